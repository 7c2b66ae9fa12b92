// Payments and policies through real HTTP on each store: the invoice lists, detail, proof upload
// and confirmation of both lines and both applicant roles, finance's verification and the
// administrator's issue, the certificate, its QR code and signature, the receivable road, the policy check.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { API_BASE_PATH, type Endpoint } from '../protocol/endpoint.ts';
import { PRODUCT_LINES, type ApplicantRole, type ProductLine } from '../protocol/product-lines.ts';
import { policyCheckPath } from '../protocol/public.ts';
import { publicTools as P } from '../protocol/public.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { PAYMENT_MESSAGES as M } from '../server/payments/messages.ts';
import { rupiahInWords } from '../server/payments/amount-words.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import {
  addReviewChain,
  type Caller,
  cbAgentForm,
  cbPrincipalForm,
  type ReviewChain,
  type Staff,
  type Fixture,
  pdfBase64,
  sbAgentForm,
  staffBefore,
  staffOf,
  startFixture,
  only,
} from './applications-fixture.ts';
import { expectedInvoice, policyNumberOf, rp, shownInvoice } from './support/payments-road.ts';
import { readPdf } from './support/pdf-text.ts';
import { decideApplication } from '../server/backoffice/decisions.ts';
import type { CertificateFacts } from '../server/payments/certificate.ts';
import { prepareCertificate } from '../server/payments/prepared-certificate.ts';
import { matrixFromSquares, readQr } from './support/qr-read.ts';
import { stores } from './support/server.ts';

/**
 * Answer rows are read loosely: the same field can come back as a number from one call (the upload
 * answers 0, 1 or 2) and as a string from another, so the tests below wrap values in String() or
 * Number() before comparing them.
 */
type Item = Record<string, unknown>;

// A stored file is served as its own type, never sniffed and never run as a page of this origin.
const SANDBOXED_PDF = ['application/pdf', "sandbox; frame-ancestors 'self'", 'nosniff'];
// pdfsig (poppler-utils) judges the signature as a reader would; CI installs it.
const NO_PDFSIG = spawnSync('pdfsig', ['-v']).error ? 'pdfsig (poppler-utils) is not installed' : false;
/**
 * The tool reads from a path, so the bytes go through a temporary folder that is removed even when
 * writing or running fails. The exit code is not looked at: a PDF with a broken signature gives a
 * report to match against, not an exception.
 */
