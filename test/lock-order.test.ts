// Changes of one application that race each other through real HTTP, on each store: the
// payment confirmation against a cancellation (they once locked the application and its invoice
// in opposite orders and deadlocked on PostgreSQL) and against a proof upload (whose ledger row
// once landed after the confirmation's, naming the state the application had left).
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { STATUS } from '../protocol/status.ts';
import { APPLICATION_MESSAGES as AM } from '../server/applications/messages.ts';
import { HISTORY_STEP } from '../server/core/history-steps.ts';
import { PAYMENT_MESSAGES as PM } from '../server/payments/messages.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import {
  addReviewChain,
  cbAgentForm,
  type Fixture,
  pdfBase64,
  type ReviewChain,
  type Staff,
  staffBefore,
  staffOf,
  startFixture,
  only,
} from './applications-fixture.ts';
import { stores } from './support/server.ts';

type Item = Record<string, unknown>;
/**
 * One pair shows a single interleaving, so the race is repeated to give both orders a chance to
 * occur.
 */
const ROUNDS = 30;

for (const kind of stores()) {
  describe(`racing changes of one application on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain;
    before(async () => {
      f = await startFixture(kind);
      s = await addReviewChain(f);
    });
    after(async () => f.t.close());

    // A refusal is also answered with HTTP 200, so the status in the body is what counts; String()
    // makes 0 and '0' the same.
    const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));
    async function approve(who: Staff, nomor: string) {
      // The detail is read first because the approval sends jenis_pengajuan and user_create back
      // as the server gave them.
      const d = only((await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body);
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: 'Analisa',
        metode_pembayaran: 'cash_base',
        jenis_pengajuan: String(d.jenis_pengajuan ?? ''),
        user_create: String(d.user_create ?? ''),
      };
      accepted(only((await who.api.get(B.approveDataPengajuan, params)).body));
    }

    /** An agent's Custom Bond application waiting for its payment, its proof uploaded. */
    async function invoiced() {
      accepted(only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body));
      // Tests in this block run one after another, so the highest id is the application entered
      // just above.
      const row = await f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      const doc = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, doc)).body?.status, '1');
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
      accepted(only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body));
      // The reviewers act in turn, each on the state the one before left, so these calls are
      // awaited singly and not sent together. The approval at the invoice step comes last, and the
      // invoice is read only after it.
      for (const who of staffBefore(s, 'invoice')) await approve(who, row.nomor);
      await approve(staffOf(s, 'invoice'), row.nomor);
      const inv = await f.db
        .selectFrom('invoices')
        .select(['id', 'no_reg', 'noinvoice', 'total'])
        .where('application_id', '=', row.id)
        .executeTakeFirstOrThrow();
      assert.equal((await proof(inv.no_reg)).status, 200);
      // A driver may hand the total over as text, so it is made a number once here for all later
      // use.
      return { ...row, invoiceId: inv.id, no_reg: inv.no_reg, noinvoice: inv.noinvoice, total: Number(inv.total) };
    }
    type Invoiced = Awaited<ReturnType<typeof invoiced>>;

    const proof = (noReg: string, size = 1500) =>
      f.agent.api.upload(Pay.uploadBuktiBayar, {
        nomor_transaksi: noReg,
        jenis_dokumen: '24',
        file_dokumen: pdfBase64(size),
        keterangan_dokumen: 'Upload Bukti Bayar',
        id_user: String(f.agent.id),
        user_create: 'agen',
      });
    // Pays the invoice in full. The payment day is today in Jakarta, since the UTC day is still
    // yesterday there until seven in the morning.
    const confirm = (a: Invoiced) =>
      f.agent.api.get(PRODUCT_LINES.CB.endpoints.agen.confirm, {
        total: String(a.total),
        invoice: a.noinvoice,
        notrans: a.nomor,
        pembayaran: String(a.total),
        tglbayar: jakartaDay(new Date()),
        referensi: 'TRF-001',
        pengirim: 'Budi Santoso',
      });
    // With jenisrevisi '2' the call cancels the application: the first race expects AM.CANCELLED
    // as its answer.
    const cancel = (a: Invoiced) =>
      f.agent.api.get(A.scriptPengajuanRevisi, {
        agen: '',
        jenispenjaminan: 'CB',
        notrans: a.nomor,
        userid: String(f.agent.id),
        jenisrevisi: '2',
        keteranganrevisi: 'Salah input',
      });
    /** Back to waiting for its payment, as the approval left it: each round starts where the first did. */
    const reopen = async (a: Invoiced) => {
      // Writes both rows directly, past the server's own rules, and only between rounds when no
      // request is running. The history is left alone and grows from round to round, so the tests
      // must look at its new or last rows.
      await f.db.updateTable('applications').set({ status: STATUS.waitingPayment, level: null }).where('id', '=', a.id).execute();
      await f.db.updateTable('invoices').set({ status: 'Belum Lunas', cancelled_at: null }).where('id', '=', a.invoiceId).execute();
    };
    const stateOf = async (a: Invoiced) => {
      const row = await f.db
        .selectFrom('applications as a')
        .innerJoin('invoices as i', 'i.application_id', 'a.id')
        .select(['a.status', 'i.status as invoice'])
        .where('a.id', '=', a.id)
        .executeTakeFirstOrThrow();
      // Ordered by id, so the steps stand in the order in which they were written and the last
      // element is the latest.
      const steps = await f.db
        .selectFrom('application_history')
        .select(['id', 'step', 'status_after'])
        .where('application_id', '=', a.id)
        .orderBy('id')
        .execute();
      return { status: row.status, invoice: row.invoice, steps };
    };

    it(`answers ${ROUNDS} simultaneous confirmations and cancellations of one application without a failure, each pair in one order`, async () => {
      const a = await invoiced();
      const failed: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await reopen(a);
        const stepsBefore = (await stateOf(a)).steps.length;
        // The side sent first alternates, so that neither is always ahead. Even rounds start with
        // the cancellation, and its result pair is swapped back: in round 0 [cancel, confirm]
        // becomes [confirm, cancel], so c is the confirmation in every round.
        const [c, r] = round % 2 ? await Promise.all([confirm(a), cancel(a)]) : await Promise.all([cancel(a), confirm(a)]).then(([x, y]) => [y, x] as const);
        // A failed pair, such as one ended by a deadlock, is noted and the loop goes on, so the
        // final message tells how many of the rounds failed. The next reopen() restores the
        // starting state.
        if (c.status !== 200 || r.status !== 200) {
          failed.push(`round ${round}: confirmation ${c.status}, cancellation ${r.status}`);
          continue;
        }
        try {
          const [confirmed, cancelled] = [only(c.body), only(r.body)];
          const after = await stateOf(a);
          // Drops the steps of earlier rounds: with 7 steps before this round and 9 after it, the
          // last two are compared.
          const steps = after.steps.slice(stepsBefore).map((h) => h.step);
          const seen = JSON.stringify({ round, confirmed, cancelled, after: { ...after, steps } });
          // Either the cancellation came first and the confirmation finds the invoice cancelled, or
          // the confirmation came first and the cancellation cancels the confirmed invoice after it.
          assert.deepEqual(cancelled, { status: '1', message: AM.CANCELLED(a.nomor) }, seen);
          // Both orders must end alike, because a cancellation is accepted before and after the
          // payment is confirmed.
          assert.deepEqual([after.status, after.invoice], [STATUS.cancelled, 'Batal'], seen);
          // The confirmation's own answer tells which order took place. Refused, it must have left
          // no step behind; accepted, its step must stand before the cancellation's, so the
          // reverse order in the ledger fails.
          if (String(confirmed.status) === '0') {
            assert.equal(confirmed.message, PM.INVOICE_CANCELLED, seen);
            assert.deepEqual(steps, [HISTORY_STEP.cancelled], seen);
          } else assert.deepEqual(steps, [HISTORY_STEP.paymentConfirmed, HISTORY_STEP.cancelled], seen);
        } catch (e) {
          failed.push(`round ${round}: ${(e as Error).message}`);
        }
      }
      assert.deepEqual(failed, [], `${failed.length} of ${ROUNDS} pairs failed`);
    });

    it(`ends the ledger on the application's state when a proof upload races the confirmation, ${ROUNDS} rounds`, async () => {
      const a = await invoiced();
      const wrong: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await reopen(a);
        // A large proof keeps its transaction open a little longer, as a slow upload would.
        const [c, u] = await Promise.all([confirm(a), proof(a.no_reg, 900_000)]);
        // Unlike in the test above, a failed request ends the test at once; only a ledger in the
        // wrong order is collected over the rounds.
        assert.deepEqual([c.status, u.status], [200, 200], `round ${round}: ${c.text} ${u.text}`);
        const after = await stateOf(a);
        // The confirmation decides the state whichever request finishes first; the upload must not
        // take it back to waitingPayment.
        assert.equal(after.status, STATUS.verifyingPayment, JSON.stringify({ round, c: c.body, u: u.body }));
        const last = after.steps.at(-1)!;
        // Either request may write the last row, as long as that row names the state the
        // application is in. A last row saying waitingPayment while the application is at
        // verifyingPayment is counted as wrong.
        if (last.status_after !== after.status) wrong.push(`round ${round}: last ${last.step} says ${last.status_after}`);
      }
      assert.deepEqual(wrong, [], `${wrong.length} of ${ROUNDS} ledgers out of order`);
    });
  });
}
