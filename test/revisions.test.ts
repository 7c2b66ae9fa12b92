// Revision requests through real HTTP on each store: "Input Baru / Batal" withdraws an application
// in review, waiting for or verifying its payment at once, with its open invoice and a ledger
// entry holding the note; on an issued policy it asks the administrator, whose approval cancels
// the policy and whose rejection keeps it; every other request is refused and changes nothing; a
// cancellation racing the kacab's approval leaves one consistent outcome. A cancelled or rejected
// application is copied into a new draft by its applicant.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { publicTools } from '../protocol/public.ts';
import type { Endpoint } from '../protocol/endpoint.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { BACKOFFICE_MESSAGES as BM } from '../server/backoffice/messages.ts';
import { CANCELLATION_WAITS } from '../protocol/status.ts';
import { jakartaDayInWords } from '../server/core/calendar-dates.ts';
import { HISTORY_STEP } from '../server/core/history-steps.ts';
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
  staffThrough,
  startFixture,
  only,
} from './applications-fixture.ts';
import { policyNumberOf } from './support/payments-road.ts';
import { type StatusMailKind, statusMailText } from '../server/mail/outbox.ts';
import { stores } from './support/server.ts';

type Item = Record<string, unknown>;
/**
 * The two halves of a name carry meaning in revise(): a "cb" or "sb" prefix selects CB or SB as
 * the line, and an "agen" suffix selects the agent as sender. A new variant must keep this pattern
 * and be added to the tables in draft() and revise().
 */
type Variant = 'cb-agen' | 'cb-principal' | 'sb-agen' | 'sb-principal';

