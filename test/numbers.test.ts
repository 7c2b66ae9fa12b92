// The numbers of applications and invoices under concurrent writers, on each store: every new
// application gets a number of its own; the invoices of one branch and year are one series with
// no gaps, whatever order their approvals commit in. On PostgreSQL an application's series
// continues after what the counters of an older store counted, and an invoice that a stopped
// process left under its provisional number is numbered in the background.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { provisionalNumber } from '../server/backoffice/invoice-numbers.ts';
import {
  addReviewChain,
  cbAgentForm,
  type Fixture,
  only,
  pdfBase64,
  type ReviewChain,
  type Staff,
  staffBefore,
  staffOf,
  startFixture,
} from './applications-fixture.ts';
import { eventually } from './support/eventually.ts';
import { stores } from './support/server.ts';

/**
 * How many applications run side by side. The last test also builds on it: it expects this many
 * invoices from the first test and numbers the next one after them.
 */
const AT_ONCE = 8;
/**
 * Taken in UTC; it is the year part expected in the numbers and in the counter keys.
 */
const year = new Date().getUTCFullYear();

for (const kind of stores()) {
  describe(`application and invoice numbers on ${kind}`, () => {
    let f: Fixture;
    let chain: ReviewChain;
    before(async () => {
      f = await startFixture(kind);
      // The reviewers belong to office 02, so the applications that are approved here are entered
      // for that office.
      chain = await addReviewChain(f, '02');
    });
    after(async () => f.t.close());

    // Enters a draft for the given office and reads its number out of the answer's message.
    const enter = async (office: string): Promise<string> => {
      const item = only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: office }))).body);
      assert.equal(item.status, '1', String(item.message));
      return /\b(CB-\d\d-\d{4}-\d+)\b/.exec(String(item.message))![1]!;
    };
    // Uploads the document first and then sends the edit with proses '3', which submits. The
    // office is cut from the number itself: characters 3 and 4 of CB-02-... give '02'.
    const submit = async (nomor: string) => {
      const up = { nomor_transaksi: nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: nomor.slice(3, 5), proses: '3' });
      assert.equal(
        only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: nomor, ...rest })).body).status,
        '1',
      );
    };
    // Returns the message because, at the invoice step, it carries the number that was given.
    const approve = async (who: Staff, nomor: string) => {
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: 'Lengkap',
        metode_pembayaran: 'cash_base',
      };
      const item = only((await who.api.get(B.approveDataPengajuan, params)).body);
      assert.notEqual(String(item.status), '0', String(item.message));
      return String(item.message);
    };
    // The numbers are padded with zeros to six digits, so sorting them as text also sorts them by
    // value.
    const invoiceNumbers = async () => (await f.db.selectFrom('invoices').select('noinvoice').orderBy('noinvoice').execute()).map((r) => r.noinvoice);
    // Both ends are included: series(1, 8) runs from 000001 to 000008, and series(9, 9) holds one
    // number.
    const series = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `INV-CB-02-${year}-${String(from + i).padStart(6, '0')}`);

    it('gives concurrent entries numbers of their own and concurrent invoices one series without gaps', async () => {
      const numbers = await Promise.all(Array.from({ length: AT_ONCE }, () => enter('02')));
      assert.equal(new Set(numbers).size, AT_ONCE, `numbers given: ${numbers.join(', ')}`);
      for (const nomor of numbers) await submit(nomor);
      // Within a step the approvals run at once, but a step starts only when the one before it is
      // finished for all applications, as each reviewer needs the previous decision.
      for (const who of staffBefore(chain, 'invoice')) await Promise.all(numbers.map((nomor) => approve(who, nomor)));
      // This is the race that matters: eight approvals of the invoice step draw from one series at
      // the same time.
      const answers = await Promise.all(numbers.map((nomor) => approve(staffOf(chain, 'invoice'), nomor)));
      // Comparing with the full list from 1 to 8 shows a gap as well as a number given twice.
      assert.deepEqual(await invoiceNumbers(), series(1, AT_ONCE));
      // Each approval tells the number its invoice got.
      const told = answers.map((m) => /INV-CB-02-\d{4}-\d{6}/.exec(m)?.[0]).sort();
      // Sorted, since which approval gets which number is open.
      assert.deepEqual(told, series(1, AT_ONCE));
      // No invoice may still be waiting for its final number once the approvals have answered.
      assert.equal((await f.db.selectFrom('invoice_numbering').select('invoice_id').execute()).length, 0);
    });

    it('continues an application series after what the counters of an older store counted', {
      skip: kind !== 'postgres' && 'SQLite counts in the counters themselves',
    }, async () => {
      // Office 03 is not used by the other tests, so its series starts here, from the planted
      // counter: after 41 come 42 and 43.
      await f.db
        .insertInto('number_counters')
        .values({ key: `CB-03-${year}`, last: 41 })
        .execute();
      // The two entries are awaited in turn, so their order is fixed.
      assert.deepEqual([await enter('03'), await enter('03')], [`CB-03-${year}-000042`, `CB-03-${year}-000043`]);
    });

    it('numbers in the background an invoice that a stopped process left under its provisional number', {
      skip: kind !== 'postgres' && 'SQLite numbers an invoice in its own transaction',
    }, async () => {
      // Brings a ninth invoice all the way through, to be set back below. It relies on the first
      // test having made the eight before it.
      const nomor = await enter('02');
      await submit(nomor);
      for (const who of staffBefore(chain, 'invoice')) await approve(who, nomor);
      await approve(staffOf(chain, 'invoice'), nomor);
      // As a process that died between its commit and the numbering leaves it: the number given back.
      const invoice = await f.db
        .selectFrom('invoices as i')
        .innerJoin('applications as a', 'a.id', 'i.application_id')
        .select(['i.id', 'i.no_reg'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      // Puts the invoice back under the provisional number derived from its no_reg.
      await f.db
        .updateTable('invoices')
        .set({ noinvoice: provisionalNumber(invoice.no_reg) })
        .where('id', '=', invoice.id)
        .execute();
      // The approval had moved the counter to 9. Set back to 8, it hands out 9 again; left alone,
      // the invoice would become number 10 and the series would have a gap.
      await f.db.updateTable('number_counters').set({ last: AT_ONCE }).where('key', '=', `INV-CB-02-${year}`).execute();
      // This row is what marks the invoice as waiting, together with the series its number has to
      // come from.
      await f.db
        .insertInto('invoice_numbering')
        .values({ invoice_id: invoice.id, series: `INV-CB-02-${year}` })
        .execute();
      await eventually(
        async () => (await f.db.selectFrom('invoices').select('noinvoice').where('id', '=', invoice.id).executeTakeFirstOrThrow()).noinvoice,
        series(AT_ONCE + 1, AT_ONCE + 1)[0],
      );
      // The other eight must have kept their numbers, with the ninth following directly.
      assert.deepEqual(await invoiceNumbers(), series(1, AT_ONCE + 1));
    });
  });
}
