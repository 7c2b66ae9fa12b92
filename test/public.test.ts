// The contact form's endpoint through real HTTP on each store: a message is stored and mailed to
// the company with the sender as Reply-To; refused input stores nothing and sends nothing; the
// per-address limit; a message is kept and thanked for while the mail server is away. Mail is
// caught by an SMTP sink.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { publicTools } from '../protocol/index.ts';
import { CONTACT_MESSAGE_MAX } from '../protocol/public.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { client } from './support/api.ts';
import { eventually } from './support/eventually.ts';

/**
 * Passed as COMPANY_EMAIL in the suites per store only; the last test of this file leaves it unset
 * and expects another recipient.
 */
const COMPANY = 'kontak@perusahaan.test';
type Item = Record<string, string>;

/**
 * received is the very array the server appends to, so a test sees new mails in it without asking
 * again.
 */
interface Sink {
  port: number;
  received: string[];
  close(): Promise<void>;
}

async function smtpSink(): Promise<Sink> {
  const { SMTPServer } = await import('smtp-server');
  const received: string[] = [];
  // Mail is taken without a login, and STARTTLS is not offered, so the exchange stays in plain
  // text and needs no certificate.
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // The sender waits for done before its mail counts as accepted. The text is pushed first, so a
    // mail reported as sent is already in the list.
    onData(stream, _session, done) {
      let text = '';
      stream.on('data', (c: Buffer) => (text += c.toString('utf8')));
      stream.on('end', () => {
        received.push(text);
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  return {
    port: (sink.server.address() as { port: number }).port,
    received,
    close: () => new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}

/** Headers unfolded and the quoted-printable body decoded as UTF-8. */
function readMail(raw: string): { header: (name: string) => string | undefined; body: string } {
  // The first blank line ends the headers; later ones belong to the message and are put back by
  // the join.
  const [head = '', ...rest] = raw.split(/\r?\n\r?\n/);
  // A long header continues on lines that begin with a blank. Joining them lets the header look-up
  // match one whole line.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  // Soft line breaks go before the decoding: an encoded equals sign at a line's end, =3D, would
  // otherwise become "=" plus a line break and be removed as one.
  const qp = rest.join('\n\n').replace(/=\r?\n/g, '');
  // Each =XX becomes one character of the same byte value, and latin1 turns that back into the
  // byte. Only then is UTF-8 read, so =C3=A9 gives two bytes and one é.
  const bytes = Buffer.from(
    qp.replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16))),
    'latin1',
  );
  // Header names match in any case, and a missing header gives undefined rather than an empty
  // text.
  return {
    header: (name) => new RegExp(`^${name}: (.*)$`, 'mi').exec(unfolded)?.[1]?.trim(),
    body: bytes.toString('utf8').replace(/\r\n/g, '\n'),
  };
}

const send = (t: TestServer, values: Record<string, string>) => client(t.url).get<Item>(publicTools.scriptKontak, values);
/**
 * Number() is needed because the PostgreSQL driver returns a count as text.
 */
const storedCount = async (t: TestServer) =>
  Number(
    (
      await t.server.appContext.db
        .selectFrom('contact_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Runs the command line as a process of its own on the test server's database and data directory,
 * so it sees what the server has stored.
 */
function admin(t: TestServer, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', ...args], {
      env: { ...process.env, DATABASE_URL: t.settings.databaseUrl, DATA_DIR: t.settings.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.on('error', reject);
    // close comes after the output streams have ended, so out is complete. A process ended by a
    // signal has no exit code and is reported as -1.
    child.on('close', (code) => resolve({ code: code ?? -1, out }));
  });
}

for (const kind of stores()) {
  describe(`contact messages (${kind})`, () => {
    let t: TestServer;
    let sink: Sink;
    before(async () => {
      // The sink starts first because its port goes into the server's SMTP_URL. With the limit at
      // 0, this suite's messages from one address are not held back.
      sink = await smtpSink();
      t = await startTestServer(kind, { SMTP_URL: `smtp://127.0.0.1:${sink.port}`, COMPANY_EMAIL: COMPANY, CONTACT_LIMIT_PER_HOUR: '0' });
    });
    after(async () => {
      // The server stops while the sink still listens, so a mail on its way does not meet a closed
      // port.
      await t?.close();
      await sink?.close();
    });

    it('stores a message and mails it to the company, Reply-To the sender; the CLI lists it', async () => {
      const pesan = 'Selamat pagi,\r\nberapa lama proses penerbitan jaminan?\r\nTerima kasih';
      const r = await send(t, { nama: 'Budi Santoso', email: 'budi@pelanggan.test', pesan });
      assert.deepEqual(r.body, [{ status: '1', message: 'Terima kasih, pesan anda telah kami terima' }]);

      // The first row is this test's own because nothing has been sent before it. The line breaks
      // must be stored as they came, CR and LF.
      const row = await t.server.appContext.db.selectFrom('contact_messages').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual([row.nama, row.email, row.pesan, row.client], ['Budi Santoso', 'budi@pelanggan.test', pesan, '127.0.0.1']);

      // The mail may arrive after the form has been answered, so the test waits for it.
      await eventually(async () => sink.received.length, 1);
      const mail = readMail(sink.received[0]!);
      assert.equal(mail.header('To'), COMPANY);
      assert.equal(mail.header('Reply-To'), 'Budi Santoso <budi@pelanggan.test>');
      assert.match(mail.header('Subject') ?? '', /Budi Santoso/);
      assert.match(mail.body, /Nama {2}: Budi Santoso\nEmail : budi@pelanggan\.test\n/);
      // readMail turns CR LF into LF, hence the bare line breaks here, unlike in the stored text.
      assert.ok(mail.body.includes('Selamat pagi,\nberapa lama proses penerbitan jaminan?\nTerima kasih'), mail.body);

      const listed = await admin(t, ['list-messages']);
      assert.equal(listed.code, 0);
      // The message is expected with every line indented by four blanks, under a head line with
      // number, time, sender and client address.
      assert.match(
        listed.out,
        /^#\d+\t\S+\tBudi Santoso <budi@pelanggan\.test>\tfrom 127\.0\.0\.1\n {4}Selamat pagi,\n {4}berapa lama proses penerbitan jaminan\?\n {4}Terima kasih\n/m,
      );
    });

    it('refuses bad input with its own message, storing and sending nothing', async () => {
      const good = { nama: 'Sari', email: 'sari@pelanggan.test', pesan: 'Halo' };
      // Each case spoils one field of a good message, so the text in the answer can only be about
      // that field.
      const cases: Array<[string, Record<string, string>, string]> = [
        ['empty name', { ...good, nama: '' }, 'Nama harus terisi'],
        ['name of blanks', { ...good, nama: '   ' }, 'Nama harus terisi'],
        ['no e-mail', { nama: good.nama, pesan: good.pesan }, 'Email harus terisi'],
        ['empty message', { ...good, pesan: '' }, 'Pesan harus terisi'],
        ['message of line breaks', { ...good, pesan: '\r\n\r\n' }, 'Pesan harus terisi'],
        ['address without domain', { ...good, email: 'sari@' }, 'Format email tidak valid'],
        ['message over the limit', { ...good, pesan: 'a'.repeat(CONTACT_MESSAGE_MAX + 1) }, 'Pesan tidak boleh lebih dari 5.000 karakter'],
      ];
      // The test before has left a row and a mail, so the counts are compared with these and not
      // with zero.
      const storedBefore = await storedCount(t);
      const mailsBefore = sink.received.length;
      for (const [what, values, message] of cases) {
        const r = await send(t, values);
        assert.deepEqual(r.body, [{ status: '0', message }], what);
      }
      // A line break in the address could start a header of its own in the mail. It is refused
      // with a 400, unlike the cases above, which get an item of status 0.
      const headerInjection = await send(t, { ...good, email: 'sari@pelanggan.test\r\nBcc: x@y.test' });
      assert.equal(headerInjection.status, 400, 'a line break in an address is refused before the handler');
      assert.equal(await storedCount(t), storedBefore);
      assert.equal(sink.received.length, mailsBefore);

      // Together with the case one character longer, this fixes the limit on both sides: 5,000 are
      // taken and 5,001 refused.
      const longest = await send(t, { ...good, pesan: 'b'.repeat(CONTACT_MESSAGE_MAX) });
      assert.equal(longest.body?.[0]?.status, '1', 'a message of exactly the limit is taken');
      assert.equal(await storedCount(t), storedBefore + 1);
      await eventually(async () => sink.received.length, mailsBefore + 1);
    });
  });
}

describe('contact limits and a mail server that is down', () => {
  it('takes the set number of messages per client address and hour, then refuses', async () => {
    const sink = await smtpSink();
    const t = await startTestServer('sqlite', { SMTP_URL: `smtp://127.0.0.1:${sink.port}`, CONTACT_LIMIT_PER_HOUR: '2' });
    try {
      const msg = { nama: 'Rina', email: 'rina@pelanggan.test', pesan: 'Tanya produk' };
      const statuses = [];
      // Sent one after another, so the third is certain to be the one over the limit of 2.
      for (let i = 0; i < 3; i++) statuses.push((await send(t, msg)).body?.[0]);
      assert.deepEqual(
        statuses.map((s) => s?.status),
        ['1', '1', '0'],
      );
      assert.equal(statuses[2]?.message, 'Terlalu banyak pesan dari alamat ini, silakan coba lagi nanti');
      // The refused message must not have been stored either.
      assert.equal(await storedCount(t), 2);
      await eventually(async () => sink.received.length, 2);
    } finally {
      await t.close();
      await sink.close();
    }
  });

  it('keeps the message and thanks the sender while the mail server is down; its mail waits in the outbox', async () => {
    // Nothing is expected to listen on port 1, so each attempt to send fails at the connection.
    const t = await startTestServer('sqlite', { SMTP_URL: 'smtp://127.0.0.1:1' });
    try {
      const r = await send(t, { nama: 'Rina', email: 'rina@pelanggan.test', pesan: 'Tanya produk' });
      assert.deepEqual(r.body, [{ status: '1', message: 'Terima kasih, pesan anda telah kami terima' }]);
      assert.equal(await storedCount(t), 1);
      const mail = () => t.server.appContext.db.selectFrom('mail_outbox').select(['kind', 'recipient', 'reply_to', 'sent_at', 'failed_at']).execute();
      // Waits until sending has been tried at least once; before that, an unsent mail would say
      // nothing about the failure. The length is tested first because the second query throws on
      // an empty outbox.
      await eventually(
        async () =>
          (await mail()).length === 1 && (await t.server.appContext.db.selectFrom('mail_outbox').select('attempts').executeTakeFirstOrThrow()).attempts > 0,
        true,
      );
      // Both times are null: the mail is neither sent nor given up.
      assert.deepEqual(await mail(), [{ kind: 'contact', recipient: 'info@nuvara.test', reply_to: 'rina@pelanggan.test', sent_at: null, failed_at: null }]);
    } finally {
      await t.close();
    }
  });
});
