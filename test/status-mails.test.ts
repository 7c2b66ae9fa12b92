// Status mails through real HTTP on each store, to a local SMTP server: by default one mail per
// milestone of the whole road (every status change with STATUS_MAILS=all), in order, to the
// applicant's address, the issue with its certificate; a mail
// server that fails twice still gets each mail exactly once; two servers on one store send each
// once; a server process killed after a decision's commit sends that decision's mail after
// restart; a stop lets a send finish or gives it back; an unsubscribed account gets none.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import { issueUnsubscribeLink } from '../server/mail/unsubscribe.ts';
import {
  addReviewChain,
  type Caller,
  cbAgentForm,
  cbPrincipalForm,
  type Fixture,
  pdfBase64,
  type ReviewChain,
  type Staff,
  staffBefore,
  staffThrough,
  startFixture,
  only,
} from './applications-fixture.ts';
import { type Client, client } from './support/api.ts';
import { postForm } from './support/mail.ts';
import { expectedInvoice, policyNumberOf, shownInvoice } from './support/payments-road.ts';
import { useSecret } from './support/secrets.ts';
import { startTestServer, stores } from './support/server.ts';
import { type SinkMail, type SmtpSink, startSmtpSink } from './support/smtp-sink.ts';
import { startChildServer } from './support/child-server.ts';

type Item = Record<string, unknown>;

const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));

/**
 * Polls every 25 ms until the condition holds, 15 seconds at most by default. The condition is
 * tested before the clock, so it runs at least once, and an error it throws ends the wait at once.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The road's calls, each through the caller's own client, on `via`'s server when given or another server's client when one is. */