function pdfsig(pdf: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvara-pdfsig-'));
  try {
    writeFileSync(join(dir, 'c.pdf'), pdf);
    const run = spawnSync('pdfsig', [join(dir, 'c.pdf')], { encoding: 'utf8' });
    return `${run.stdout}${run.stderr}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
/**
 * The header order must stay that of SANDBOXED_PDF, because deepEqual compares the two arrays by
 * position. A header that is absent shows up as null and fails the comparison.
 */
const servedAs = (res: Response) => ['content-type', 'content-security-policy', 'x-content-type-options'].map((h) => res.headers.get(h));

// The whole suite runs once per store. Within a store the tests share one server, one database and
// one set of staff, so a test takes an application of its own and puts back a shared row it
// alters, such as a principal's name.
for (const kind of stores()) {
  describe(`payments and policies on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain;
    // The review chain is added to a running fixture, so the two awaits cannot be swapped or run
    // together.
    before(async () => {
      f = await startFixture(kind);
      s = await addReviewChain(f);
    });
    after(async () => f.t.close());

    // Takes the highest id as the application just created. That holds because submissions are
    // awaited one after another; two running at once on the same store could pick up each other's
    // row.
    const newest = () => f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();

    // The caller is a function because the roads are built while describe collects its tests,
    // before the hook has assigned f. Reading f.agent at that moment would throw on undefined.
    type Road = { line: ProductLine; role: ApplicantRole; who: () => Caller };
    // Keyed by line and role, as in "CB agen", and holding what the fixture's forms send, so the
    // two must change together. A road without an entry here would spread undefined into the
    // expected rows, and its obligation would go unchecked without a failure.
    const OBLIGATION_ROWS: Record<string, Record<string, string>> = {
      'CB agen': { 'Kegiatan Kepabeanan': 'Impor bahan baku', SKEP: 'Nomor SKEP-1/2026 tanggal 2 Januari 2026' },
      'CB principal': { 'Kegiatan Kepabeanan': 'Ekspor', SKEP: 'Nomor K-9 tanggal 1 Januari 2026' },
      'SB agen': { 'Nama Pekerjaan': 'Pembangunan dermaga', 'Kontrak/SPPBJ': 'Nomor SPK-9 tanggal 20 Januari 2026', 'Nilai Kontrak': 'Rp 2.000.000.000' },
    };
    // The order matters: the tests after the loop take roads[0] and pair it with f.agent, so the
    // Custom Bond agent road has to stay first.
    const roads: Road[] = [
      { line: 'CB', role: 'agen', who: () => f.agent },
      { line: 'SB', role: 'agen', who: () => f.agent },
      { line: 'CB', role: 'principal', who: () => f.principal },
    ];

    /** A submitted application of the road, at the first review level; its number. */
    async function submitted(road: Road): Promise<string> {
      // An application takes three calls: create it, attach a document under its number, then send
      // the form again through the edit call with proses '3', which puts it before the first
      // reviewer. The number comes from the database after the first call, since the next two need
      // it.
      if (road.line === 'CB' && road.role === 'agen') {
        assert.equal(only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body).status, '1');
        const row = await newest();
        const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
        assert.equal(
          only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body).status,
          '1',
        );
        return row.nomor;
      }
      // The same three steps for a principal, but the stage travels as status_proses instead of
      // proses: '1' when creating and '3' when submitting. The form is built once and sent twice,
      // so the edit changes nothing but the stage.
      if (road.line === 'CB') {
        const form = cbPrincipalForm(f.principal.email, f.cbObligeeId);
        assert.equal(only((await f.principal.api.get(A.scriptPengajuanPrincipal, { ...form, status_proses: '1' })).body).status, '1');
        const row = await newest();
        const up = { nomor_transaksi: row.nomor, jenis_dokumen: '16', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await f.principal.api.upload(A.uploadDocumentCustomBondPrincipal, up)).body?.status, '1');
        assert.equal(only((await f.principal.api.get(A.scriptPengajuanEditPrincipal, { ...form, notrans: row.nomor, status_proses: '3' })).body).status, '1');
        return row.nomor;
      }
      // Surety Bond ties the document to the application by its row id in pembiayaanid and leaves
      // nomor_transaksi empty. The edit then sends both the id and the number, with agen blank and
      // the agent's address in useremail.
      assert.equal(only((await f.agent.api.get(A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: '02' }))).body).status, '1');
      const row = await newest();
      const up = { nomor_transaksi: '', pembiayaanid: String(row.id), jenis_dokumen: '21', file_dokumen: pdfBase64(2000), keterangan_dokumen: 'Kontrak' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentSuretyBondAgen, up)).body?.status, '1');
      const edit = { ...sbAgentForm(f, { kantor: '02' }), agen: '', useremail: f.agent.email, notrans: row.nomor, pembiayaanid: String(row.id), proses: '3' };
      assert.equal(only((await f.agent.api.get(A.scriptPengajuanEditSb, edit)).body).status, '1');
      return row.nomor;
    }

    // Reads the application as this reviewer sees it first, because the decision sends
    // jenis_pengajuan and user_create back from that detail. The answer is returned unjudged, so a
    // caller can expect acceptance as well as refusal. The method defaults to cash_base, and a
    // test that wants a receivable passes 'piutang'.
    async function approve(who: Staff, nomor: string, method = 'cash_base'): Promise<Item> {
      const d = (await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body?.[0];
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: `Analisa ${who.email}`,
        metode_pembayaran: method,
        jenis_pengajuan: String(d?.jenis_pengajuan ?? ''),
        user_create: String(d?.user_create ?? ''),
      };
      return only((await who.api.get(B.approveDataPengajuan, params)).body);
    }
    // Status 0 alone counts as a refusal, whatever code a success carries; the server's message
    // becomes the failure text.
    const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));
    // Compares the message too, so a call refused for another reason than the one under test still
    // fails.
    const refusedWith = (answer: Item, message: string) => assert.deepEqual([String(answer.status), answer.message], ['0', message]);

    // Both inner joins need an invoice, so this throws for an application that has not reached the
    // invoice step. A null paid amount is kept as null: Number(null) is 0, which would make an
    // unpaid invoice look like one paid with nothing.
    const stateOf = async (nomor: string) => {
      const a = await f.db
        .selectFrom('applications as a')
        .innerJoin('invoices as i', 'i.application_id', 'a.id')
        .select(['a.status', 'a.level', 'i.status as invoice', 'i.paid_amount'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      return { status: a.status, level: a.level, invoice: a.invoice, paid: a.paid_amount === null ? null : Number(a.paid_amount) };
    };
    const invoiceOf = (nomor: string) =>
      f.db
        .selectFrom('invoices as i')
        .innerJoin('applications as a', 'a.id', 'i.application_id')
        .select(['i.no_reg', 'i.noinvoice', 'i.total', 'i.created_at'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();

    /** The caller's identity values as the app sends them. */
    const identity = async (c: Caller, role: ApplicantRole): Promise<Record<string, string>> => {
      // The same parameter ptagenid carries the company's id for an agent and the principal's id
      // for a principal; an agent also sends an email address. Both are read from the user's row,
      // so the values fit the token they are sent with.
      const u = await f.db.selectFrom('users').select(['company_id', 'principal_id']).where('id', '=', c.id).executeTakeFirstOrThrow();
      return role === 'agen' ? { agen: c.email, ptagenid: String(u.company_id) } : { ptagenid: String(u.principal_id) };
    };
    // An undefined noreg is left out of the request altogether, while '' is sent as an empty
    // search. The road test relies on the difference to cover both forms. Passing another caller
    // keeps the road's endpoint but swaps in that caller's token and identity.
    const listOf = async (road: Road, status: string, noreg?: string, who = road.who()) => {
      const ep = PRODUCT_LINES[road.line].endpoints[road.role].invoices;
      const answer = await who.api.get(ep, { ...(await identity(who, road.role)), status, ...(noreg === undefined ? {} : { noreg }) });
      assert.equal(answer.status, 200, answer.text);
      return answer.body!.map((r) => r.no_reg);
    };
    // Asks for the three tabs in turn and returns those that hold the invoice. An expected result
    // of one tab therefore also proves that the invoice is missing from the other two.
    const tabsOf = async (road: Road, noReg: string) => {
      const tabs: string[] = [];
      for (const t of ['BelumLunas', 'PendingLunas', 'Lunas']) if ((await listOf(road, t)).includes(noReg)) tabs.push(t);
      return tabs;
    };
    // Returns the body as it came, because a caller who does not own the invoice gets an empty
    // list, which the road test checks.
    const detailOf = async (road: Road, noReg: string, who = road.who()) =>
      (await who.api.get(PRODUCT_LINES[road.line].endpoints[road.role].invoice, { no_reg: noReg })).body;
    const confirm = async (road: Road, over: Record<string, string>, who = road.who()) =>
      only((await who.api.get(PRODUCT_LINES[road.line].endpoints[road.role].confirm, over)).body);
    // The proof is filed under the invoice's registration number, sent in the field
    // nomor_transaksi, and not under the application's transaction number.
    const upload = (who: Caller, role: ApplicantRole, noReg: string, file: string) =>
      who.api.upload(Pay.uploadBuktiBayar, {
        nomor_transaksi: noReg,
        jenis_dokumen: '24',
        file_dokumen: file,
        keterangan_dokumen: 'Upload Bukti Bayar',
        id_user: String(who.id),
        user_create: role,
      });
    // A plain fetch in place of the API client, since the tests need the raw headers and bytes of
    // a file. Passing null sends no authorization header and so stands for an anonymous visitor.
    const fetchAs = (who: Caller | null, path: string) =>
      fetch(`${f.t.url}${API_BASE_PATH}${path}`, { headers: who?.api.token ? { authorization: `Bearer ${who.api.token}` } : {} });
    const check = async (nomor: string) => only((await f.anonymous.get(P.cekPolis, { nomor })).body);

    // Walks a fresh application through the reviewers before the invoice step, then lets the
    // invoice step approve with the wanted method. The earlier approvals go out with the default
    // method, so the last one decides between payment first and a receivable. The result joins the
    // transaction number with the invoice's own numbers and total.
    async function toInvoice(road: Road, method = 'cash_base') {
      const nomor = await submitted(road);
      for (const who of staffBefore(s, 'invoice')) accepted(await approve(who, nomor));
      accepted(await approve(staffOf(s, 'invoice'), nomor, method));
      return { nomor, ...(await invoiceOf(nomor)) };
    }

    // The calendar day in Jakarta, which is seven hours ahead of UTC: at 18:00 UTC on 1 March it
    // is already 2 March there. Taking the machine's own day could make a valid payment date look
    // like a future one.
    const today = () => jakartaDay(new Date());

    /** The payment as a reviewer's detail shows it; `proofListed` when the proof is among its documents. */
    const paymentView = async (nomor: string, who: Staff = s.keuangan) => {
      const d = only((await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body);
      const listed = d.listDokumen as unknown[];
      return {
        status: d.status_pembayaran,
        date: d.tgl_pembayaran,
        proof: d.bukti_pembayaran,
        proofListed: d.bukti_pembayaran !== null && listed.includes(d.bukti_pembayaran),
        paid: [d.jumlah_pembayaran, d.referensi_pembayaran, d.pengirim_pembayaran],
        marker: d.tanda_piutang,
        documents: listed.length,
      };
    };
    const unconfirmed = [null, null, null];
    // Surety Bond sends the amount grouped as its field shows it.
    const amountAsSent = (road: Road, n: number) => (road.line === 'SB' ? n.toLocaleString('en-US') : String(n));
    // A confirmation the server would accept once a proof is stored. The overrides are spread
    // last, so a test case names just the field it spoils and a refusal can be traced to that
    // field.
    const confirmation = (inv: { noinvoice: string; total: number }, nomor: string, road: Road, over: Record<string, string> = {}) => ({
      total: String(inv.total),
      invoice: inv.noinvoice,
      notrans: nomor,
      pembayaran: amountAsSent(road, Number(inv.total)),
      tglbayar: today(),
      referensi: 'TRF-001',
      pengirim: 'Budi Santoso',
      ...over,
    });

    for (const road of roads) {
      // The steps build on one another and on one invoice. As application status, level and
      // invoice status it moves to 7, none, 'K' when the applicant confirms, to 3, 8, 'Lunas' when
      // finance verifies, and to status 5 when the administrator issues. The refusals are tried
      // before the step that would make them impossible to test.
      it(`takes a ${road.line} ${road.role} invoice from "Belum Lunas" through the proof, the confirmation and finance to the issued certificate`, async () => {
        const who = road.who();
        const inv = await toInvoice(road);
        const { nomor } = inv;
        assert.deepEqual(await tabsOf(road, inv.no_reg), ['BelumLunas']);
        // searches: part of the invoice or transaction number, in any case; an unknown one finds nothing
        assert.ok((await listOf(road, 'BelumLunas', inv.noinvoice.slice(-8).toLowerCase())).includes(inv.no_reg), 'found by a part of its number');
        assert.ok((await listOf(road, 'BelumLunas', nomor)).includes(inv.no_reg), 'found by the transaction number');
        assert.deepEqual(await listOf(road, 'BelumLunas', 'ZZZ-NONE'), []);
        assert.ok((await listOf(road, 'BelumLunas', '')).includes(inv.no_reg), 'listed under an empty search');
        // the other line's list and another applicant's do not hold it
        const otherLine: Road = { ...road, line: road.line === 'CB' ? 'SB' : 'CB' };
        assert.ok(!(await listOf(otherLine, 'BelumLunas')).includes(inv.no_reg), "not in the other line's list");
        const stranger = road.role === 'agen' ? f.otherAgent : f.otherPrincipal;
        assert.ok(!(await listOf(road, 'BelumLunas', undefined, stranger)).includes(inv.no_reg), "not in another applicant's list");
        assert.deepEqual(await detailOf(road, inv.no_reg, stranger), []);

        const d = only(await detailOf(road, inv.no_reg));
        assert.deepEqual([d.notrans, d.noinvoice, d.status, d.file_name, d.pembayaran], [nomor, inv.noinvoice, 'Belum Lunas', null, String(inv.total)]);
        assert.equal(d.statuspengajuan, 'Menunggu Pembayaran');
        // the figures the applicant pays by, in the invoice and in the back office's review detail
        const expected = await expectedInvoice(f.db, f.t.settings, nomor);
        // Picks the payment figures out of the detail so that its other fields do not take part in
        // the comparison.
        const { ujrah, admin, materai, total, bank, rekening } = d;
        assert.deepEqual({ ujrah, admin, materai, total, bank, rekening }, shownInvoice(expected));
        assert.equal(Number(inv.total), expected.total);
        const review = only((await s.keuangan.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(s.keuangan.level) })).body);
        // Both sides are turned into strings, so the check is about the figures and not about
        // whether a field arrives as a number or as text.
        assert.deepEqual(
          [review.admin, review.materai, review.total, review.bank, review.nomor_rekening].map(String),
          [expected.admin, expected.materai, expected.total, expected.bank, expected.rekening].map(String),
        );

        // no proof yet
        const before = await stateOf(nomor);
        refusedWith(await confirm(road, confirmation(inv, nomor, road)), M.NO_PROOF);

        // proofs: not a PDF and one byte too many are refused; 1,000,000 bytes are stored, a second replaces it
        const notPdf = Buffer.alloc(500, 0x41).toString('base64');
        assert.deepEqual((await upload(who, road.role, inv.no_reg, notPdf)).body, { status: 0, message: M.FILE_NOT_PDF });
        // This one begins with a valid PDF header and continues as a web page, so it shows that
        // the first bytes alone do not get a file accepted.
        const pageBehindHeader = Buffer.from('%PDF-1.4\n<html><script>alert(1)</script></html>').toString('base64');
        assert.deepEqual((await upload(who, road.role, inv.no_reg, pageBehindHeader)).body, { status: 0, message: M.FILE_NOT_PDF });
        assert.deepEqual((await upload(who, road.role, inv.no_reg, pdfBase64(1_000_001))).body, { status: 0, message: M.FILE_TOO_LARGE });
        assert.deepEqual((await upload(stranger, road.role, inv.no_reg, pdfBase64(100))).body, { status: 0, message: M.INVOICE_NOT_FOUND });
        // Status 1 means a first proof and 2 a replacement. Getting 1 here also shows that none of
        // the four refused uploads above was stored, or this one would have counted as a
        // replacement.
        const first = (await upload(who, road.role, inv.no_reg, pdfBase64(1_000_000))).body as Item;
        assert.equal(first.status, 1);
        const second = (await upload(who, road.role, inv.no_reg, pdfBase64(3000))).body as Item;
        assert.equal(second.status, 2);
        assert.match(String(second.nama_file), /^[0-9a-f]{32}\.pdf$/);
        assert.notEqual(second.nama_file, first.nama_file);
        assert.equal(only(await detailOf(road, inv.no_reg)).file_name, second.nama_file);
        const proofPath = `upload/${second.nama_file}`;
        // Someone without a right to the proof gets 404 and not 403, so the answer does not tell
        // whether the file exists. The cluster reviewer is refused as well: being staff is not
        // enough to read a payment proof.
        for (const [viewer, code] of [
          [who, 200],
          [s.keuangan, 200],
          [s.administrator, 200],
          [stranger, 404],
          [s.cluster, 404],
          [null, 404],
        ] as const) {
          assert.equal((await fetchAs(viewer, proofPath)).status, code, `${viewer?.email ?? 'anonymous'} on the proof`);
        }
        assert.equal((await fetchAs(who, `upload/${first.nama_file}`)).status, 404, 'the replaced proof is gone');
        // finance finds the proof among the documents, the cluster does not
        const waiting = await paymentView(nomor);
        // The cluster's count serves as the baseline because the proof is hidden from that level.
        // If the cluster sees two documents, finance must see three, the extra one being the
        // proof.
        const { documents } = await paymentView(nomor, s.cluster);
        assert.deepEqual(waiting, {
          status: 'Belum Lunas',
          date: '',
          proof: second.nama_file,
          proofListed: true,
          paid: unconfirmed,
          marker: '',
          documents: documents + 1,
        });
        assert.deepEqual(await paymentView(nomor, s.cluster), { ...waiting, proof: null, proofListed: false, documents });
        for (const [viewer, code] of [
          [s.keuangan, 200],
          [f.cluster03, 404],
        ] as const) {
          assert.equal((await fetchAs(viewer, `upload/${waiting.proof}`)).status, code, `${viewer.email} on the listed proof`);
        }
        const proofAnswer = await fetchAs(who, proofPath);
        assert.deepEqual(servedAs(proofAnswer), SANDBOXED_PDF, 'the proof');
        // 3000 bytes is the size of the second upload; the first had 1,000,000, so the length
        // tells which of the two is served.
        const served = Buffer.from(await proofAnswer.arrayBuffer());
        assert.equal(served.length, 3000);

        // bad confirmations change nothing
        const tomorrow = jakartaDay(new Date(Date.now() + 86_400_000));
        // A row holds the spoiled field, the expected message and, in the last case, another
        // caller. Where the caller is left out it is undefined, which makes confirm fall back to
        // the road's own applicant. The date 2026-02-30 is well formed but no real day, so it
        // tests the calendar and not the pattern.
        const bad: Array<[Record<string, string>, string, Caller?]> = [
          [{ pembayaran: 'seribu' }, M.BAD_AMOUNT],
          [{ tglbayar: tomorrow }, M.DATE_IN_FUTURE],
          [{ tglbayar: '2020-01-01' }, M.DATE_BEFORE_INVOICE],
          [{ tglbayar: '2026-02-30' }, M.BAD_DATE],
          [{ referensi: '' }, M.REQUIRED('Referensi')],
          [{ pengirim: 'x'.repeat(201) }, M.TOO_LONG('Nama Rekening Pengirim')],
          [{ notrans: 'CB-99-0000-000000' }, M.INVOICE_NOT_FOUND],
          [{}, M.INVOICE_NOT_FOUND, stranger],
        ];
        for (const [over, message, caller] of bad) refusedWith(await confirm(road, confirmation(inv, nomor, road, over), caller), message);
        assert.deepEqual(await stateOf(nomor), before);

        // the amount must be the total: a rupiah less or more is refused and changes nothing, the total itself is taken, once;
        // paid two days ago on an invoice of three, so that the day paid is not the day verified
        const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);
        // The invoice was created moments ago, so a payment dated two days back would be refused
        // as earlier than the invoice. Moving its creation three days back makes that date
        // acceptable.
        await f.db
          .updateTable('invoices')
          .set({ created_at: daysAgo(3).toISOString() })
          .where('noinvoice', '=', inv.noinvoice)
          .execute();
        const paidOn = jakartaDay(daysAgo(2));
        const notTotal = ['0', M.AMOUNT_NOT_TOTAL(rp(expected.total))];
        // The two refusals must come first, since the exact amount closes the invoice to further
        // confirmations. With a total of 150,000 the tries are 149,999, then 150,001, then
        // 150,000.
        for (const [paid, answer] of [
          [expected.total - 1, notTotal],
          [expected.total + 1, notTotal],
          [expected.total, ['1', M.CONFIRMED(inv.noinvoice)]],
        ] as const) {
          const got = await confirm(road, confirmation(inv, nomor, road, { pembayaran: amountAsSent(road, paid), tglbayar: paidOn }));
          assert.deepEqual([got.status, got.message], answer, `paying ${paid} of ${expected.total}`);
          if (paid !== expected.total) assert.deepEqual(await stateOf(nomor), before, `paying ${paid} changes nothing`);
        }
        assert.deepEqual(await stateOf(nomor), { status: 7, level: null, invoice: 'K', paid: expected.total });
        // From the confirmation on, both a second confirmation and a new proof are refused, so
        // finance verifies the same proof and figures the applicant confirmed.
        refusedWith(await confirm(road, confirmation(inv, nomor, road)), M.ALREADY_CONFIRMED);
        assert.deepEqual((await upload(who, road.role, inv.no_reg, pdfBase64(100))).body, { status: 0, message: M.ALREADY_CONFIRMED });
        assert.deepEqual(await tabsOf(road, inv.no_reg), ['PendingLunas']);
        const pending = only(await detailOf(road, inv.no_reg));
        assert.deepEqual([pending.status, pending.tglbayar, pending.statuspengajuan], ['K', paidOn, 'Verifikasi Pembayaran']);
        // finance reads the confirmation beside the invoice, and the day paid before and after verifying it
        const confirmed = { ...waiting, status: 'Verifikasi', date: paidOn, paid: [rp(expected.total), 'TRF-001', 'Budi Santoso'] };
        assert.deepEqual(await paymentView(nomor), confirmed);

        // finance verifies, the administrator issues
        accepted(await approve(s.keuangan, nomor));
        assert.deepEqual(await paymentView(nomor), { ...confirmed, status: 'Lunas' });
        assert.deepEqual(await stateOf(nomor), { status: 3, level: 8, invoice: 'Lunas', paid: Number(inv.total) });
        assert.deepEqual(await tabsOf(road, inv.no_reg), ['Lunas']);
        // Asked by transaction number because there is no policy number to ask by until the
        // administrator has issued.
        assert.equal((await check(nomor)).status, 'N', 'no policy before the issue');
        accepted(await approve(s.administrator, nomor));
        assert.equal((await stateOf(nomor)).status, 5);
        assert.equal((await approve(s.administrator, nomor)).status, '0', 'issued once');

        // the certificate: applicant and staff only, by the policy's own number
        const policy = await policyNumberOf(f.db, nomor);
        // The check part has six characters and leaves out 0, 1, I, L, O, Q and U. It has to be
        // read from the database, since it cannot be worked out from the transaction number.
        assert.match(policy, new RegExp(`^${nomor}-[2-9A-HJKMNPR-TV-Z]{6}$`), 'the transaction number and a check part');
        assert.equal((await fetchAs(who, `upload/polis/${nomor}.pdf`)).status, 404, 'the transaction number alone finds no certificate');
        const certPath = `upload/polis/${policy}.pdf`;
        for (const [viewer, code] of [
          [who, 200],
          [s.administrator, 200],
          [s.cluster, 200],
          [stranger, 404],
          [null, 404],
        ] as const) {
          assert.equal((await fetchAs(viewer, certPath)).status, code, `${viewer?.email ?? 'anonymous'} on the certificate`);
        }
        const res = await fetchAs(who, certPath);
        assert.deepEqual(servedAs(res), SANDBOXED_PDF, 'the certificate');
        // These exact bytes are kept for the end of the test, where their SHA-256 must appear in
        // the public policy check.
        const pdf = Buffer.from(await res.arrayBuffer());
        const content = readPdf(pdf);
        assert.equal(content.pages, 1);
        const text = content.lines.join('\n');
        const plafon = Number((await f.db.selectFrom('applications').select('plafon').where('nomor', '=', nomor).executeTakeFirstOrThrow()).plafon);
        const address = `${f.t.settings.publicOrigin}${policyCheckPath(policy)}`;
        assert.ok(text.includes(`Nomor Polis: ${policy}`), text);
        assert.ok(text.includes(rupiahInWords(plafon)), text);
        // The lines are joined without a separator here because a long address may be broken over
        // several lines of the page; in the text joined by newlines it would not be found whole.
        assert.ok(content.lines.join('').includes(address), text);
        assert.ok(text.includes('Sertifikat Penjaminan (Kafalah)'), text);
        // what it certifies, row by row, as the application holds it: each label is followed by its value
        const a = await f.db
          .selectFrom('applications as a')
          .innerJoin('principals as p', 'p.id', 'a.principal_id')
          .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
          .innerJoin('products as r', 'r.id', 'a.product_id')
          .select(['a.mulai', 'a.akhir', 'p.nama as principal', 'o.nama as obligee', 'r.nama as product'])
          .where('a.nomor', '=', nomor)
          .executeTakeFirstOrThrow();
        // Both parsing and printing use UTC, so the day cannot shift with the time zone of the
        // machine: 2026-01-02 gives "2 Januari 2026".
        const day = (d: string) => new Date(`${d}T00:00:00Z`).toLocaleDateString('id-ID', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
        // The claim deadline is the end date plus the configured number of days. An end date of
        // 2026-01-31 with 30 claim days would give 2 Maret 2026. Date.parse reads a bare date as
        // UTC midnight, so cutting the ISO string to ten characters yields the right day.
        const rows = {
          'Nomor Transaksi': nomor,
          Principal: a.principal,
          Obligee: a.obligee,
          Produk: a.product,
          'Nilai Jaminan': rp(plafon),
          Terbilang: rupiahInWords(plafon),
          'Jangka Waktu': `${day(a.mulai)} s.d. ${day(a.akhir)}`,
          'Batas Akhir Klaim': `${day(new Date(Date.parse(a.akhir) + f.t.settings.claimDays * 86_400_000).toISOString().slice(0, 10))} (${f.t.settings.claimDays} hari setelah jangka waktu berakhir)`,
          // the underlying obligation as the road's form gave it
          ...OBLIGATION_ROWS[`${road.line} ${road.role}`],
        };
        // Takes the line after each label and expects the value behind ": ". A label missing from
        // the page makes indexOf return -1, so the first line of the page is compared instead and
        // the mismatch shows up under that label.
        assert.deepEqual(
          Object.fromEntries(Object.keys(rows).map((label) => [label, content.lines[content.lines.indexOf(label) + 1]])),
          Object.fromEntries(Object.entries(rows).map(([label, value]) => [label, `: ${value}`])),
        );
        // The issuer and the signatory from the company details.
        const { company, signatoryName, signatoryTitle } = f.t.settings.certificate;
        // An empty setting fails here by itself, so a certificate without a company or signatory
        // cannot pass by matching a blank line.
        for (const detail of [company, signatoryName, signatoryTitle]) assert.ok(detail && content.lines.includes(detail), `${detail} in ${text}`);
        // The QR code is decoded from the squares drawn on the page and must give the very address
        // printed beside it.
        assert.equal(readQr(matrixFromSquares(content.rects, 3)), address);

        // the policy check reports the served PDF's hash; case and spaces ignored
        const found = await check(`  ${policy.slice(0, 8).toLowerCase()} ${policy.slice(8)} `);
        assert.equal(found.status, 'Y');
        const label = String(found.label);
        assert.ok(label.includes(createHash('sha256').update(pdf).digest('hex')), label);
        assert.ok(label.includes('Terbit') && label.includes(policy), label);
      });
    }

    it('takes a receivable from booking to issue, and its later payment through finance', async () => {
      const road = roads[0]!;
      // With 'piutang' the application skips the wait for payment and goes straight to finance at
      // level 7, while the invoice stays unpaid.
      const inv = await toInvoice(road, 'piutang');
      const { nomor } = inv;
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 7, invoice: 'Belum Lunas', paid: null });
      // a receivable is marked as one, from booking to its payment's verification
      const booked = await paymentView(nomor);
      // The document count is compared with itself because its value is unknown here; it serves as
      // the baseline for the "one more" expected after the proof.
      assert.deepEqual(booked, {
        status: 'Belum Lunas',
        date: '',
        proof: null,
        proofListed: false,
        paid: unconfirmed,
        marker: 'Piutang',
        documents: booked.documents,
      });
      const proof = (await upload(f.agent, 'agen', inv.no_reg, pdfBase64(2000))).body;
      assert.equal(proof?.status, 1);
      // The proof may be uploaded before the policy exists, but the confirmation has to wait for
      // the issue. The proof stored above rules out the missing-proof refusal, so the message
      // shows the real cause.
      refusedWith(await confirm(road, confirmation(inv, nomor, road)), M.RECEIVABLE_NOT_ISSUED);
      // This approval lets the receivable pass and does not verify a payment, which is why the
      // invoice is still 'Belum Lunas' after the issue. Finance's second approval, further down,
      // is the one that settles it.
      accepted(await approve(s.keuangan, nomor));
      accepted(await approve(s.administrator, nomor));
      assert.deepEqual(await stateOf(nomor), { status: 5, level: null, invoice: 'Belum Lunas', paid: null });
      const policy = await policyNumberOf(f.db, nomor);
      assert.equal((await check(policy)).status, 'Y');
      accepted(await confirm(road, confirmation(inv, nomor, road)));
      // Confirming moves an issued application from status 5 back to 7, so status 5 alone cannot
      // be the sign that a policy exists.
      assert.deepEqual(await stateOf(nomor), { status: 7, level: null, invoice: 'K', paid: Number(inv.total) });
      assert.equal((await check(policy)).status, 'Y', 'still issued while its payment is verified');
      const paid = { ...booked, status: 'Verifikasi', date: today(), proof: proof?.nama_file, proofListed: true, documents: booked.documents + 1 };
      assert.deepEqual(await paymentView(nomor), { ...paid, paid: [rp(Number(inv.total)), 'TRF-001', 'Budi Santoso'] });
      accepted(await approve(s.keuangan, nomor));
      assert.deepEqual(await paymentView(nomor), { ...paid, status: 'Lunas', paid: [rp(Number(inv.total)), 'TRF-001', 'Budi Santoso'] });
      // Verification returns the application to 5 with no level, not to the administrator as on
      // the paid road, because the policy is already issued.
      assert.deepEqual(await stateOf(nomor), { status: 5, level: null, invoice: 'Lunas', paid: Number(inv.total) });
      assert.equal((await approve(s.keuangan, nomor)).status, '0', 'verified once');
    });

    it('answers "N" for anything but an issued or cancelled policy, and escapes what it shows', async () => {
      // '%' and '_' are SQL wildcards and would match an issued policy if the number went into a
      // pattern search. The long value is cut to 40 characters in the failure message only.
      for (const nomor of ['', '   ', 'CB-00-0000-000000', '<script>alert(1)</script>', "' or '1'='1", '%', '_', 'x'.repeat(10_000)]) {
        assert.deepEqual((await f.anonymous.get(P.cekPolis, { nomor })).body, [{ status: 'N' }], JSON.stringify(nomor.slice(0, 40)));
      }
      const road = roads[0]!;
      const inv = await toInvoice(road, 'piutang');
      accepted(await approve(s.keuangan, inv.nomor));
      accepted(await approve(s.administrator, inv.nomor));
      // a principal's name holding markup travels escaped
      const a = await f.db.selectFrom('applications').select(['id', 'principal_id']).where('nomor', '=', inv.nomor).executeTakeFirstOrThrow();
      const name = (await f.db.selectFrom('principals').select('nama').where('id', '=', a.principal_id).executeTakeFirstOrThrow()).nama;
      // The name holds the five characters that matter in HTML: < > " ' and &. It is written after
      // the issue, so the check shows the principal's present name and not the one on the
      // certificate.
      await f.db.updateTable('principals').set({ nama: '<img src=x onerror=alert(1)>"\'&' }).where('id', '=', a.principal_id).execute();
      const policy = await policyNumberOf(f.db, inv.nomor);
      const label = String((await check(policy)).label);
      // Restored before the assertions, so that a failing one does not leave the altered name for
      // later tests on this store.
      await f.db.updateTable('principals').set({ nama: name }).where('id', '=', a.principal_id).execute();
      assert.ok(!label.includes('<img'), label);
      assert.ok(label.includes('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;'), label);
      // a cancelled policy (a revision's "Batal") is still found, as cancelled
      await f.db.updateTable('applications').set({ status: 9, level: null }).where('id', '=', a.id).execute();
      const cancelled = await check(policy);
      assert.notEqual(cancelled.status, 'N');
      assert.ok(String(cancelled.label).includes('Dibatalkan'), String(cancelled.label));
    });

    // The skip value is either false, which runs the test, or the reason as text, which the runner
    // reports.
    it('signs the certificate it issues: pdfsig finds it valid and whole, and not once a signed byte changes', { skip: NO_PDFSIG }, async () => {
      const inv = await toInvoice(roads[0]!, 'piutang');
      accepted(await approve(s.keuangan, inv.nomor));
      accepted(await approve(s.administrator, inv.nomor));
      const pdf = Buffer.from(await (await fetchAs(f.agent, `upload/polis/${await policyNumberOf(f.db, inv.nomor)}.pdf`)).arrayBuffer());
      const signed = pdfsig(pdf);
      for (const line of ['Signature Type: ETSI.CAdES.detached', 'Total document signed', 'Signature Validation: Signature is Valid.'])
        assert.ok(signed.includes(line), signed);
      // One byte of the page's drawing, inside the first signed range, changed.
      const range = /\/ByteRange \[(\d+) (\d+) (\d+) (\d+)\]/.exec(pdf.toString('latin1'))!.slice(1).map(Number);
      // The offset counts from the "s" of the first "stream": six characters for the word and one
      // or two for the line end put the change a dozen bytes into the data.
      const at = pdf.indexOf('stream') + 20;
      assert.ok(at < range[1]!, 'the changed byte is signed');
      const changed = Buffer.from(pdf);
      // Flipping one bit guarantees a different byte while the file keeps its length, so the
      // offsets in ByteRange and in the rest of the PDF still hold.
      changed[at] = changed[at]! ^ 0x01;
      const broken = pdfsig(changed);
      // Requires a verdict to be present. Without this, a report in which the tool found no
      // signature at all would pass the negative check below.
      assert.match(broken, /Signature Validation: /);
      assert.doesNotMatch(broken, /Signature is Valid/);
      // The public check names the certificate's signer, as pdfsig reads it, and the served file's hash.
      const signer = /Signer Certificate Common Name: (.+)/.exec(signed)?.[1];
      assert.equal(signer, f.t.server.appContext.signer.name);
      const label = String((await check(await policyNumberOf(f.db, inv.nomor))).label);
      assert.ok(label.includes(`<em>Ditandatangani oleh</em>: ${signer}`), label);
      assert.ok(label.includes(createHash('sha256').update(pdf).digest('hex')), label);
    });

    it('issues once of 16 simultaneous issue decisions, each rendering its certificate outside the transaction', async () => {
      const inv = await toInvoice(roads[0]!, 'piutang');
      accepted(await approve(s.keuangan, inv.nomor));
      // The calls start together and are awaited as a group, so the decisions overlap on the
      // server. The status filter below must leave one acceptance, with the other fifteen
      // answering 0.
      const answers = await Promise.all(Array.from({ length: 16 }, () => approve(s.administrator, inv.nomor)));
      assert.equal(answers.filter((a) => String(a.status) !== '0').length, 1, JSON.stringify(answers.map((a) => a.message)));
      const policies = await f.db
        .selectFrom('policies as c')
        .innerJoin('applications as a', 'a.id', 'c.application_id')
        .select(['c.sha256', 'c.signer', 'a.status'])
        .where('a.nomor', '=', inv.nomor)
        .execute();
      assert.equal(policies.length, 1);
      const served = Buffer.from(await (await fetchAs(f.agent, `upload/polis/${await policyNumberOf(f.db, inv.nomor)}.pdf`)).arrayBuffer());
      // The stored hash is that of the file being served, so a certificate rendered by one of the
      // losing decisions has not replaced the winner's.
      assert.deepEqual(policies[0], { sha256: createHash('sha256').update(served).digest('hex'), signer: f.t.server.appContext.signer.name, status: 5 });
    });

    // The interleaving cannot be forced over HTTP: the decision is called as its handler calls it,
    // with the real certificate maker wrapped so that the principal is renamed while it runs.
    it('makes the certificate again when its facts change while it is made, and stores only one of the facts at commit', async () => {
      const inv = await toInvoice(roads[0]!, 'piutang');
      accepted(await approve(s.keuangan, inv.nomor));
      const a = await f.db.selectFrom('applications').select(['id', 'principal_id']).where('nomor', '=', inv.nomor).executeTakeFirstOrThrow();
      const original = (await f.db.selectFrom('principals').select('nama').where('id', '=', a.principal_id).executeTakeFirstOrThrow()).nama;
      const rename = (nama: string) => f.db.updateTable('principals').set({ nama }).where('id', '=', a.principal_id).execute();
      const admin = { id: s.administrator.id, level: s.administrator.level, officeId: null };
      const input = { kind: 'approve', nomor: inv.nomor, note: 'Terbitkan', paymentMethod: 'cash_base' } as const;
      const seen: string[] = [];
      // Records the name in the facts it was given, then renames the principal while the count is
      // within the limit, and makes the certificate from the old facts. With a limit of 1 and the
      // name X, the first run sees X and renames to "X 1"; the second sees "X 1" and leaves it, so
      // those facts still hold at commit.
      const renamingWhileMade = (times: number) => async (facts: CertificateFacts) => {
        seen.push(facts.principal);
        if (seen.length <= times) await rename(`${original} ${seen.length}`);
        return prepareCertificate(facts, f.t.server.appContext.signer);
      };
      try {
        // Facts that change during every certificate: the decision gives up, nothing written.
        await assert.rejects(decideApplication(f.db, f.t.settings, renamingWhileMade(99), admin, input), /changed while each of 3 certificates was made/);
        // Three names for three attempts: each new attempt read the facts afresh and saw the
        // rename made during the one before. The third attempt renamed once more, to the suffix 3,
        // and so failed as well.
        assert.deepEqual(seen, [original, `${original} 1`, `${original} 2`]);
        assert.equal((await f.db.selectFrom('policies').select('id').where('application_id', '=', a.id).execute()).length, 0);
        // Changed once: the second certificate, of the new name, is the one issued.
        seen.length = 0;
        await rename(original);
        const decided = await decideApplication(f.db, f.t.settings, renamingWhileMade(1), admin, input);
        assert.ok(decided.ok, JSON.stringify(decided));
        assert.deepEqual(seen, [original, `${original} 1`]);
        const pdf = Buffer.from(await (await fetchAs(f.agent, `upload/polis/${await policyNumberOf(f.db, inv.nomor)}.pdf`)).arrayBuffer());
        const lines = readPdf(pdf).lines;
        assert.equal(lines[lines.indexOf('Principal') + 1], `: ${original} 1`);
        const label = String((await check(await policyNumberOf(f.db, inv.nomor))).label);
        assert.ok(label.includes(createHash('sha256').update(pdf).digest('hex')), label);
      } finally {
        // Runs after a failed assertion too, because the principal belongs to the shared fixture
        // and later tests on this store read it.
        await rename(original);
      }
    });

    it('refuses the payment calls to callers of another role or with a forged identity', async () => {
      // Returns the endpoint unchanged; only its static type widens to the general Endpoint.
      const ep = (e: Endpoint) => e;
      // The codes differ by cause: 403 for a signed-in caller of the wrong role, 403 again when
      // the agen sent is not the token's own user, and 401 when there is no token. An unknown tab
      // name is no error and gives an empty list, not the invoices of every tab.
      assert.equal((await f.principal.api.get(ep(Pay.invoice), { status: 'BelumLunas' })).status, 403);
      assert.equal((await f.agent.api.get(ep(Pay.invoice), { agen: f.otherAgent.email, status: 'BelumLunas' })).status, 403);
      assert.equal((await f.anonymous.get(ep(Pay.detailInvoice), { no_reg: 'REG-1' })).status, 401);
      assert.deepEqual((await f.agent.api.get(ep(Pay.invoice), { agen: f.agent.email, status: 'Semua' })).body, []);
    });
  });
}
