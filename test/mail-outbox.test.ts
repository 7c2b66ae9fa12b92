// Every mail goes through the outbox: the public forms and marketing's registration answer at once
// while the mail server hangs, and their mails go out once it answers, with links that work; a
// mail held by a sender that died goes out when its lease ends, and a live sender keeps renewing
// its lease; an e-mail address is one plain address wherever one is stored or mailed.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { accounts, publicTools } from '../protocol/index.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { issueMailedLink } from '../server/accounts/one-time-links.ts';
import { addUser } from '../server/accounts/operator.ts';
import { insertUser } from '../server/accounts/repository.ts';
import { claimNext, queueContactMail } from '../server/mail/outbox.ts';
import { contactMail } from '../server/mail/templates.ts';
import { readSettings } from '../server/settings.ts';
import { type Fixture, startFixture } from './applications-fixture.ts';
import { client } from './support/api.ts';
import { eventually } from './support/eventually.ts';
import { postForm } from './support/mail.ts';
import { useSecret } from './support/secrets.ts';
import { startTestServer, stores } from './support/server.ts';
import { type SmtpSink, startSmtpSink } from './support/smtp-sink.ts';

/**
 * Passed to the server as COMPANY_EMAIL, so it is the recipient the contact mails are looked up
 * under.
 */
const COMPANY = 'kontak@perusahaan.test';
const PASSWORD = useSecret('Rahasia-Outbox-2026');
// Names that would add a recipient if they were ever joined with the address into one string.
const SNEAKY_NAME = 'Rina, Evil <evil@attacker.test>';
type Item = Record<string, string>;

/**
 * Apart from address and name the fields are fixed, and the first test shows them accepted, so a
 * refusal in the bad-address test comes from the address.
 */
const registration = (email: string, nama: string) => ({
  email,
  password: PASSWORD,
  grup: 'principal',
  user_level: '2',
  nama,
  niper: '4455',
  npwp: '123456789012345',
  namapt: 'PT Outbox Jaya',
});
/**
 * The nik is the same on each call; a test that registers two agents has to override it, as the
 * warm-up round does with its own value.
 */
const agentForm = (email: string, nama: string, kantoruser: number) => ({
  email,
  grup: 'agen',
  user_level: '1',
  nama,
  kantoruser: String(kantoruser),
  nik: '3578010101900009',
  npwp: '',
  jenis_agen: 'perseorangan',
});

/** How long a call takes to answer, in milliseconds. */
async function timed<T>(call: () => Promise<T>): Promise<[T, number]> {
  // performance.now() runs steadily even if the system clock is set meanwhile. A call that rejects
  // passes its error on and yields no time.
  const start = performance.now();
  const answer = await call();
  return [answer, Math.round(performance.now() - start)];
}

