// The dates shown for what happened late at night: through real HTTP on each store, with the
// server's clock at 02:40 in Jakarta (19:40 UTC the day before), an application walks from entry
// to issue, and every date it shows is the Jakarta day, never the UTC one.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { backoffice as B, REVIEW_LIST_DOWNLOADS } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { publicTools as P } from '../protocol/public.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { demoEmail } from '../server/accounts/demo.ts';
import { createSession } from '../server/core/sessions.ts';
import { startUp } from '../server/startup.ts';
import { pdfBase64 } from './applications-fixture.ts';
import { client } from './support/api.ts';
import { mailsTo } from './support/mail.ts';
import { demoRoad, policyNumberOf } from './support/payments-road.ts';
import { readPdf } from './support/pdf-text.ts';
import { stores, startTestServer, type TestServer } from './support/server.ts';

type Item = Record<string, unknown>;

/**
 * Jakarta is seven hours ahead of UTC, so 19:40 on the 29th is 02:40 on the 30th. The two
 * calendars disagree at this moment, and a date cut from the UTC text would read 2026-12-29 and
 * fail against DAY.
 */
const NIGHT = Date.parse('2026-12-29T19:40:00Z');
const DAY = '2026-12-30';

for (const kind of stores()) {
  describe(`dates of a night's work on ${kind}`, () => {
    let t: TestServer;
    // Only Date is replaced, so timeouts and sockets keep working while requests are answered. The
    // mocked clock stands still until it is moved, which is why the checks below can expect the
    // exact minute 02:40.
    before(async () => {
      t = await startTestServer(kind, { DEMO: '1', DEMO_PASSWORD: 'uji-tanggal-2026', COMPANY_EMAIL: 'info@nuvara.test' });
      await startUp(t.server.appContext);
      // The server runs in this process: its clock is this one's.
      mock.timers.enable({ apis: ['Date'], now: NIGHT });
    });
    after(async () => {
      // The mock covers the whole process: left on, it would make the next store's enable() throw.
      // It is reset before the close, which then runs on real time; t is unset if the server never
      // started.
      mock.timers.reset();
      await t?.close();
    });

    it('shows the Jakarta day on the certificate, the policy check, the review detail, the history, the CSV and the mails', async () => {
      const db = t.server.appContext.db;
      const road = await demoRoad(t);
      const inv = await road.toInvoice('CB', 'agen');
      // Signs in by writing a session straight to the store instead of going through the login
      // call. The id is returned beside the client because the proof upload also sends it as a
      // parameter.
      const session = async (role: 'agen' | 'keuangan' | 'administrator') => {
        const u = await db.selectFrom('users').select('id').where('email', '=', demoEmail(role)).executeTakeFirstOrThrow();
        return { id: u.id, api: client(t.url, await createSession(db, u.id)) };
      };
      const agen = await session('agen');
      const proof = {
        nomor_transaksi: inv.no_reg,
        jenis_dokumen: '24',
        file_dokumen: pdfBase64(2000),
        keterangan_dokumen: 'Upload Bukti Bayar',
        id_user: String(agen.id),
        user_create: 'agen',
      };
      // The upload answers a single object with a numeric status, while the confirmation answers a
      // list whose status is text; the strict comparisons keep the two apart.
      assert.equal((await agen.api.upload(Pay.uploadBuktiBayar, proof)).body?.status, 1);
      // The payment day is sent by the client, unlike the entry day, which the server takes from
      // its clock. Sending DAY lets the detail check below prove that a typed date comes back
      // unshifted.
      const confirmed = await agen.api.get<Item>(PRODUCT_LINES.CB.endpoints.agen.confirm, {
        total: String(inv.total),
        invoice: inv.noinvoice,
        notrans: inv.nomor,
        pembayaran: String(inv.total),
        tglbayar: DAY,
        referensi: 'TRF-001',
        pengirim: 'Budi Santoso',
      });
      assert.equal(confirmed.body?.[0]?.status, '1', String(confirmed.body?.[0]?.message));
      await road.approve('keuangan', inv.nomor);
      const invoice = (await agen.api.get(PRODUCT_LINES.CB.endpoints.agen.invoice, { no_reg: inv.no_reg })).body?.[0];
      assert.equal(invoice?.tanggal, DAY, "the invoice's date");

      // finance reads the payment's day and the entry's day before the issue
      const keuangan = await session('keuangan');
      const detail = (await keuangan.api.get(B.detailDataPengajuanAdmin, { nomor_polis: inv.nomor, level_user: String(USER_LEVEL.keuangan) })).body?.[0];
      assert.deepEqual([detail?.tanggal, detail?.tgl_pembayaran], [DAY, DAY], 'Tanggal Input and Tanggal Pembayaran');
      await road.approve('administrator', inv.nomor);

      const administrator = await session('administrator');
      const history = (await administrator.api.get(B.dataHistoryPengajuanAdmin, { nomor_polis: inv.nomor })).body ?? [];
      assert.ok(history.length > 0, 'the history has steps');
      // The set folds equal dates together, so one step dated by UTC would add '29-12-2026' as a
      // second element and fail the comparison.
      assert.deepEqual([...new Set(history.map((h) => h.tanggal))], ['30-12-2026'], 'the history');

      const bearer = { authorization: `Bearer ${agen.api.token}` };
      const policy = await policyNumberOf(t.server.appContext.db, inv.nomor);
      const pdf = Buffer.from(await (await fetch(`${t.url}${API_BASE_PATH}upload/polis/${policy}.pdf`, { headers: bearer })).arrayBuffer());
      const lines = readPdf(pdf).lines;
      // The label and its value are neighbouring lines in the extracted text, and the value starts
      // with the colon. If the label is missing, indexOf gives -1 and the first line is compared
      // instead, which fails too.
      assert.equal(lines[lines.indexOf('Tanggal Terbit') + 1], ': 30 Desember 2026', 'the certificate');
      const check = (await client(t.url).get<Item>(P.cekPolis, { nomor: policy })).body?.[0];
      assert.ok(String(check?.label).includes('<em>Tanggal Terbit</em>: 30 Desember 2026'), `the policy check: ${check?.label}`);

      const csv = await fetch(`${t.url}${API_BASE_PATH}${REVIEW_LIST_DOWNLOADS.all.path}?produk=custom_bond`, {
        headers: { authorization: `Bearer ${administrator.api.token}` },
      });
      assert.match(csv.headers.get('content-disposition') ?? '', new RegExp(`-${DAY}\\.csv"$`), "the file's name");
      // The semicolon after the number makes the match cover the whole first column, so a longer
      // number with the same beginning is not taken. Index 3 below is the fourth column.
      const row = (await csv.text()).split('\r\n').find((l) => l.startsWith(`${inv.nomor};`));
      assert.equal(row?.split(';')[3], '30-12-2026 02:40', "the row's time");

      assert.equal((await client(t.url).get<Item>(P.scriptKontak, { nama: 'Budi', email: 'budi@pelanggan.test', pesan: 'Halo' })).body?.[0]?.status, '1');
      // This address is the COMPANY_EMAIL the server was started with.
      const [contact] = await mailsTo(t, 'info@nuvara.test');
      assert.match(contact ?? '', /Waktu : 30-12-2026 02:40 WIB/, 'the contact mail');
    });
  });
}