for (const kind of stores()) {
  describe(`revision requests on ${kind}`, () => {
    // Both are assigned in the before hook and shared by every test of one store, so applications
    // pile up from test to test. For that reason each test makes its own application, and totals
    // such as the badge are compared with a value read earlier instead of a fixed number.
    let f: Fixture;
    let s: ReviewChain;
    before(async () => {
      f = await startFixture(kind);
      s = await addReviewChain(f);
    });
    after(async () => f.t.close());

    // The highest id counts as the row just made, which holds only while nothing else creates
    // applications between the entry request and this read. The tests await each creation before
    // the next one for that reason.
    const newest = () => f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The agent's Surety Bond form is reused with its three agent-side fields taken out. The
    // principal's own email then fills the principal field, and because the old value was removed
    // first, spreading the rest cannot overwrite it.
    const sbPrincipalForm = () => {
      const { agen: _a, findprincipal: _fp, principal: _p, ...rest } = sbAgentForm(f, { kantor: '02' });
      return { principal: f.principal.email, ...rest };
    };
    const cbPrincipalEntry = () => ({ ...cbPrincipalForm(f.principal.email, f.cbObligeeId), status_proses: '1' });

    /** A draft of one variant, entered through its entry endpoint. */
    async function draft(variant: Variant = 'cb-agen') {
      // The object literal is built in full on each call, so all four forms are prepared and one
      // is picked by the variant. The cast gives the mixed tuples one common type, which means the
      // compiler no longer checks that a form fits its endpoint.
      const [who, ep, form] = {
        'cb-agen': [f.agent, A.scriptPengajuan, cbAgentForm(f)],
        'cb-principal': [f.principal, A.scriptPengajuanPrincipal, cbPrincipalEntry()],
        'sb-agen': [f.agent, A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: '02' })],
        'sb-principal': [f.principal, A.scriptPengajuanSbPrincipal, sbPrincipalForm()],
      }[variant] as [Caller, Endpoint, Record<string, string>];
      // The entry answer is used for its status alone; the number and id of the new draft are then
      // read from the database by newest().
      assert.equal(only((await who.api.get(ep, form)).body).status, '1', variant);
      return newest();
    }

    /** An agent's Custom Bond application sent on for review through the edit endpoint. */
    async function submitted(): Promise<string> {
      const row = await draft();
      const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
      // The form's proses value of 3 is what sends the draft on. A fresh application ends at
      // status 3 and level 3, as the first withdrawal case below confirms. The two fields taken
      // out are passed by name so that they can be asserted as present.
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
      assert.equal(
        only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body).status,
        '1',
      );
      return row.nomor;
    }

    /** The approval's parameters, as the review detail fills them. */
    async function approvalOf(who: Staff, nomor: string, method = 'cash_base'): Promise<Record<string, string>> {
      // The detail is read anew for each approver because the approval sends back jenis_pengajuan
      // and user_create from it. A missing field becomes an empty string instead of the text
      // "undefined".
      const d = only((await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body);
      return {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: `Analisa ${who.email}`,
        metode_pembayaran: method,
        jenis_pengajuan: String(d.jenis_pengajuan ?? ''),
        user_create: String(d.user_create ?? ''),
      };
    }
    // Sending is kept apart from approvalOf() so that the concurrency tests can prepare the
    // parameters first and then fire the approval alone, or fire the same parameters many times.
    const sendApproval = async (who: Staff, params: Record<string, string>) => only((await who.api.get(B.approveDataPengajuan, params)).body);
    const approve = async (who: Staff, nomor: string, method = 'cash_base') => sendApproval(who, await approvalOf(who, nomor, method));
    // Any status other than 0 passes here, and the server's own message becomes the failure text.
    // Tests that need the exact answer compare the whole object instead.
    const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));

    /** The revision request of the screen of one variant, as its form sends it. */
    function revise(variant: Variant, nomor: string, id: number, over: Record<string, string> = {}, who?: Caller) {
      const agent = variant.endsWith('agen');
      // The caller defaults to the applicant that fits the variant. Passing another one changes
      // both the session that sends the request and the userid in it, so a stranger's request is
      // consistent in itself and is refused for ownership, not for a mismatched id.
      const sender = who ?? (agent ? f.agent : f.principal);
      const ep = {
        'cb-agen': A.scriptPengajuanRevisi,
        'cb-principal': A.scriptPengajuanRevisiPrincipal,
        'sb-agen': A.scriptPengajuanRevisiSb,
        'sb-principal': A.scriptPengajuanRevisiSb,
      }[variant];
      // Defaults come first and the overrides last, so a test can replace any field, including
      // userid and notrans. The id travels as pembiayaanid for the Surety Bond variants alone; for
      // the Custom Bond ones the number in notrans identifies the application and the id argument
      // has no effect.
      const params = {
        [agent ? 'agen' : 'syariahemail']: '',
        jenispenjaminan: variant.startsWith('cb') ? 'CB' : 'SB',
        notrans: nomor,
        userid: String(sender.id),
        ...(variant.startsWith('sb') ? { pembiayaanid: String(id) } : {}),
        jenisrevisi: '2',
        keteranganrevisi: 'Salah input nilai jaminan',
        ...over,
      };
      return sender.api.get(ep, params);
    }
    const reviseCb = async (nomor: string, over: Record<string, string> = {}, who?: Caller) => {
      // The row is looked up by the real number even when the overrides blank out notrans, so the
      // "no number" case still gets as far as the server.
      const row = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
      return only((await revise('cb-agen', nomor, row.id, over, who)).body);
    };

    // The left join keeps an application without an invoice in the result, with invoice as null.
    // Just one row is taken, so the helper suits applications with at most one invoice.
    const stateOf = async (nomor: string) => {
      const a = await f.db
        .selectFrom('applications as a')
        .leftJoin('invoices as i', 'i.application_id', 'a.id')
        .select(['a.status', 'a.level', 'i.status as invoice'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      return { status: a.status, level: a.level, invoice: a.invoice };
    };
    // Entries come back in the order of their ids, which the callers depend on: they take the last
    // entry with at(-1), count the growth, or slice off the newest ones.
    const ledger = async (nomor: string) =>
      (
        await f.db
          .selectFrom('application_history as h')
          .innerJoin('applications as a', 'a.id', 'h.application_id')
          .select(['h.step', 'h.level', 'h.note', 'h.user_id', 'h.status_after'])
          .where('a.nomor', '=', nomor)
          .orderBy('h.id')
          .execute()
      ).map((h) => ({ step: h.step, level: h.level, note: h.note, user: h.user_id, after: h.status_after }));
    // This writes the columns directly, past the server's rules and without a ledger entry. It
    // puts an application into a state quickly, and tests that compare the ledger must take their
    // snapshot afterwards. Leaving out policy_issued_at keeps the stored value.
    const setState = async (nomor: string, values: { status: number; level: number | null; policy_issued_at?: string }) => {
      await f.db.updateTable('applications').set(values).where('nomor', '=', nomor).execute();
    };
    const setInvoice = async (nomor: string, status: string) => {
      const a = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
      await f.db.updateTable('invoices').set({ status }).where('application_id', '=', a.id).execute();
    };

    it('withdraws an application in review, waiting for or verifying its payment at once, with its open invoice and the note in the ledger', async () => {
      // Each case builds its own application, states the exact position it must have reached, and
      // names the invoice status expected after the withdrawal. Checking the starting position
      // first keeps a change in the review chain from turning a case into a test of some other
      // state.
      const cases: Array<{ name: string; make: () => Promise<string>; before: Item; invoiceAfter: string | null }> = [
        { name: 'in review at the cluster', make: submitted, before: { status: 3, level: 3, invoice: null }, invoiceAfter: null },
        {
          name: 'in review at finance, a receivable not yet paid',
          make: async () => {
            const nomor = await submitted();
            // The staff before the kacab approve with the default method, and the kacab then
            // chooses piutang. That choice decides the road: the application stays in review at
            // status 3, level 7, with an open invoice. With cash_base, as in the next case, the
            // kacab's approval leads to status 4 with no level.
            for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
            accepted(await approve(s.kacab, nomor, 'piutang'));
            return nomor;
          },
          before: { status: 3, level: 7, invoice: 'Belum Lunas' },
          invoiceAfter: 'Batal',
        },
        {
          name: 'waiting for its payment',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffThrough(s, 'kacab')) accepted(await approve(who, nomor));
            return nomor;
          },
          before: { status: 4, level: null, invoice: 'Belum Lunas' },
          invoiceAfter: 'Batal',
        },
        {
          name: 'verifying a confirmed payment',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffThrough(s, 'kacab')) accepted(await approve(who, nomor));
            // The applicant's payment confirmation, which the invoice screens will make.
            await setInvoice(nomor, 'K');
            // Invoice and application are set together, since a confirmed payment shows on both: K
            // on the invoice and 7 on the application. These direct writes add nothing to the
            // ledger, so the count taken later is still that of the approvals.
            await setState(nomor, { status: 7, level: null });
            return nomor;
          },
          before: { status: 7, level: null, invoice: 'K' },
          invoiceAfter: 'Batal',
        },
      ];
      for (const c of cases) {
        const nomor = await c.make();
        assert.deepEqual(await stateOf(nomor), c.before, c.name);
        // The length before the request is kept so that the check for exactly one more entry works
        // however many approvals a case went through, from none for the cluster case to the whole
        // chain for the paid ones.
        const steps = (await ledger(nomor)).length;
        assert.deepEqual(await reviseCb(nomor), { status: '1', message: MSG.CANCELLED(nomor) }, c.name);
        assert.deepEqual(await stateOf(nomor), { status: 9, level: null, invoice: c.invoiceAfter }, c.name);
        const entries = await ledger(nomor);
        assert.equal(entries.length, steps + 1, c.name);
        // The entry carries the applicant's level and id, not those of the reviewer who held the
        // application, and its resulting status of 9 matches the application row.
        assert.deepEqual(entries.at(-1), {
          step: HISTORY_STEP.cancelled,
          level: USER_LEVEL.agen,
          note: 'Salah input nilai jaminan',
          user: f.agent.id,
          after: 9,
        });
        // Filtering the inbox by number must give exactly one row, so this also shows that a
        // withdrawn application remains visible to its applicant and is not listed twice.
        const listed = (await f.agent.api.get(A.inbox, { noreg: nomor })).body!;
        assert.deepEqual(
          listed.map((r) => r.status),
          ['Batal'],
          c.name,
        );
        assert.equal(only((await f.agent.api.get(A.detailPengajuan, { notrans: nomor })).body).nama_status, 'Batal');
        // Cancelled is final: a second request is refused.
        assert.deepEqual(await reviseCb(nomor), { status: '0', message: MSG.NOT_REVISABLE }, c.name);
      }
    });

    it('takes the request on each of the four screens’ endpoints, for the line and role that sent it', async () => {
      for (const variant of ['cb-agen', 'cb-principal', 'sb-agen', 'sb-principal'] as const) {
        const row = await draft(variant);
        // The review state is written directly because the point here is the endpoint and not the
        // road to it. No approval has run, so there is no invoice to cancel and the expected value
        // is null.
        await setState(row.nomor, { status: 3, level: 3 });
        assert.deepEqual(only((await revise(variant, row.nomor, row.id)).body), { status: '1', message: MSG.CANCELLED(row.nomor) }, variant);
        assert.deepEqual(await stateOf(row.nomor), { status: 9, level: null, invoice: null }, variant);
      }
      // The Surety Bond screens name the application by its financing id: a wrong one finds nothing.
      const row = await draft('sb-agen');
      await setState(row.nomor, { status: 3, level: 3 });
      // The draft was the newest row, so its id plus 1000 belongs to no application. The number
      // sent is still the right one, which shows that a correct number does not make up for a
      // wrong financing id.
      assert.deepEqual(only((await revise('sb-agen', row.nomor, row.id + 1000)).body), { status: '0', message: MSG.APPLICATION_NOT_FOUND });
      assert.deepEqual(await stateOf(row.nomor), { status: 3, level: 3, invoice: null });
    });

    it('refuses another applicant’s application, a state that allows none, an empty note and any other kind, changing nothing', async () => {
      const nomor = await submitted();
      // Each tuple holds a name, a step that arranges the state, the overridden fields, the
      // expected message and, optionally, another caller. The cases with an empty arranging step
      // run on the plain review state, where a correct request would succeed, so the refusal can
      // come only from the altered field or caller.
      const cases: Array<[string, () => Promise<void>, Record<string, string>, string, Caller?]> = [
        ['another agent', async () => {}, {}, MSG.APPLICATION_NOT_FOUND, f.otherAgent],
        ['a draft', () => setState(nomor, { status: 1, level: null }), {}, MSG.NOT_REVISABLE],
        ['a rejected application', () => setState(nomor, { status: 6, level: null }), {}, MSG.NOT_REVISABLE],
        [
          'an issued receivable whose payment is being verified',
          () => setState(nomor, { status: 7, level: null, policy_issued_at: new Date().toISOString() }),
          {},
          MSG.POLICY_PAYMENT_VERIFYING,
        ],
        ['an empty note', async () => {}, { keteranganrevisi: '   ' }, MSG.REQUIRED('Keterangan revisi')],
        ['no kind', async () => {}, { jenisrevisi: '' }, MSG.REQUIRED('Jenis Revisi')],
        ['another kind', async () => {}, { jenisrevisi: '1' }, MSG.BAD_REVISION_KIND],
        ['a note too long', async () => {}, { keteranganrevisi: 'x'.repeat(2001) }, MSG.TEXT_TOO_LONG('Keterangan revisi')],
        ['no number', async () => {}, { notrans: '' }, MSG.APPLICATION_NOT_FOUND],
      ];
      for (const [name, arrange, over, message, who] of cases) {
        // All cases share one application, so it is put back into review before each of them.
        // Clearing policy_issued_at matters after the issued receivable case; otherwise the cases
        // behind it would still be treated as having a policy.
        await f.db.updateTable('applications').set({ status: 3, level: 3, policy_issued_at: null }).where('nomor', '=', nomor).execute();
        await arrange();
        // The snapshots are taken after the arranging step, so the later comparison measures the
        // request alone and not the preparation.
        const state = await stateOf(nomor);
        const steps = await ledger(nomor);
        const answer = await reviseCb(nomor, over, who);
        assert.deepEqual(answer, { status: '0', message }, name);
        assert.deepEqual(await stateOf(nomor), state, name);
        assert.deepEqual(await ledger(nomor), steps, name);
      }
      // A principal's application is not reached through the agents' endpoint, nor the other way.
      const own = await draft('cb-principal');
      await setState(own.nomor, { status: 3, level: 3 });
      // The two kinds of refusal differ. An agent may use the agents' endpoint, so a principal's
      // application there gives HTTP 200 with status 0 and "not found" in the body. The
      // principals' endpoint is closed to an agent, which gives 403 before any such answer.
      assert.equal((await revise('cb-agen', own.nomor, own.id, {}, f.agent)).status, 200);
      assert.deepEqual(only((await revise('cb-agen', own.nomor, own.id, {}, f.agent)).body), { status: '0', message: MSG.APPLICATION_NOT_FOUND });
      assert.equal((await revise('cb-principal', own.nomor, own.id, {}, f.agent)).status, 403);
      // The wire's user id must be the caller's own.
      assert.equal((await revise('cb-principal', own.nomor, own.id, { userid: String(f.otherPrincipal.id) })).status, 403);
      // One check at the end covers all the refused requests above, since any of them taking
      // effect would have moved the application away from status 3, level 3.
      assert.deepEqual(await stateOf(own.nomor), { status: 3, level: 3, invoice: null });
    });

    it('leaves one consistent outcome when a cancellation races the kacab’s approval', async () => {
      // The outcome depends on timing, so one round proves little. Ten rounds with a new
      // application each, alternating which request leaves first, give both orders a chance, and
      // the checks below accept any of the valid results.
      for (let round = 0; round < 10; round++) {
        const nomor = await submitted();
        for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
        const row = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
        // The approval's parameters are fetched before the race. Fetching them inside it would add
        // a round trip to one side and give the cancellation a head start.
        const params = await approvalOf(s.kacab, nomor);
        // Both requests leave at once, each round the other one first.
        const cancel = async () => only((await revise('cb-agen', nomor, row.id)).body);
        // Promise.all answers in the order of its arguments, so odd rounds, which send the
        // approval first, swap the pair back. In round 1 the array is [approval, revision] and the
        // mapping turns it into [revision, approval], which keeps the names right in both
        // branches.
        const [revision, approval] =
          round % 2 === 0
            ? await Promise.all([cancel(), sendApproval(s.kacab, params)])
            : await Promise.all([sendApproval(s.kacab, params), cancel()]).then(([a, r]) => [r, a] as const);
        const revised = String(revision.status) !== '0';
        const approved = String(approval.status) !== '0';
        const state = await stateOf(nomor);
        const steps = (await ledger(nomor)).map((h) => `${h.step}@${h.level}`);
        // Everything observed in the round is packed into the failure message, because a rare
        // interleaving may not come back on a second run.
        const seen = JSON.stringify({ revision, approval, state, steps });
        assert.ok(revised || approved, seen);
        // The ledger must agree with the answers: one entry for a request that reported success
        // and none for one that was refused. This catches a request that wrote its entry but lost
        // the race, as well as one that reported success without leaving a trace.
        assert.equal(steps.filter((x) => x === `${HISTORY_STEP.cancelled}@${USER_LEVEL.agen}`).length, revised ? 1 : 0, seen);
        assert.equal(steps.filter((x) => x === `approve@${USER_LEVEL.kacab}`).length, approved ? 1 : 0, seen);
        // The cancellation won and the approval was refused, so the kacab's step never made an
        // invoice and the joined value stays null.
        if (revised && !approved) assert.deepEqual(state, { status: 9, level: null, invoice: null }, seen);
        // Approved first, then cancelled: the invoice the approval made is cancelled with it.
        if (revised && approved) assert.deepEqual(state, { status: 9, level: null, invoice: 'Batal' }, seen);
        if (!revised) {
          // Here the approval went through between the cancellation's read and its write, so the
          // cancellation must be refused as out of date. The application then stands just as after
          // an undisturbed cash_base approval, at status 4 with an open invoice.
          assert.deepEqual(revision, { status: '0', message: MSG.CHANGED_MEANWHILE }, seen);
          assert.deepEqual(state, { status: 4, level: null, invoice: 'Belum Lunas' }, seen);
        }
      }
    });

    /** An agent's Custom Bond policy issued on a receivable: its invoice is still open. */
    async function issued(): Promise<string> {
      const nomor = await submitted();
      for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
      // The receivable is what makes an open invoice on an issued policy possible: finance and
      // then the administrator approve without a payment, and the application ends at status 5.
      // The order of the three calls follows the review levels and cannot be changed.
      accepted(await approve(s.kacab, nomor, 'piutang'));
      accepted(await approve(s.keuangan, nomor));
      accepted(await approve(s.administrator, nomor));
      assert.deepEqual(await stateOf(nomor), { status: 5, level: null, invoice: 'Belum Lunas' });
      return nomor;
    }
    // This is a function because s is assigned in the before hook, after this line has run;
    // reading s.administrator directly here would fail while the suite is still being set up.
    const admin = () => s.administrator;
    const asAdmin = { level_user: String(USER_LEVEL.administrator) };
    // By the application's number: the policy's own is found from it.
    const policyCheck = async (nomor: string) => only((await f.anonymous.get(publicTools.cekPolis, { nomor: await policyNumberOf(f.db, nomor) })).body);
    // The number counts all Custom Bond work waiting for the administrator, including what other
    // tests left behind. Compare it with an earlier reading and never with a fixed value.
    const badge = async () => Number(only((await admin().api.get(B.loadNotification, { user_id: String(admin().id), ...asAdmin })).body).CB);
    const adminWaiting = async () =>
      (await admin().api.get(B.dataPengajuanMenungguVerifikasiAdmin, { ...asAdmin, produk: 'custom_bond', id_user: String(admin().id) })).body!.map(
        (r) => r.nomor,
      );
    // A rejection is sent without the payment method and the two fields echoed from the detail,
    // while an approval sends them all. The given note replaces the default analysis text, so it
    // can be found again in the ledger, the request and the mail.
    const decideAs = async (who: Staff, kind: 'approve' | 'reject', nomor: string, note: string) => {
      const params: Record<string, string> = { ...(await approvalOf(who, nomor)), keterangan_analisa: note };
      if (kind === 'reject') {
        const { metode_pembayaran: _m, jenis_pengajuan: _j, user_create: _u, ...rest } = params;
        return only((await who.api.get(B.rejectDataPengajuan, rest)).body);
      }
      return sendApproval(who, params);
    };
    // A status mail is queued as its facts; its words are written as the sender writes them.
    const mailsOf = async (nomor: string) =>
      (
        await f.db
          .selectFrom('mail_outbox as m')
          .innerJoin('applications as a', 'a.id', 'm.application_id')
          .select(['m.kind', 'm.body', 'm.facts'])
          .where('a.nomor', '=', nomor)
          .orderBy('m.id')
          .execute()
      ).map((m) => ({ kind: m.kind, body: m.facts ? statusMailText(m.kind as StatusMailKind, JSON.parse(m.facts)).text : m.body }));
    const requestsOf = async (nomor: string) =>
      f.db
        .selectFrom('cancellation_requests as r')
        .innerJoin('applications as a', 'a.id', 'r.application_id')
        .select(['r.note', 'r.outcome', 'r.decided_by', 'r.decision_note'])
        .where('a.nomor', '=', nomor)
        .orderBy('r.id')
        .execute();
    const WAITING = `Terbit Polis - ${CANCELLATION_WAITS}`;

    it('puts an issued policy’s cancellation in front of the administrator, who cancels it or keeps it issued', async () => {
      // Both decisions start from an identical issued policy with a waiting request. Approval ends
      // at status 9 with the invoice cancelled; rejection returns to status 5 with no level and
      // leaves the invoice open, exactly as before the request.
      const cases = [
        {
          kind: 'approve' as const,
          message: BM.CANCELLATION_APPROVED,
          after: { status: 9, level: null, invoice: 'Batal' },
          check: 'B',
          listed: 'Batal',
          mail: 'cancelled',
          step: HISTORY_STEP.cancellationApproved,
        },
        {
          kind: 'reject' as const,
          message: BM.CANCELLATION_REJECTED,
          after: { status: 5, level: null, invoice: 'Belum Lunas' },
          check: 'Y',
          listed: 'Terbit Polis',
          mail: 'cancellationRejected',
          step: HISTORY_STEP.cancellationRejected,
        },
      ];
      for (const c of cases) {
        const nomor = await issued();
        // Both readings are taken after the policy was issued and before the request is made, so
        // earlier waiting work and the mails already queued for this application do not count in
        // the comparisons below.
        const badgeBefore = await badge();
        const mailsBefore = (await mailsOf(nomor)).length;
        assert.deepEqual(await reviseCb(nomor, { keteranganrevisi: 'Proyek dibatalkan obligee' }), {
          status: '1',
          message: MSG.CANCELLATION_REQUESTED(nomor),
        });
        // Waiting: still issued and checked as such, shown waiting to the applicant, counted and listed for the administrator.
        assert.deepEqual(await stateOf(nomor), { status: 5, level: USER_LEVEL.administrator, invoice: 'Belum Lunas' }, c.kind);
        // The public check must still answer Y, because asking for a cancellation does not end the
        // policy. What marks the wait is the administrator's level on a row that keeps status 5.
        assert.equal((await policyCheck(nomor)).status, 'Y', c.kind);
        assert.deepEqual(
          (await f.agent.api.get(A.inbox, { noreg: nomor })).body!.map((r) => r.status),
          [WAITING],
        );
        assert.equal(only((await f.agent.api.get(A.detailPengajuan, { notrans: nomor })).body).nama_status, WAITING);
        assert.equal(await badge(), badgeBefore + 1, c.kind);
        assert.ok((await adminWaiting()).includes(nomor), c.kind);
        const detail = only((await admin().api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, ...asAdmin })).body);
        assert.equal(detail.permintaan_pembatalan, 'Proyek dibatalkan obligee');
        // A second request while the first waits is refused and changes nothing.
        const steps = await ledger(nomor);
        // The refusal is compared with the ledger and with the number of requests, since a
        // duplicate could leave its mark in either table even when the answer says no.
        assert.deepEqual(await reviseCb(nomor), { status: '0', message: MSG.CANCELLATION_WAITING(nomor) }, c.kind);
        assert.deepEqual(await ledger(nomor), steps, c.kind);
        assert.equal((await requestsOf(nomor)).length, 1, c.kind);
        // Only the administrator decides it.
        assert.equal(String((await decideAs(s.keuangan, c.kind, nomor, 'Bukan level saya')).status), '0', c.kind);

        assert.deepEqual(await decideAs(admin(), c.kind, nomor, `Keputusan ${c.kind}`), { status: '1', message: c.message(nomor) }, c.kind);
        assert.deepEqual(await stateOf(nomor), c.after, c.kind);
        const checked = await policyCheck(nomor);
        assert.equal(checked.status, c.check, c.kind);
        if (c.kind === 'approve') {
          assert.match(String(checked.label), /Dibatalkan/);
          // The cancellation date is expected as the Jakarta calendar day in words, not as the UTC
          // day, and those two differ for part of every day.
          assert.ok(String(checked.label).includes(`Status</em>: Dibatalkan ${jakartaDayInWords(new Date().toISOString())}`), String(checked.label));
        } else assert.doesNotMatch(String(checked.label), /Dibatalkan/);
        assert.deepEqual(
          (await f.agent.api.get(A.inbox, { noreg: nomor })).body!.map((r) => r.status),
          [c.listed],
        );
        // The badge falls back to its first value after either decision, so a rejected request
        // stops counting as waiting work just as an approved one does.
        assert.equal(await badge(), badgeBefore, c.kind);
        assert.ok(!(await adminWaiting()).includes(nomor), c.kind);
        const mails = (await mailsOf(nomor)).slice(mailsBefore);
        assert.deepEqual(
          mails.map((m) => m.kind),
          [c.mail],
          c.kind,
        );
        assert.match(mails[0]!.body, new RegExp(`Keputusan ${c.kind}`), c.kind);
        // The snapshot in steps was taken after the request, so its last entry is the request
        // itself. With 8 entries there, slice(7) returns entry 8, the request, and whatever
        // followed. Expecting exactly two also proves that the second request and the finance
        // officer's attempt wrote nothing.
        assert.deepEqual((await ledger(nomor)).slice(steps.length - 1), [
          { step: HISTORY_STEP.cancellationRequested, level: USER_LEVEL.agen, note: 'Proyek dibatalkan obligee', user: f.agent.id, after: 5 },
          { step: c.step, level: USER_LEVEL.administrator, note: `Keputusan ${c.kind}`, user: admin().id, after: c.after.status },
        ]);
        assert.deepEqual(await requestsOf(nomor), [
          {
            note: 'Proyek dibatalkan obligee',
            outcome: c.kind === 'approve' ? 'approved' : 'rejected',
            decided_by: admin().id,
            decision_note: `Keputusan ${c.kind}`,
          },
        ]);
        // Kept issued, the policy may be asked for again; cancelled, it is final.
        if (c.kind === 'reject') assert.equal((await reviseCb(nomor)).message, MSG.CANCELLATION_REQUESTED(nomor));
        else assert.deepEqual(await reviseCb(nomor), { status: '0', message: MSG.NOT_REVISABLE });
      }
    });

    it('lets exactly one of 32 concurrent approvals of one cancellation request through', async () => {
      const nomor = await issued();
      accepted(await reviseCb(nomor));
      const params = await approvalOf(admin(), nomor);
      // All 32 calls carry the same parameters, read while the request was still open, so none is
      // turned away for stale or differing input. What separates them is which one decides the
      // request first; the other 31 must hear that it is already decided.
      const answers = await Promise.all(Array.from({ length: 32 }, () => sendApproval(admin(), params)));
      const applied = answers.filter((a) => String(a.status) === '1');
      assert.equal(applied.length, 1, JSON.stringify(answers));
      for (const a of answers.filter((x) => String(x.status) !== '1')) assert.equal(a.message, BM.ALREADY_DECIDED);
      assert.deepEqual(await stateOf(nomor), { status: 9, level: null, invoice: 'Batal' });
      // One successful answer is not enough: the ledger entry, the mail and the request's outcome
      // are each checked as well, since a losing call could still have written one of them before
      // being refused.
      assert.equal((await ledger(nomor)).filter((h) => h.step === HISTORY_STEP.cancellationApproved).length, 1);
      assert.equal((await mailsOf(nomor)).filter((m) => m.kind === 'cancelled').length, 1);
      assert.deepEqual(
        (await requestsOf(nomor)).map((r) => r.outcome),
        ['approved'],
      );
    });

    it('copies a cancelled or rejected application of its own into a new draft that travels the chain', async () => {
      // These columns must be equal in the original and the copy. Dates, documents, rate and fee
      // are left out on purpose and are checked separately below, because the copy starts without
      // the first two and calculates the others again.
      const carried = [
        ...['line', 'applicant_user_id', 'applicant_role', 'company_id', 'principal_id', 'obligee_id', 'product_id', 'office_id'],
        ...['tenor', 'plafon', 'nilai_kontrak', 'keg_kepabeanan', 'skep', 'pib', 'sub_kontrak', 'uraian', 'nama_pekerjaan', 'no_dokumen'],
      ] as const;
      const row = (nomor: string) => f.db.selectFrom('applications').selectAll().where('nomor', '=', nomor).executeTakeFirstOrThrow();
      const documents = async (id: number) =>
        Number((await f.db.selectFrom('documents').select(f.db.fn.countAll().as('n')).where('application_id', '=', id).executeTakeFirstOrThrow()).n);
      // The key replaces one of the two empty fields: notrans for a Custom Bond, pembId for a
      // Surety Bond. An empty key leaves both blank, which is the "no number" refusal.
      const copy = async (who: Caller, line: 'CB' | 'SB', key: Record<string, string>) =>
        only((await who.api.get(A.salinPengajuan, { jenispenjaminan: line, notrans: '', pembId: '', ...key })).body);
      // Today's rates differ from those the originals were quoted at.
      const fresh = {
        steps: [
          { upToMonths: 3, rate: '1.5' },
          { upToMonths: 12, rate: '2.5' },
        ],
        perStarted12Months: '3',
      };
      // The rate tables are remembered before they are changed, because the products belong to the
      // fixture that the whole suite shares, and the finally block puts them back.
      const products = await f.db.selectFrom('products').select(['id', 'rate_table']).where('id', 'in', [862, 872]).execute();
      const minimum = { CB: f.t.server.appContext.settings.minimumFee.cbAgen, SB: f.t.server.appContext.settings.minimumFee.sbAgen };
      try {
        // The three originals are made before the new rates are stored, so they carry the old
        // ones. Creating them later would make a recalculated fee look the same as a copied one.
        const cancelled = await submitted();
        accepted(await reviseCb(cancelled));
        const rejected = await submitted();
        accepted(await decideAs(s.cluster, 'reject', rejected, 'Data kurang'));
        const sb = await draft('sb-agen');
        await setState(sb.nomor, { status: 6, level: null });
        await f.db
          .updateTable('products')
          .set({ rate_table: JSON.stringify(fresh) })
          .where('id', 'in', [862, 872])
          .execute();
        const cases: Array<[string, 'CB' | 'SB', string, Record<string, string>]> = [
          ['cancelled', 'CB', cancelled, { notrans: cancelled }],
          ['rejected', 'CB', rejected, { notrans: rejected }],
          ['rejected surety bond', 'SB', sb.nomor, { pembId: String(sb.id) }],
        ];
        for (const [name, line, nomor, key] of cases) {
          // The whole row is read before the copy is made, so that comparing it again at the end
          // of the turn shows any column the copying might have touched.
          const original = await row(nomor);
          const answer = await copy(f.agent, line, key);
          assert.equal(answer.status, '1', `${name}: ${answer.message}`);
          const made = await row(String(answer.nomor));
          assert.equal(Number(answer.id), made.id, name);
          assert.equal(answer.message, MSG.COPIED(made.nomor), name);
          assert.notEqual(made.nomor, nomor, name);
          assert.deepEqual(Object.fromEntries(carried.map((k) => [k, made[k]])), Object.fromEntries(carried.map((k) => [k, original[k]])), name);
          assert.deepEqual(
            {
              status: made.status,
              level: made.level,
              mulai: made.mulai,
              akhir: made.akhir,
              dates: [made.tgl_skep, made.tgl_pib, made.tgl_sub_kontrak, made.tgl_dokumen],
            },
            { status: 1, level: null, mulai: '', akhir: '', dates: [null, null, null, null] },
            name,
          );
          // A Custom Bond original must have a document, or finding none on the copy would prove
          // nothing. The Surety Bond one comes straight from a draft without an upload, so it is
          // exempt.
          assert.ok((await documents(original.id)) > 0 || line === 'SB', name);
          assert.equal(await documents(made.id), 0, name);
          // The tiers include their upper bound: a tenor of 3 takes 1.5, and 4 to 12 take 2.5. The
          // fee is that percentage of the plafon, rounded, but never below the line's minimum: at
          // 2.5, a plafon of 100,000,000 gives 2,500,000 unless the minimum is higher.
          const rate = made.tenor <= 3 ? '1.5' : made.tenor <= 12 ? '2.5' : '3';
          const fee = Math.max(minimum[line], Math.round((Number(made.plafon) * Number(rate)) / 100));
          assert.deepEqual({ rate: made.rate, ujrah: Number(made.ujrah) }, { rate, ujrah: fee }, name);
          // The fee must also differ from the original's. Without this, a copied fee that happened
          // to equal the expected one would pass unnoticed.
          assert.notEqual(Number(made.ujrah), Number(original.ujrah), name);
          // The original stays as it was.
          assert.deepEqual(await row(nomor), original, name);
        }
        // Only the owner, only a cancelled or rejected one.
        const before = await f.db.selectFrom('applications').select(f.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
        // This application is created between the two counts, which is why the total may grow by
        // exactly one; a refused copy that still left a draft behind would raise it further.
        const inReview = await submitted();
        const refusals: Array<[string, Caller, Record<string, string>, string]> = [
          ['another agent', f.otherAgent, { notrans: cancelled }, MSG.APPLICATION_NOT_FOUND],
          ['a principal', f.principal, { notrans: cancelled }, MSG.APPLICATION_NOT_FOUND],
          ['in review', f.agent, { notrans: inReview }, MSG.NOT_COPYABLE],
          ['no number', f.agent, {}, MSG.APPLICATION_NOT_FOUND],
        ];
        for (const [name, who, key, message] of refusals) assert.deepEqual(await copy(who, 'CB', key), { status: '0', message }, name);
        const after = await f.db.selectFrom('applications').select(f.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
        assert.equal(Number(after.n), Number(before.n) + 1, 'only the application in review was added');

        // The copy is an ordinary draft: new dates and a document, submitted, then reviewed to an issued policy.
        const copied = String((await copy(f.agent, 'CB', { notrans: rejected })).nomor);
        // The copy carries no documents over, so one is uploaded again before it is sent on, in
        // the same order as in submitted().
        const up = { nomor_transaksi: copied, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
        assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
        // The new dates also settle the tenor: 4 January to 3 March 2027, with the end day
        // included, is two full months, so the tenor checked below is 2.
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3', mulai: '2027-01-04', akhir: '2027-03-03' });
        accepted(only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: copied, ...rest })).body));
        for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, copied));
        accepted(await approve(s.kacab, copied, 'piutang'));
        accepted(await approve(s.keuangan, copied));
        accepted(await approve(s.administrator, copied));
        assert.deepEqual(await stateOf(copied), { status: 5, level: null, invoice: 'Belum Lunas' });
        assert.deepEqual({ mulai: (await row(copied)).mulai, tenor: (await row(copied)).tenor }, { mulai: '2027-01-04', tenor: 2 });
        assert.equal((await policyCheck(copied)).status, 'Y');
      } finally {
        // The saved rates are put back even when an assertion above has failed; otherwise later
        // work on these products would be quoted at this test's rates.
        for (const p of products) await f.db.updateTable('products').set({ rate_table: p.rate_table }).where('id', '=', p.id).execute();
      }
    });
  });
}