for (const kind of stores()) {
  describe(`every mail through the outbox (${kind})`, () => {
    // The tests below share the server, the sink and the stored rows, so they compare with counts
    // taken beforehand instead of assuming an empty start.
    let f: Fixture;
    let sink: SmtpSink;
    let companyId: number;
    before(async () => {
      // The sink starts first because its URL goes into the server's settings, and it starts
      // silent so that the first test finds the mail server hanging.
      sink = await startSmtpSink({ silent: true });
      // The short retry base lets mails that failed against the silent sink go out soon after it
      // answers. The limits are 0 because the tests send a dozen or more of the same form from one
      // address, and a refusal for that reason would hide the one being tested.
      f = await startFixture(kind, {
        SMTP_URL: sink.url,
        COMPANY_EMAIL: COMPANY,
        MAIL_RETRY_BASE_MS: '100',
        REGISTER_LIMIT_PER_HOUR: '0',
        RESET_LIMIT_PER_HOUR: '0',
        CONTACT_LIMIT_PER_HOUR: '0',
      });
      // The agent registration names its company by id in kantoruser, so an existing one is
      // needed; ordering by id makes the choice repeatable.
      companyId = (await f.db.selectFrom('companies').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    });
    // The server closes before the sink it sends to. The optional calls cover a start that failed
    // before one of them was set.
    after(async () => {
      await f?.t.close();
      await sink?.close();
    });

    it('answers each form at once while the mail server hangs, and sends every mail once it answers', async (t) => {
      const anonymous = client(f.t.url);
      // Each form once to warm the server up, then once measured: addresses by round.
      const rounds = [
        { reset: f.cluster03.email, principal: 'pemanasan@outbox.test', agent: 'agen.pemanasan@test.id', nik: '3578010101900008' },
        { reset: f.keuangan.email, principal: 'daftar@outbox.test', agent: 'agen.outbox@test.id', nik: '3578010101900009' },
      ];
      // Each round has addresses of its own, since a second registration with the first round's
      // address would be a duplicate and not a fair measurement.
      for (const [round, a] of rounds.entries()) {
        // The calls are wrapped in functions so that nothing is sent until timed() starts its
        // clock.
        const forms: Array<[string, () => Promise<{ status: number; body?: Item[] | undefined }>]> = [
          ['contact', () => anonymous.get<Item>(publicTools.scriptKontak, { nama: SNEAKY_NAME, email: 'rina@pelanggan.test', pesan: 'Halo' })],
          ['password reset', () => anonymous.get<Item>(accounts.lupa, { email: a.reset, password: useSecret('Baru-Outbox-2026') }, { method: 'POST' })],
          ['self-registration', () => anonymous.get<Item>(accounts.registerPrincipal, registration(a.principal, SNEAKY_NAME), { method: 'POST' })],
          ['agent registration', () => f.pemasaran.api.get<Item>(B.register, { ...agentForm(a.agent, SNEAKY_NAME, companyId), nik: a.nik })],
        ];
        // The forms run one after another, so no form's time includes the load of the others.
        for (const [what, call] of forms) {
          const [answer, ms] = await timed(call);
          assert.equal(answer.status, 200, what);
          // A refusal arrives as an item with status '0' and a message, so the item is checked as
          // well as the HTTP status.
          assert.equal(answer.body?.[0]?.status, '1', `${what}: ${JSON.stringify(answer.body)}`);
          // The warm-up answers must succeed too, but their time is not judged.
          if (round === 0) continue;
          t.diagnostic(`${what}: ${ms} ms`);
          // The probe holds the 200 ms target; here a busy machine's hashing must not fail a form that
          // plainly did not wait for the silent mail server, whose timeout is 30 s.
          assert.ok(ms < 3000, `${what} answered in ${ms} ms`);
        }
      }
      // With all eight forms already answered, an empty sink shows that none of the answers waited
      // for its mail to be delivered.
      assert.equal(sink.accepted.length, 0, 'nothing got through yet');

      await sink.answer();
      // Two rounds of four forms queue one mail each, hence 8.
      await eventually(async () => sink.accepted.length, 8, 10_000, 'every queued mail delivered');
      // Two mails went to COMPANY and this finds the first to arrive; either will do, because both
      // rounds sent the same contact form.
      const to = (address: string) => sink.accepted.find((m) => m.to === address);
      // Delivery order is not fixed, so both lists are sorted. COMPANY stands in the expected list
      // twice, once per round; comparing whole lists would show a lost mail, a doubled one or an
      // extra recipient.
      assert.deepEqual(sink.accepted.map((m) => m.to).sort(), rounds.flatMap((a) => [COMPANY, a.reset, a.principal, a.agent]).sort());
      // The names were given apart from the addresses: they show, quoted, and reach no one.
      assert.match(to(COMPANY)!.replyTo, /^"Rina, Evil <evil@attacker\.test>" <rina@pelanggan\.test>$/);
      assert.match(to('daftar@outbox.test')!.toHeader, /^"Rina, Evil <evil@attacker\.test>" <daftar@outbox\.test>$/);

      // The links were made at send time, work, and were never stored in the clear.
      const stored = JSON.stringify(await f.db.selectFrom('mail_outbox').selectAll().execute());
      // The as const keeps each row a tuple, so that done is typed as a pattern and address and
      // path as strings.
      for (const [address, path, done] of [
        ['daftar@outbox.test', '/akun/aktivasi', /Akun Anda sudah aktif/],
        [f.keuangan.email, '/akun/konfirmasi-password', /Password baru Anda sudah berlaku/],
      ] as const) {
        // The path is part of the pattern, so a link of another kind in this mail would not match.
        // No match gives undefined, which the next assertion reports.
        const token = new RegExp(`${path}\\?token=([A-Za-z0-9_-]{43})`).exec(to(address)!.text)?.[1];
        assert.ok(token, `a link in the mail to ${address}`);
        useSecret(token);
        // The stored text covers all columns of all outbox rows and was read after delivery, so a
        // token written back while sending would be found as well.
        assert.ok(!stored.includes(token), 'the outbox holds no token');
        // The token is posted as a form field, and the page's text then shows whether the account
        // was activated or the new password took effect.
        const opened = await postForm(`${f.t.url}${path}`, { token });
        assert.equal(opened.status, 200, address);
        assert.match(opened.text, done);
      }
      // The agent's link is checked for its form and is not opened.
      assert.match(to('agen.outbox@test.id')!.text, /\/akun\/pilih-password\?token=[A-Za-z0-9_-]{43}/);
    });

    it('refuses an address that is not one plain address on every entry that stores one', async () => {
      // The first three entries hold list separators; then come quoting, angle brackets, comments,
      // a backslash, a second @ and a domain without a dot. The last two are about length: 65
      // letters before the @, one more than the 64 SMTP allows, and 257 characters in all (2 + 250
      // + 5).
      const bad = [
        'new.agent,someone.else@demo.test',
        'new.agent@demo.test,someone.else@demo.test',
        'a;b@demo.test',
        '"a"@demo.test',
        'Nama<a@demo.test>',
        '<a@demo.test>',
        'a(b)@demo.test',
        'a\\b@demo.test',
        'a@b@demo.test',
        'a@demo',
        `${'a'.repeat(65)}@demo.test`,
        `a@${'b'.repeat(250)}.test`,
      ];
      // Promise.all keeps the order of the table names whichever query ends first, so two results
      // can be compared as JSON text.
      const counts = async () =>
        Promise.all(
          (['users', 'principals', 'contact_messages', 'mail_outbox'] as const).map(
            async (table) =>
              (
                await f.db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
          ),
        );
      // Earlier tests left rows in these tables, so the check is that the counts stay the same,
      // not that they are zero.
      const before = JSON.stringify(await counts());
      const anonymous = client(f.t.url);
      const cbPrincipal = {
        nama_principal: 'PT Alamat Aneh',
        nama_direktur: 'Ani',
        alamat_principal: 'Jl. Satu',
        npwp: '01.234.567.8-901.000',
        nib: '123',
        niper: '',
        no_telpon: '0812345678',
      };
      // Each entry point is reduced to a function from an address to its refusal message, with
      // undefined when there is none, so one loop can drive them all.
      const entries: Array<[string, (email: string) => Promise<string | undefined>]> = [
        [
          'self-registration',
          async (email) => (await anonymous.get<Item>(accounts.registerPrincipal, registration(email, 'Ani'), { method: 'POST' })).body?.[0]?.message,
        ],
        ['agent registration', async (email) => (await f.pemasaran.api.get<Item>(B.register, agentForm(email, 'Ani', companyId))).body?.[0]?.message],
        [
          "an agent's principal",
          async (email) => (await f.agent.api.get<Item>(A.tambahPrincipal, { ...cbPrincipal, email_principal: email })).body?.[0]?.message,
        ],
        ['contact', async (email) => (await anonymous.get<Item>(publicTools.scriptKontak, { nama: 'Ani', email, pesan: 'Halo' })).body?.[0]?.message],
        [
          'password reset',
          async (email) => (await anonymous.get<Item>(accounts.lupa, { email, password: useSecret('Baru-Aneh-2026') }, { method: 'POST' })).body?.[0]?.message,
        ],
        [
          'operator add-user',
          async (email) => {
            // The operator's command is called directly, without HTTP, and reports through ok and
            // message instead of an item.
            const r = await addUser(f.db, { role: 'kanit', email, nama: 'Ani', password: PASSWORD, officeId: '02' });
            return r.ok ? undefined : r.message;
          },
        ],
      ];
      // The keys must equal the entry names above, as the loop looks its pattern up by name. The
      // reset gives the same text as for an unknown address, and the agent's principal form has a
      // separate message for one that is too long.
      const refusals: Record<string, RegExp> = {
        'self-registration': /^Format email tidak valid$/,
        'agent registration': /^Format email tidak valid$/,
        "an agent's principal": /^(Alamat email tidak valid|Email terlalu panjang)$/,
        contact: /^Format email tidak valid$/,
        'password reset': /^Email Tidak Terdaftar !$/,
        'operator add-user': /not an e-mail address/i,
      };
      for (const [entry, call] of entries) {
        // An address that was accepted without a message becomes 'taken', which none of the
        // patterns match, so the test fails and names the entry and the address.
        for (const email of bad) assert.match((await call(email)) ?? 'taken', refusals[entry]!, `${entry}: ${email}`);
      }
      assert.equal(JSON.stringify(await counts()), before, 'nothing stored, nothing queued');
    });

    it('mails nothing to a stored address that is not plain, and refuses its reset', async () => {
      // An account stored before the rule: its address must never be split into two recipients.
      const email = 'lama.agent,someone.else@demo.test';
      // The first test already did this if it got that far; repeating it keeps this test from
      // depending on that.
      await sink.answer();
      // Inserted through the repository, because the entry points in the test above refuse such an
      // address.
      const id = await insertUser(f.db, { email, passwordHash: null, role: 'agen', nama: 'Lama', state: 'pending', companyId });
      const reset = await client(f.t.url).get<Item>(accounts.lupa, { email, password: useSecret('Baru-Lama-2026') }, { method: 'POST' });
      assert.deepEqual(reset.body, [{ status: '0', message: 'Email Tidak Terdaftar !' }]);
      // The sink still holds the earlier mails, so what arrives next is counted from here.
      const mailed = sink.accepted.length;
      // The public reset has just refused this address, so the mail is queued directly to bring
      // the bad address before the sender itself.
      await f.db.transaction().execute((tx) => issueMailedLink(tx, f.t.settings, { id, email, nama: 'Lama' }, 'choose'));
      const row = () => f.db.selectFrom('mail_outbox').select(['skipped_at', 'last_error']).where('user_id', '=', id).executeTakeFirstOrThrow();
      // Queued outside a request: another request's wake finds it.
      await client(f.t.url).get(publicTools.scriptKontak, { nama: 'Ani', email: 'ani@pelanggan.test', pesan: 'Bangun' });
      // The sender must mark the mail as skipped with a reason, instead of trying it again later.
      await eventually(async () => (await row()).last_error, 'not one plain address', 10_000);
      assert.equal(typeof (await row()).skipped_at, 'string');
      // Exactly one more mail than before: the contact form's. A mail to the bad address would
      // show as a second one or as the last recipient.
      await eventually(async () => sink.accepted.length, mailed + 1, 10_000);
      assert.deepEqual(sink.accepted.at(-1)!.to, COMPANY, 'only the contact mail went out');
    });
  });
}

describe('the lease of a mail being sent', () => {
  it('sends a mail whose sender died once its lease ends', async () => {
    const sink = await startSmtpSink();
    // With a lease of 2 s and a poll each second, the mail should be taken up between 2 and about
    // 3 s after the claim.
    const t = await startTestServer('sqlite', { SMTP_URL: sink.url, MAIL_LEASE_SECONDS: '2', MAIL_POLL_SECONDS: '1' });
    try {
      const db = t.server.appContext.db;
      // Queued and claimed in one transaction by a sender that never finishes.
      const claimedAt = Date.now();
      // The two steps commit together, so the running server never sees the mail unclaimed; queued
      // on its own, it could be sent before the test claims it.
      await db.transaction().execute(async (tx) => {
        const receivedAt = new Date().toISOString();
        await queueContactMail(tx, contactMail(COMPANY, { nama: 'Ani', email: 'ani@pelanggan.test', pesan: 'Halo', receivedAt }), receivedAt);
        // The last argument matches the server's lease of 2 seconds. Nothing here renews it, which
        // is what makes this sender count as dead.
        assert.ok(await claimNext(tx, 'sqlite', 2), 'the dead sender holds the mail');
      });
      await eventually(async () => sink.accepted.length, 1, 10_000);
      const after = Date.now() - claimedAt;
      // The lower bound shows that the lease was respected, with 100 ms to spare for clock
      // differences; the upper one allows the lease, one poll and a second for sending.
      assert.ok(after >= 1900 && after < 4000, `sent ${after} ms after the claim`);
    } finally {
      await t.close();
      await sink.close();
    }
  });

  it('renews the lease while a send hangs, so that no other sender takes the mail meanwhile', async () => {
    // A killed process's mail goes again within about a minute: the lease, plus a poll at most.
    assert.ok(readSettings({}).statusMail.leaseSeconds <= 60, 'the default lease');
    const hanging = await startSmtpSink({ silent: true });
    // The lease of 1 s is far shorter than the hang, so it has to be renewed several times during
    // the test. The short grace period keeps the close from waiting long for a send that will not
    // finish.
    const t = await startTestServer('sqlite', { SMTP_URL: hanging.url, MAIL_LEASE_SECONDS: '1', SHUTDOWN_GRACE_SECONDS: '1' });
    try {
      const db = t.server.appContext.db;
      await client(t.url).get(publicTools.scriptKontak, { nama: 'Ani', email: 'ani@pelanggan.test', pesan: 'Halo' });
      const row = () => db.selectFrom('mail_outbox').select(['claim_id', 'claimed_until', 'attempts']).executeTakeFirstOrThrow();
      // The form answers before the sender has taken the mail, so the test waits for a claim
      // before noting whose it is.
      await eventually(async () => (await row()).claim_id !== null, true, 10_000);
      const first = await row();
      // Two and a half leases pass here. Without renewal the lease would have run out, and a new
      // claim would have put another claim_id on the row.
      await new Promise((r) => setTimeout(r, 2500));
      const later = await row();
      assert.equal(later.claim_id, first.claim_id, 'still held by the same send');
      // A send that is still hanging has not been counted as a failed attempt.
      assert.equal(later.attempts, 0);
      assert.ok(Date.parse(later.claimed_until!) > Date.now(), `the lease runs on (until ${later.claimed_until})`);
    } finally {
      await t.close();
      await hanging.close();
    }
  });
});