function roadOf(f: Fixture, via?: string) {
  const on = (c: Client): Client => (via ? client(via, c.token) : c);
  const newest = () => f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return {
    /** An application of the agent or of a principal, sent on for review; its number. */
    async submit(who: Caller = f.agent): Promise<string> {
      if (who === f.agent) {
        accepted(only((await on(f.agent.api).get(A.scriptPengajuan, cbAgentForm(f))).body));
        const row = await newest();
        const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await on(f.agent.api).upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
        accepted(
          only((await on(f.agent.api).get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body),
        );
        return row.nomor;
      }
      const form = cbPrincipalForm(who.email, f.cbObligeeId);
      accepted(only((await on(who.api).get(A.scriptPengajuanPrincipal, { ...form, status_proses: '1' })).body));
      const row = await newest();
      const up = { nomor_transaksi: row.nomor, jenis_dokumen: '16', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await on(who.api).upload(A.uploadDocumentCustomBondPrincipal, up)).body?.status, '1');
      accepted(only((await on(who.api).get(A.scriptPengajuanEditPrincipal, { ...form, notrans: row.nomor, status_proses: '3' })).body));
      return row.nomor;
    },
    async approve(who: Staff, nomor: string, api: Client = on(who.api), method = 'cash_base') {
      const d = only((await on(who.api).get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body);
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: `Analisa ${who.email}`,
        metode_pembayaran: method,
        jenis_pengajuan: String(d.jenis_pengajuan ?? ''),
        user_create: String(d.user_create ?? ''),
      };
      accepted(only((await api.get(B.approveDataPengajuan, params)).body));
    },
    async reject(who: Staff, nomor: string, note: string, api: Client = on(who.api)) {
      const params = { user_id: String(who.id), nomor_polis: nomor, level_user: String(who.level), keterangan_analisa: note };
      accepted(only((await api.get(B.rejectDataPengajuan, params)).body));
    },
    /** The agent's proof and payment confirmation of the application's invoice; its number. */
    async pay(nomor: string): Promise<string> {
      const inv = await f.db
        .selectFrom('invoices as i')
        .innerJoin('applications as a', 'a.id', 'i.application_id')
        .select(['i.no_reg', 'i.noinvoice', 'i.total'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      const proof = { nomor_transaksi: inv.no_reg, jenis_dokumen: '24', file_dokumen: pdfBase64(3000), keterangan_dokumen: 'Upload Bukti Bayar' };
      assert.equal((await on(f.agent.api).upload(Pay.uploadBuktiBayar, { ...proof, id_user: String(f.agent.id), user_create: 'agen' })).body?.status, 1);
      const confirmation = {
        total: String(inv.total),
        invoice: inv.noinvoice,
        notrans: nomor,
        pembayaran: String(inv.total),
        tglbayar: jakartaDay(new Date()),
        referensi: 'TRF-001',
        pengirim: 'Budi Santoso',
      };
      accepted(only((await on(f.agent.api).get(PRODUCT_LINES.CB.endpoints.agen.confirm, confirmation)).body));
      return inv.noinvoice;
    },
    async cancel(nomor: string, note: string) {
      const params = { agen: '', jenispenjaminan: 'CB', notrans: nomor, userid: String(f.agent.id), jenisrevisi: '2', keteranganrevisi: note };
      accepted(only((await on(f.agent.api).get(A.scriptPengajuanRevisi, params)).body));
    },
    /** Whether every queued mail has been sent, skipped or given up. */
    async outboxIdle(): Promise<boolean> {
      const pending = await f.db
        .selectFrom('mail_outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('skipped_at', 'is', null)
        .where('failed_at', 'is', null)
        .execute();
      return pending.length === 0;
    },
  };
}

/**
 * Finds an application's mails by its number in the text and keeps the order in which the mail
 * server accepted them, which is what the order checks rest on.
 */
const about = (sink: SmtpSink, nomor: string): SinkMail[] => sink.accepted.filter((m) => m.text.includes(nomor));

for (const kind of stores()) {
  describe(`status mails on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain;
    let sink: SmtpSink;
    let road: ReturnType<typeof roadOf>;
    before(async () => {
      sink = await startSmtpSink();
      f = await startFixture(kind, { SMTP_URL: sink.url, MAIL_RETRY_BASE_MS: '50', MAIL_RETRY_CEILING_MS: '400' });
      s = await addReviewChain(f);
      road = roadOf(f);
    });
    after(async () => {
      await f?.t.close();
      await sink?.close();
    });

    // The same road mailed by default (milestones) and by a server on the store set to mail every change.
    const roads: Array<[string, Record<string, string> | null, (nomor: string, noinvoice: string, policy: string) => string[]]> = [
      [
        'the milestones by default',
        null,
        (nomor, noinvoice, policy) => [
          `Pengajuan ${nomor} telah dikirim`,
          `Invoice pengajuan ${nomor} sudah terbit`,
          `Pembayaran ${noinvoice} terverifikasi`,
          `Polis ${policy} telah terbit`,
          `Pengajuan ${nomor} dibatalkan`,
        ],
      ],
      [
        'every change with STATUS_MAILS=all',
        { STATUS_MAILS: 'all' },
        (nomor, noinvoice, policy) => [
          `Pengajuan ${nomor} telah dikirim`,
          `Pengajuan ${nomor} disetujui Cluster`,
          `Pengajuan ${nomor} disetujui Kanit`,
          `Pengajuan ${nomor} disetujui Cabang`,
          `Invoice pengajuan ${nomor} sudah terbit`,
          `Konfirmasi pembayaran ${noinvoice} diterima`,
          `Pembayaran ${noinvoice} terverifikasi`,
          `Polis ${policy} telah terbit`,
          `Pengajuan ${nomor} dibatalkan`,
        ],
      ],
    ];
    for (const [what, env, expected] of roads)
      it(`mails the agent ${what} of the whole road once, in order, the issue with its certificate`, async () => {
        const other = env ? await startTestServer('sqlite', { DATABASE_URL: f.t.settings.databaseUrl, SMTP_URL: sink.url, ...env }) : undefined;
        try {
          const road = roadOf(f, other?.url);
          const nomor = await road.submit();
          for (const who of staffThrough(s, 'kacab')) await road.approve(who, nomor);
          const noinvoice = await road.pay(nomor);
          await road.approve(s.keuangan, nomor);
          await road.approve(s.administrator, nomor);
          await road.cancel(nomor, 'Salah input nilai jaminan');
          // The issued policy's cancellation takes the administrator's approval, whose note the mail carries.
          await road.approve(s.administrator, nomor);
          await until('the outbox to empty', road.outboxIdle);

          const mails = about(sink, nomor);
          const policy = await policyNumberOf(f.db, nomor);
          const subjects = expected(nomor, noinvoice, policy);
          assert.deepEqual(
            mails.map((m) => m.subject),
            subjects,
          );
          const mail = (subject: string) => mails[subjects.indexOf(subject)]!;
          assert.deepEqual(new Set(mails.map((m) => m.to)), new Set([f.agent.email]));
          assert.match(mail(`Pembayaran ${noinvoice} terverifikasi`).text, /Status saat ini: Menunggu Approval Administrator\./);
          // the invoice's figures, as the application's fee and the settings make them
          const noReg = (await f.db.selectFrom('invoices').select('no_reg').where('noinvoice', '=', noinvoice).executeTakeFirstOrThrow()).no_reg;
          const shown = shownInvoice(await expectedInvoice(f.db, f.t.settings, nomor));
          const invoiceLines = [
            `Nomor Invoice : ${noinvoice}`,
            `Nomor Registrasi : ${noReg}`,
            `Ujrah (IJK) : ${shown.ujrah}`,
            `Biaya Admin : ${shown.admin}`,
            `Materai : ${shown.materai}`,
            `Total : ${shown.total}`,
            '',
            `Pembayaran ke rekening ${shown.bank} nomor ${shown.rekening}.`,
          ].join('\n');
          const invoiceText = mail(`Invoice pengajuan ${nomor} sudah terbit`).text.replace(/\r\n/g, '\n');
          assert.ok(invoiceText.includes(invoiceLines), `${invoiceLines}\nin\n${invoiceText}`);
          const cancelledMail = mail(`Pengajuan ${nomor} dibatalkan`).text;
          assert.ok(cancelledMail.includes(`Keterangan: Analisa ${s.administrator.email}`), cancelledMail);
          for (const m of mails) assert.match(m.text, /\/akun\/berhenti-langganan\?token=[A-Za-z0-9_-]{43}/);

          const stored = await f.db
            .selectFrom('policies as p')
            .innerJoin('applications as a', 'a.id', 'p.application_id')
            .select('p.pdf')
            .where('a.nomor', '=', nomor)
            .executeTakeFirstOrThrow();
          assert.deepEqual(
            mails.map((m) => m.pdfs.length),
            subjects.map((subject) => (subject === `Polis ${policy} telah terbit` ? 1 : 0)),
          );
          const issued = mail(`Polis ${policy} telah terbit`);
          assert.ok(issued.pdfs[0]!.equals(Buffer.from(stored.pdf)), 'the attachment is the stored certificate');
          assert.match(issued.text, new RegExp(`Polis nomor ${policy} untuk pengajuan Anda nomor ${nomor} telah terbit`));
        } finally {
          await other?.close();
        }
      });

    it('mails the milestones of the receivable road: its invoice, the issue and the later payment', async () => {
      const nomor = await road.submit();
      for (const who of staffBefore(s, 'kacab')) await road.approve(who, nomor);
      await road.approve(s.kacab, nomor, s.kacab.api, 'piutang');
      await road.approve(s.keuangan, nomor);
      await road.approve(s.administrator, nomor);
      const noinvoice = await road.pay(nomor);
      await road.approve(s.keuangan, nomor);
      await until('the outbox to empty', road.outboxIdle);
      assert.deepEqual(
        about(sink, nomor).map((m) => m.subject),
        [
          `Pengajuan ${nomor} telah dikirim`,
          `Invoice piutang pengajuan ${nomor} sudah terbit`,
          `Polis ${await policyNumberOf(f.db, nomor)} telah terbit`,
          `Pembayaran ${noinvoice} terverifikasi`,
        ],
      );
    });

    it('gets each mail to a mail server that fails twice exactly once, in order', async () => {
      const before = sink.attempts();
      sink.failNext(2);
      const nomor = await road.submit();
      await road.reject(s.cluster, nomor, 'Dokumen kurang');
      await until('the outbox to empty', road.outboxIdle);
      assert.deepEqual(
        about(sink, nomor).map((m) => m.subject),
        [`Pengajuan ${nomor} telah dikirim`, `Pengajuan ${nomor} ditolak`],
      );
      assert.equal(sink.attempts() - before, 4, 'two refused, two accepted');
    });

    it('tells a principal of the rejection with its note; an account that unsubscribed gets no mail', async () => {
      const nomor = await road.submit(f.principal);
      await road.reject(s.cluster, nomor, 'Dokumen SKEP tidak terbaca');
      const other = await road.submit(f.otherPrincipal);
      await until('the outbox to empty', road.outboxIdle);
      const mine = about(sink, nomor);
      assert.deepEqual(
        mine.map((m) => [m.to, m.subject]),
        [
          [f.principal.email, `Pengajuan ${nomor} telah dikirim`],
          [f.principal.email, `Pengajuan ${nomor} ditolak`],
        ],
      );
      assert.match(mine[1]!.text, /Catatan: Dokumen SKEP tidak terbaca/);

      // the other principal turns the mails off with the link of their submission's mail
      const [submittedMail] = about(sink, other);
      assert.equal(submittedMail?.to, f.otherPrincipal.email);
      const link = /(http:\/\/[^\s]+\/akun\/berhenti-langganan)\?token=([A-Za-z0-9_-]{43})/.exec(submittedMail!.text);
      assert.ok(link, 'an unsubscribe link');
      const token = useSecret(link[2]!);
      const page = await fetch(`${link[1]}?token=${token}`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<button type="submit">Berhenti Berlangganan<\/button>/);
      assert.equal((await postForm(link[1]!, { token })).status, 200);
      assert.equal((await postForm(link[1]!, { token })).status, 410, 'the link works once');

      await road.reject(s.cluster, other, 'Nilai jaminan melebihi batas');
      const later = await road.submit(f.otherPrincipal);
      await until('the outbox to empty', road.outboxIdle);
      assert.deepEqual(
        sink.accepted.filter((m) => m.to === f.otherPrincipal.email).map((m) => m.subject),
        [`Pengajuan ${other} telah dikirim`],
      );
      assert.equal(about(sink, later).length, 0);
    });

    it('sends each mail once when two servers on the store send at the same time', async () => {
      const other = await startTestServer('sqlite', { DATABASE_URL: f.t.settings.databaseUrl, SMTP_URL: sink.url, MAIL_POLL_SECONDS: '1' });
      const numbers: string[] = [];
      try {
        for (let i = 0; i < 4; i++) numbers.push(await road.submit());
        // Half the rejections through the other server, which wakes its own sender.
        for (const [i, nomor] of numbers.entries())
          await road.reject(s.cluster, nomor, 'Dokumen kurang', i % 2 ? client(other.url, s.cluster.api.token) : s.cluster.api);
        await until('the outbox to empty', road.outboxIdle);
      } finally {
        await other.close();
      }
      for (const nomor of numbers)
        assert.deepEqual(
          about(sink, nomor).map((m) => m.subject),
          [`Pengajuan ${nomor} telah dikirim`, `Pengajuan ${nomor} ditolak`],
        );
    });
  });

  describe(`status mails sent by server child processes on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain;
    const cleanups: Array<() => Promise<void> | void> = [];
    before(async () => {
      // This process only queues: the mails are the child processes' to send.
      f = await startFixture(kind, { MAIL_SENDER: '0' });
      s = await addReviewChain(f);
    });
    // Each test's processes and mail servers end with it, so none sends another test's mails.
    afterEach(async () => {
      for (const c of cleanups.splice(0).reverse()) await c();
    });
    after(async () => f?.t.close());

    /** The real server as a child process on the fixture's database. */
    async function childServer(smtpUrl: string, env: Record<string, string> = {}) {
      const server = await startChildServer(f.t.settings.databaseUrl, { SMTP_URL: smtpUrl, MAIL_LEASE_SECONDS: '2', ...env });
      cleanups.push(server.close);
      return server;
    }

    it("sends a decision's mail after a restart when the process died after the decision's commit", async () => {
      const road = roadOf(f);
      const nomor = await road.submit();
      // The first process takes the submission's mail to a mail server that never answers.
      const hanging = await startSmtpSink({ hang: true });
      cleanups.push(() => hanging.close());
      const first = await childServer(hanging.url);
      await until('the submission mail to reach the mail server', () => hanging.attempts() === 1);
      // The cluster's rejection is taken and committed by that process, which then dies.
      await road.reject(s.cluster, nomor, 'Dokumen kurang', client(first.url, s.cluster.api.token));
      const queued = await f.db
        .selectFrom('mail_outbox as o')
        .innerJoin('applications as a', 'a.id', 'o.application_id')
        .select('o.kind')
        .where('a.nomor', '=', nomor)
        .orderBy('o.id')
        .execute();
      assert.deepEqual(
        queued.map((q) => q.kind),
        ['submitted', 'rejected'],
      );
      await first.kill();
      assert.equal(hanging.attempts(), 1, 'the rejection was not mailed before the process died');

      const sink = await startSmtpSink();
      cleanups.push(() => sink.close());
      await childServer(sink.url);
      await until('both mails after the restart', async () => (await road.outboxIdle()) && sink.accepted.length === 2);
      assert.deepEqual(
        sink.accepted.map((m) => [m.to, m.subject]),
        [
          [f.agent.email, `Pengajuan ${nomor} telah dikirim`],
          [f.agent.email, `Pengajuan ${nomor} ditolak`],
        ],
      );
    });

    it('gives a send that hangs at SIGTERM back, and the next process sends it without waiting for the lease', async () => {
      const road = roadOf(f);
      const nomor = await road.submit();
      const hanging = await startSmtpSink({ hang: true });
      cleanups.push(() => hanging.close());
      const long = { MAIL_LEASE_SECONDS: '600', SHUTDOWN_GRACE_SECONDS: '2' };
      const first = await childServer(hanging.url, long);
      await until('the mail to reach the mail server', () => hanging.attempts() === 1);
      assert.equal(await first.kill('SIGTERM'), 0);
      const sink = await startSmtpSink();
      cleanups.push(() => sink.close());
      await childServer(sink.url, long);
      await until('the mail after the restart', road.outboxIdle);
      assert.deepEqual(
        sink.accepted.map((m) => m.subject),
        [`Pengajuan ${nomor} telah dikirim`],
      );
    });

    it('drops a queued mail whose account unsubscribed before it went out', async () => {
      const road = roadOf(f);
      const nomor = await road.submit(f.principal);
      const url = new URL(await issueUnsubscribeLink(f.db, f.t.url, f.principal.id));
      const token = useSecret(url.searchParams.get('token')!);
      assert.equal((await postForm(`${f.t.url}${url.pathname}`, { token })).status, 200);
      const sink = await startSmtpSink();
      cleanups.push(() => sink.close());
      await childServer(sink.url);
      await until('the mail to be dropped', road.outboxIdle);
      const row = await f.db
        .selectFrom('mail_outbox as o')
        .innerJoin('applications as a', 'a.id', 'o.application_id')
        .select(['o.sent_at', 'o.skipped_at'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.sent_at, typeof row.skipped_at, sink.attempts()], [null, 'string', 0]);
    });

    it('lets a send in progress finish on SIGTERM and records it as sent', async () => {
      const road = roadOf(f);
      const nomor = await road.submit();
      const slow = await startSmtpSink({ delayMs: 1500 });
      cleanups.push(() => slow.close());
      const server = await childServer(slow.url, { SHUTDOWN_GRACE_SECONDS: '10' });
      await until('the mail to reach the mail server', () => slow.attempts() === 1);
      assert.equal(await server.kill('SIGTERM'), 0);
      assert.deepEqual(
        slow.accepted.map((m) => m.subject),
        [`Pengajuan ${nomor} telah dikirim`],
      );
      assert.ok(await road.outboxIdle(), 'marked sent before the process ended');
    });
  });
}
