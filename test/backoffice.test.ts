// The back office through real HTTP on each store: the approval chain from submission to the
// issued policy (cash basis and receivable), rejections, the branch boundary, concurrent
// decisions, the review lists, detail, history, badge and dashboard.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { BACKOFFICE_MESSAGES as M } from '../server/backoffice/messages.ts';
import {
  addReviewChain,
  addStaff,
  cbAgentForm,
  cbPrincipalForm,
  type ReviewChain,
  type Staff,
  type Fixture,
  pdfBase64,
  sbAgentForm,
  inChainOrder,
  levelOfStaff,
  type ReviewRole,
  staffBefore,
  staffOf,
  startFixture,
  only,
} from './applications-fixture.ts';
import { stores } from './support/server.ts';

type Item = Record<string, unknown>;

for (const kind of stores()) {
  describe(`back office on ${kind}`, () => {
    let f: Fixture;
    // The review chain plus a kanit and a kacab of branch 03, who serve as outsiders to
    // applications filed at branch 02.
    let s: ReviewChain & Record<'kanit03' | 'kacab03', Staff>;
    before(async () => {
      f = await startFixture(kind);
      s = { ...(await addReviewChain(f)), kanit03: await addStaff(f, 'kanit', '03'), kacab03: await addStaff(f, 'kacab', '03') };
    });
    after(async () => f.t.close());

    const cbPrincipalEntry = (over: Record<string, string> = {}) => cbPrincipalForm(f.principal.email, f.cbObligeeId, over);

    // Takes the highest id, so it must be called right after the request that created the
    // application, before anything else creates one.
    const newest = () => f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();

    /** A submitted application of one kind, at the first review level; its number. */
    async function submitted(variant: 'cb-agen' | 'cb-principal' | 'sb-agen' = 'cb-agen', office = '02'): Promise<string> {
      // Each variant takes three requests: create the draft, upload a document, then send the form
      // again with the process value '3', which submits it. The ledger records them as draft,
      // upload and pengajuan, all at level 1.
      if (variant === 'cb-agen') {
        assert.equal(only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: office }))).body).status, '1');
        const row = await newest();
        const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
        // The two fields are taken out so that notrans can follow them and the rest come after.
        // Since rest no longer holds them, it cannot overwrite them.
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: office, proses: '3' });
        assert.equal(
          only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body).status,
          '1',
        );
        return row.nomor;
      }
      if (variant === 'cb-principal') {
        assert.equal(
          only((await f.principal.api.get(A.scriptPengajuanPrincipal, { ...cbPrincipalEntry({ id_kantor: office }), status_proses: '1' })).body).status,
          '1',
        );
        const row = await newest();
        const up = { nomor_transaksi: row.nomor, jenis_dokumen: '16', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await f.principal.api.upload(A.uploadDocumentCustomBondPrincipal, up)).body?.status, '1');
        // The principal's form has its own field names, id_kantor and status_proses, where the
        // agent's has kantor and proses.
        const edit = { ...cbPrincipalEntry({ id_kantor: office }), notrans: row.nomor, status_proses: '3' };
        assert.equal(only((await f.principal.api.get(A.scriptPengajuanEditPrincipal, edit)).body).status, '1');
        return row.nomor;
      }
      assert.equal(only((await f.agent.api.get(A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: office }))).body).status, '1');
      const row = await newest();
      // The Surety Bond upload leaves nomor_transaksi empty and ties the document to the
      // application through its row id in pembiayaanid.
      const up = { nomor_transaksi: '', pembiayaanid: String(row.id), jenis_dokumen: '21', file_dokumen: pdfBase64(2000), keterangan_dokumen: 'Kontrak' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentSuretyBondAgen, up)).body?.status, '1');
      // Later keys win, so the empty agen and the proses of '3' replace whatever the form builder
      // supplied.
      const edit = { ...sbAgentForm(f, { kantor: office }), agen: '', useremail: f.agent.email, notrans: row.nomor, pembiayaanid: String(row.id), proses: '3' };
      assert.equal(only((await f.agent.api.get(A.scriptPengajuanEditSb, edit)).body).status, '1');
      return row.nomor;
    }

    // Sends the caller's own level, and gives back the raw list because an empty one is itself an
    // expected answer for applications the caller may not see.
    const detailOf = async (who: Staff, nomor: string) =>
      (await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body;
    const historyOf = async (who: Staff, nomor: string) => (await who.api.get(B.dataHistoryPengajuanAdmin, { nomor_polis: nomor })).body;

    async function approve(who: Staff, nomor: string, over: Record<string, string> = {}): Promise<Item> {
      // The detail is read first so that the product and the creator's type can be sent back with
      // the decision. A caller who may not see the application gets an empty list, and both fields
      // then go out as empty strings, leaving the server to refuse.
      const d = (await detailOf(who, nomor))?.[0];
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: `Analisa ${who.email}`,
        metode_pembayaran: 'cash_base',
        jenis_pengajuan: String(d?.jenis_pengajuan ?? ''),
        user_create: String(d?.user_create ?? ''),
        ...over,
      };
      return only((await who.api.get(B.approveDataPengajuan, params)).body);
    }
    async function reject(who: Staff, nomor: string, note = `Ditolak oleh ${who.email}`): Promise<Item> {
      const params = { user_id: String(who.id), nomor_polis: nomor, level_user: String(who.level), keterangan_analisa: note };
      return only((await who.api.get(B.rejectDataPengajuan, params)).body);
    }
    // Success is any status other than 0, compared as text so that a number and a string count
    // alike. On failure the server's message is shown.
    const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));
    // Checks the message along with the status, so a refusal for a different reason does not pass.
    const refusedWith = (answer: Item, message: string) => assert.deepEqual([String(answer.status), answer.message], ['0', message]);

    const stateOf = async (nomor: string) => {
      // A left join, because there is no invoice before the kacab approves; the invoice fields are
      // then null. With an inner join those applications would give no row and the call would
      // throw.
      const a = await f.db
        .selectFrom('applications as a')
        .leftJoin('invoices as i', 'i.application_id', 'a.id')
        .select(['a.status', 'a.level', 'a.policy_issued_at', 'i.status as invoice', 'i.method'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      return { status: a.status, level: a.level, invoice: a.invoice, method: a.method, issued: a.policy_issued_at !== null };
    };
    // Gives the ledger in the order it was written, one string for each entry, such as approve@3
    // for an approval at level 3.
    const ledgerSteps = async (nomor: string) =>
      (
        await f.db
          .selectFrom('application_history as h')
          .innerJoin('applications as a', 'a.id', 'h.application_id')
          .select(['h.step', 'h.level', 'h.note', 'h.user_id'])
          .where('a.nomor', '=', nomor)
          .orderBy('h.id')
          .execute()
      ).map((h) => `${h.step}@${h.level}`);
    // Without noreg, both search fields are left out of the request; with it, status goes along as
    // an empty string. Tests can thus use the plain list and the search through one helper.
    const waitingNumbers = async (who: Staff, produk = 'custom_bond', noreg?: string) =>
      (
        await who.api.get(B.dataPengajuanMenungguVerifikasiAdmin, {
          ...(noreg === undefined ? {} : { noreg, status: '' }),
          level_user: String(who.level),
          produk,
          id_user: String(who.id),
        })
      ).body!.map((r) => r.nomor);
    // Takes the same parameters as waitingNumbers but asks for the list of all applications the
    // caller may see, whether or not they wait on the caller.
    const allNumbers = async (who: Staff, produk = 'custom_bond', noreg?: string) =>
      (
        await who.api.get(B.dataPengajuanAdmin, {
          ...(noreg === undefined ? {} : { noreg, status: '' }),
          level_user: String(who.level),
          produk,
          id_user: String(who.id),
        })
      ).body!.map((r) => r.nomor);
    /** The applicant's payment confirmation, which the invoice screens make: invoice "K", application 7. */
    const confirmPayment = async (nomor: string) => {
      // Writes straight to the tables, without an HTTP request. The invoice and the application
      // must change together, or finance would not find the application waiting.
      const a = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
      await f.db.updateTable('invoices').set({ status: 'K' }).where('application_id', '=', a.id).execute();
      await f.db.updateTable('applications').set({ status: 7, level: null }).where('id', '=', a.id).execute();
    };

    it('takes a cash-basis application from the cluster to the issued policy, one level at a time', async () => {
      const nomor = await submitted();
      const badge = async (who: Staff) => only((await who.api.get(B.loadNotification, { user_id: String(who.id), level_user: String(who.level) })).body);
      // Taken while the new application waits on the cluster. Earlier submissions may be counted
      // too, so the later check looks for a drop of one and not for zero.
      const clusterBadge = Number((await badge(s.cluster)).CB);
      assert.ok(clusterBadge >= 1, `the cluster's badge shows ${clusterBadge} with an application waiting`);

      // each level in turn: it waits on that level's list only, and the others are refused
      for (const who of staffBefore(s, 'invoice')) {
        const statusText = `Menunggu Approval ${levelOfStaff(who).name}`;
        assert.ok((await waitingNumbers(who)).includes(nomor), `${who.email} sees it waiting`);
        // The others include levels that have already approved as well as those still to come, so
        // the application must leave one list when it enters the next.
        for (const other of inChainOrder(s).filter((o) => o !== who)) {
          assert.ok(!(await waitingNumbers(other)).includes(nomor), `${other.email} does not`);
        }
        const row = (await who.api.get(B.dataPengajuanAdmin, { level_user: String(who.level), produk: 'custom_bond', id_user: String(who.id) })).body!.find(
          (r) => r.nomor === nomor,
        );
        assert.equal(row?.status, statusText);
        // An approval without a note must change nothing, as the same person approves successfully
        // on the next line.
        refusedWith(await approve(who, nomor, { keterangan_analisa: '' }), M.EMPTY_APPROVE_NOTE);
        accepted(await approve(who, nomor));
        // The first approval moved the application to the next level, so repeating it is refused
        // and does not count as a second step.
        refusedWith(await approve(who, nomor), M.ALREADY_DECIDED);
      }
      // All levels before the kacab have approved by now, yet the cluster's count is down by
      // exactly one.
      assert.equal(Number((await badge(s.cluster)).CB), clusterBadge - 1);

      const detail = only(await detailOf(s.kacab, nomor));
      assert.equal(detail.nomor_invoice, '');
      // a note for every level: by name for those that approved, empty for those to come
      const approvedBefore = new Set(staffBefore(s, 'invoice'));
      // Compares level, reviewer and rejection flag. A level that approved reads like KANIT:Nama,
      // then the e-mail, then :N; one still to come reads like KEUANGAN:-:N.
      assert.deepEqual(
        (detail.hasilanalisa as Item[]).map((n) => `${n.level_user}:${n.user_name ?? '-'}:${n.ditolak}`),
        inChainOrder(s).map((who) => `${levelOfStaff(who).name.toUpperCase()}:${approvedBefore.has(who) ? `Nama ${who.email}` : '-'}:N`),
      );

      // kacab, cash basis: the invoice is raised and the applicant is to pay
      accepted(await approve(s.kacab, nomor));
      assert.deepEqual(await stateOf(nomor), { status: 4, level: null, invoice: 'Belum Lunas', method: 'cash_base', issued: false });
      const invoiced = only(await detailOf(s.keuangan, nomor));
      assert.equal(invoiced.nama_status, 'Menunggu Pembayaran');
      // The invoice number carries the product and the branch, here CB and 02, followed by four
      // digits and six digits.
      assert.match(String(invoiced.nomor_invoice), /^INV-CB-02-\d{4}-\d{6}$/);
      // The total is the sum of the three charges: 400000 + 50000 + 10000 = 460000.
      assert.deepEqual(
        [invoiced.ujrah, invoiced.admin, invoiced.materai, invoiced.total, invoiced.status_pembayaran],
        [400000, 50000, 10000, 460000, 'Belum Lunas'],
      );
      assert.equal(invoiced.bank, f.t.settings.invoice.bankName);
      assert.equal(invoiced.nomor_rekening, f.t.settings.invoice.bankAccount);
      // With a cash-basis invoice open, the application is at no review level, so finance cannot
      // approve until the payment is confirmed.
      refusedWith(await approve(s.keuangan, nomor), M.AWAITING_PAYMENT);

      await confirmPayment(nomor);
      assert.ok((await waitingNumbers(s.keuangan)).includes(nomor), `${nomor} is not in the waiting list of finance once paid`);
      accepted(await approve(s.keuangan, nomor));
      // Finance's approval turns the confirmed invoice into Lunas and passes the application to
      // level 8; the policy is not issued yet.
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 8, invoice: 'Lunas', method: 'cash_base', issued: false });
      assert.ok((await waitingNumbers(s.administrator)).includes(nomor), `${nomor} is not in the waiting list of the administrator`);
      accepted(await approve(s.administrator, nomor));
      // Only the last approval sets the issue time, and the level becomes null because nobody has
      // anything left to decide.
      assert.deepEqual(await stateOf(nomor), { status: 5, level: null, invoice: 'Lunas', method: 'cash_base', issued: true });
      assert.equal(only(await detailOf(s.administrator, nomor)).nama_status, 'Terbit Polis');

      // The exact list also proves that the refused attempts above (empty notes, repeated
      // approvals, finance before payment) left no ledger entry.
      assert.deepEqual(await ledgerSteps(nomor), ['draft@1', 'upload@1', 'pengajuan@1', ...inChainOrder(s).map((who) => `approve@${who.level}`)]);
      const history = (await historyOf(s.keuangan, nomor))!;
      // A null userapp marks a step that has not happened yet, so once the policy is issued no row
      // may have one.
      assert.ok(
        history.every((h) => h.nomor === nomor && /^\d{2}-\d{2}-\d{4}$/.test(String(h.tanggal)) && h.userapp !== null),
        JSON.stringify(history),
      );
      // The first three rows are the applicant's draft, upload and submission; the rest must match
      // the review chain one for one.
      assert.deepEqual(
        history.slice(3).map((h) => `${h.approval}|${h.session_type}`),
        inChainOrder(s).map((who) => `Approval ${levelOfStaff(who).name}|Disetujui`),
      );
    });

    it('sends an agent’s Custom Bond receivable straight to finance, who books it', async () => {
      const nomor = await submitted();
      for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
      // An unknown method is refused without using up the kacab's decision, which is why the
      // piutang approval that follows still goes through.
      refusedWith(await approve(s.kacab, nomor, { metode_pembayaran: 'kredit' }), M.BAD_PAYMENT_METHOD);
      accepted(await approve(s.kacab, nomor, { metode_pembayaran: 'piutang' }));
      // A receivable skips the payment stage: the status stays 3 and the level goes from 6 to 7 at
      // once, while the cash basis would give status 4 and no level. The invoice is raised all the
      // same and stays open.
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 7, invoice: 'Belum Lunas', method: 'piutang', issued: false });
      const history = (await historyOf(s.kacab, nomor))!;
      // Levels still to come appear in the history with no user, the date 01-01-1970 and a session
      // type that prints as null. After the kacab, those are finance and the administrator.
      assert.deepEqual(
        history.filter((h) => h.userapp === null).map((h) => `${h.tanggal}|${h.approval}|${h.session_type}`),
        ['01-01-1970|Approval Keuangan|null', '01-01-1970|Approval Administrator|null'],
      );
      assert.ok((await waitingNumbers(s.keuangan)).includes(nomor), `${nomor} is not in the waiting list of finance`);
      accepted(await approve(s.keuangan, nomor));
      // Booking a receivable does not settle it: the invoice is still Belum Lunas here and even
      // after the policy is issued, unlike the cash basis, where finance makes it Lunas.
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 8, invoice: 'Belum Lunas', method: 'piutang', issued: false });
      accepted(await approve(s.administrator, nomor));
      assert.deepEqual(await stateOf(nomor), { status: 5, level: null, invoice: 'Belum Lunas', method: 'piutang', issued: true });
    });

    it('refuses a receivable except from the kacab, on an agent’s Custom Bond application', async () => {
      const cb = await submitted();
      // The application itself would qualify, so only the cluster's level can cause this refusal.
      refusedWith(await approve(s.cluster, cb, { metode_pembayaran: 'piutang' }), M.PIUTANG_LEVEL_ONLY);
      // Each variant misses one half of the condition: the first is Custom Bond but from a
      // principal, the second is from an agent but is a Surety Bond.
      for (const variant of ['cb-principal', 'sb-agen'] as const) {
        const nomor = await submitted(variant);
        const produk = variant === 'sb-agen' ? 'surety_bond' : 'custom_bond';
        for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
        assert.ok((await waitingNumbers(s.kacab, produk)).includes(nomor), `${nomor} is not in the ${produk} waiting list of the kacab`);
        refusedWith(await approve(s.kacab, nomor, { metode_pembayaran: 'piutang' }), M.PIUTANG_AGENT_CB_ONLY);
        // The refusal leaves no trace: no invoice, no method, and still level 6, so the kacab can
        // go on to approve the same application on the cash basis.
        assert.deepEqual(await stateOf(nomor), { status: 3, level: 6, invoice: null, method: null, issued: false });
        accepted(await approve(s.kacab, nomor));
        assert.deepEqual(await stateOf(nomor), { status: 4, level: null, invoice: 'Belum Lunas', method: 'cash_base', issued: false });
        const d = only(await detailOf(s.kacab, nomor));
        assert.deepEqual([d.user_create, d.jenis_pengajuan], variant === 'sb-agen' ? ['AGEN', 'surety_bond'] : ['PRINCIPAL', 'custom_bond']);
      }
    });

    it('lets every level but the kanit reject, cancelling an open invoice; the kanit only passes on', async () => {
      // every level that may reject, after the levels before it approved (the payment confirmed once the invoice is raised)
      const invoicing = staffOf(s, 'invoice');
      const rejecting = inChainOrder(s).filter((who) => levelOfStaff(who).mayReject);
      // Guards the loop below, which would pass without checking anything if the list were empty,
      // and confirms that the kanit is the exception tested at the end.
      assert.ok(rejecting.length > 1 && !rejecting.includes(s.kanit), 'the kanit is the level that may not reject');
      for (const who of rejecting) {
        const nomor = await submitted();
        const before = staffBefore(s, levelOfStaff(who).role as ReviewRole);
        for (const b of before) {
          accepted(await approve(b, nomor));
          // Without this confirmation finance could neither approve nor reject in turn, because
          // the application would still be waiting for payment.
          if (b === invoicing) await confirmPayment(nomor);
        }
        // A note of one space counts as empty, and the refusal leaves the application open for the
        // real rejection that follows.
        refusedWith(await reject(who, nomor, ' '), M.EMPTY_REJECT_NOTE);
        accepted(await reject(who, nomor));
        // The invoice expected depends on who approved before: null when the kacab or an earlier
        // level rejects, Batal when finance does, and Lunas when the administrator does.
        const state = await stateOf(nomor);
        assert.equal(state.status, 6, who.email);
        // an invoice still open is cancelled; one paid and verified stays paid
        assert.equal(state.invoice, !before.includes(invoicing) ? null : before.includes(staffOf(s, 'finance')) ? 'Lunas' : 'Batal', who.email);
        // The rejection must be the last note, so levels after the rejecting one are not listed,
        // whereas an application still in progress shows them with empty names.
        const notes = only(await detailOf(who, nomor)).hasilanalisa as Item[];
        assert.deepEqual(notes.at(-1), {
          level_user: levelOfStaff(who).name.toUpperCase(),
          user_name: `Nama ${who.email}`,
          keterangan: `Ditolak oleh ${who.email}`,
          ditolak: 'Y',
          // Decided straight after it came to this level.
          lama_menunggu: 'kurang dari 1 menit',
        });
        assert.equal(only(await detailOf(who, nomor)).nama_status, 'Ditolak');
        // A rejection is final: the same person cannot approve afterwards, and gets the answer
        // given for any decided application.
        refusedWith(await approve(who, nomor), M.ALREADY_DECIDED);
      }
      const nomor = await submitted();
      accepted(await approve(s.cluster, nomor));
      refusedWith(await reject(s.kanit, nomor), M.MAY_NOT_REJECT('Kanit'));
      // The refused rejection leaves the application at level 4, where the kanit's only way
      // forward is the approval that follows.
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 4, invoice: null, method: null, issued: false });
      accepted(await approve(s.kanit, nomor));
    });

    it('keeps branch staff to their branch: lists, detail, history and decisions', async () => {
      const nomor = await submitted('cb-agen', '02');
      accepted(await approve(s.cluster, nomor));
      assert.ok(!(await waitingNumbers(s.kanit03)).includes(nomor), `${nomor} of branch 02 is in the waiting list of the kanit of 03`);
      assert.ok(!(await allNumbers(s.kanit03)).includes(nomor), `${nomor} of branch 02 is in the all-applications list of the kanit of 03`);
      // Reading across branches gives an empty list and no error, while trying to decide gives an
      // explicit refusal.
      assert.deepEqual(await detailOf(s.kanit03, nomor), []);
      assert.deepEqual(await historyOf(s.kanit03, nomor), []);
      refusedWith(await approve(s.kanit03, nomor), M.NOT_BRANCH);
      // Level 3 has already approved by now, yet the expected answer is about the branch, so the
      // branch has to be checked before the level.
      refusedWith(await reject({ ...f.cluster03, level: 3 }, nomor), M.NOT_BRANCH);
      assert.deepEqual(await stateOf(nomor), { status: 3, level: 4, invoice: null, method: null, issued: false });
      // finance and the administrator see every branch
      assert.ok((await allNumbers(s.keuangan)).includes(nomor), `${nomor} is not in the all-applications list of finance`);
      assert.equal(only(await detailOf(s.administrator, nomor)).nomor, nomor);
      // the level comes from the session: a forged level_user is refused before anything runs
      const forged = await s.kanit03.api.get(B.approveDataPengajuan, {
        user_id: String(s.kanit03.id),
        nomor_polis: nomor,
        level_user: '8',
        keterangan_analisa: 'x',
        metode_pembayaran: 'cash_base',
      });
      // This is refused by HTTP status, unlike the other refusals, which come as an item with
      // status 0. The request is therefore made directly and not through approve, which returns
      // only the item.
      assert.equal(forged.status, 403);
    });

    it('never shows a draft to staff, and finds applications by part of their number in any case', async () => {
      assert.equal(only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body).status, '1');
      // Must be read before submitted() runs, since that creates a newer application.
      const draft = (await newest()).nomor;
      const nomor = await submitted();
      for (const who of [s.cluster, s.keuangan]) {
        assert.ok(!(await allNumbers(who)).includes(draft), `draft ${draft} is in the all-applications list of level ${who.level}`);
        assert.deepEqual(await detailOf(who, draft), []);
        assert.deepEqual(await historyOf(who, draft), []);
        // A draft gets the same answer as the number at the end of this test that does not exist,
        // so staff cannot tell from it that a draft is there.
        refusedWith(await approve(who, draft), M.NOT_FOUND);
      }
      // For a number shaped like CB-99-2026-999999 the last nine characters are 26-999999, enough
      // to include the whole final group and so match a single application.
      const tail = nomor.slice(-9).toLowerCase();
      assert.deepEqual(await waitingNumbers(s.cluster, 'custom_bond', tail), [nomor]);
      assert.deepEqual(await allNumbers(s.cluster, 'custom_bond', tail), [nomor]);
      assert.deepEqual(await allNumbers(s.cluster, 'surety_bond', tail), []);
      // The percent sign must be searched for literally; treated as an SQL LIKE wildcard it would
      // match every application.
      assert.deepEqual(await allNumbers(s.cluster, 'custom_bond', '%'), []);
      assert.deepEqual(await allNumbers(s.cluster, 'custom_bond', 'ZZZ'), []);
      // An unknown product gives an empty list and does not fall back to all products.
      assert.deepEqual(await allNumbers(s.cluster, 'unknown'), []);
      refusedWith(await approve(s.cluster, 'CB-99-2026-999999'), M.NOT_FOUND);
    });

    it('applies exactly one of 32 concurrent approvals, with one ledger entry', async () => {
      // Whether requests collide depends on timing, so the race is run ten times, each on a new
      // application.
      for (let round = 0; round < 10; round++) {
        const nomor = await submitted();
        // Every call reads the detail before it sends the decision, so many callers see the
        // application as still waiting. The server has to settle the race when it writes, not when
        // it reads.
        const answers = await Promise.all(Array.from({ length: 32 }, () => approve(s.cluster, nomor)));
        const applied = answers.filter((a) => String(a.status) !== '0');
        assert.equal(applied.length, 1, `round ${round}: ${JSON.stringify(answers.map((a) => a.message))}`);
        // The 31 losers must get the ordinary answer for a decided application, not a database
        // error or some other failure.
        assert.ok(
          answers.filter((a) => String(a.status) === '0').every((a) => a.message === M.ALREADY_DECIDED),
          `round ${round}: ${JSON.stringify(answers.map((a) => a.message))}`,
        );
        // The filter drops the applicant's three entries. A second approval that got through would
        // show up here as an extra entry.
        assert.deepEqual(
          (await ledgerSteps(nomor)).filter((step) => step.startsWith('approve')),
          ['approve@3'],
        );
        // The application has moved one level, from 3 to 4, and no further.
        assert.deepEqual(await stateOf(nomor), { status: 3, level: 4, invoice: null, method: null, issued: false });
      }
    });

    it('counts what the caller may see and what waits for them on the dashboard', async () => {
      const board = async (who: Staff) => only((await who.api.get(B.dashboardAdmin, { level_user: String(who.level), id_user: String(who.id) })).body);
      // The earlier tests leave their applications in the same database, so absolute counts mean
      // nothing here; the test compares each board before and after one new application.
      const before = { kanit: await board(s.kanit), kanit03: await board(s.kanit03), keuangan: await board(s.keuangan) };
      const nomor = await submitted('cb-agen', '02');
      accepted(await approve(s.cluster, nomor));
      const after = { kanit: await board(s.kanit), kanit03: await board(s.kanit03), keuangan: await board(s.keuangan) };
      const delta = (k: keyof typeof before, field: string) => Number(after[k][field]) - Number(before[k][field]);
      // The cluster's approval puts the application on the kanit's desk, so the total, the waiting
      // count and the month's count each rise by 1, and the month's plafon rises by 100,000,000.
      assert.deepEqual(
        [delta('kanit', 'jumlah_pengajuan'), delta('kanit', 'jumlah_menunggu'), delta('kanit', 'jumlah_bulan_ini'), delta('kanit', 'plafon_bulan_ini')],
        [1, 1, 1, 100_000_000],
      );
      // The kanit of branch 03 has the same level but another branch, so neither count moves.
      assert.deepEqual([delta('kanit03', 'jumlah_pengajuan'), delta('kanit03', 'jumlah_menunggu')], [0, 0]);
      // Finance sees every branch, so its totals rise by 1, but at level 4 nothing waits on
      // finance yet.
      assert.deepEqual([delta('keuangan', 'jumlah_pengajuan'), delta('keuangan', 'jumlah_menunggu'), delta('keuangan', 'jumlah_tahun_ini')], [1, 0, 1]);
      assert.equal(after.kanit.nama_user, `Nama ${s.kanit.email}`);
      const chart = after.kanit.grafik as Item[];
      assert.equal(chart.length, 12);
      // The last of the twelve entries is the current month, written as year and month.
      // toISOString works in UTC, so the month is the UTC one.
      assert.equal(chart.at(-1)!.bulan, new Date().toISOString().slice(0, 7));
      // Custom Bond and Surety Bond together must make up the month's count, which ties the chart
      // to the figure shown beside it.
      assert.equal(Number(chart.at(-1)!.CB), Number(after.kanit.jumlah_bulan_ini) - Number(chart.at(-1)!.SB));
      // the waiting count is the badge's
      const badge = only((await s.kanit.api.get(B.loadNotification, { user_id: String(s.kanit.id), level_user: String(s.kanit.level) })).body);
      // The badge counts the two products separately while the dashboard shows one number, so the
      // two are added before comparing.
      assert.equal(Number(after.kanit.jumlah_menunggu), Number(badge.CB) + Number(badge.SB));
    });
  });
}
