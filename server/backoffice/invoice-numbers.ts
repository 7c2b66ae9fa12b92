// Invoice numbers: one series per line, branch and year, without gaps. Counting a series in a
// transaction holds its counter's row until the commit, and every other invoice of the branch
// waits for that, however long the transaction's own process takes to end it. On PostgreSQL the
// invoice is therefore stored under a provisional number, marked for numbering in its own
// transaction, and numbered right after the commit by one statement that counts and writes the
// number together (the counter is held only while that statement runs); whoever comes first
// does it (the deciding request, the mail's sender, or the background sweep), and only once.
// SQLite has one writer at a time: there the number is counted in the transaction itself.
import { SqliteAdapter, sql } from 'kysely';
import { nextInSeries } from '../applications/repository.ts';
import type { Executor } from '../db/connection.ts';

const DIGITS = 6;
const formatted = (series: string, n: number) => `${series}-${String(n).padStart(DIGITS, '0')}`;

/** What stands in the invoice's number until it is numbered: unique, as its registration number is. */
export const provisionalNumber = (noReg: string) => `INV-PROSES-${noReg}`;

/** The series of an invoice of `line` at `officeId` in `year`. */
export const invoiceSeries = (line: string, officeId: string, year: number) => `INV-${line}-${officeId}-${year}`;

/** The number for an invoice about to be stored: counted now on SQLite, provisional on PostgreSQL (numberInvoice follows the commit). */
export async function invoiceNumberFor(tx: Executor, series: string, noReg: string): Promise<{ noinvoice: string; later: boolean }> {
  if (tx.getExecutor().adapter instanceof SqliteAdapter) return { noinvoice: formatted(series, await nextInSeries(tx, series)), later: false };
  return { noinvoice: provisionalNumber(noReg), later: true };
}

/**
 * Numbers an invoice that waits for its number, in one statement of its own (PostgreSQL): the
 * mark is taken, the series counted and the number written together, or nothing when it has
 * been numbered already. Answers the invoice's number as it then stands.
 */
export async function numberInvoice(db: Executor, invoiceId: number): Promise<string | undefined> {
  const numbered = await sql<{ noinvoice: string }>`with todo as (delete from invoice_numbering where invoice_id = ${invoiceId} returning series),
    counted as (insert into number_counters (key, last) select series, 1 from todo
      on conflict (key) do update set last = number_counters.last + 1 returning key, last)
    update invoices set noinvoice = counted.key || '-' || lpad(counted.last::text, greatest(${DIGITS}, length(counted.last::text)), '0')
      from counted where invoices.id = ${invoiceId} returning invoices.noinvoice`.execute(db);
  // Numbered by someone else before: as it stands.
  if (numbered.rows[0]) return numbered.rows[0].noinvoice;
  const row = await db.selectFrom('invoices').select('noinvoice').where('id', '=', invoiceId).executeTakeFirst();
  return row?.noinvoice;
}

/** Numbers every invoice still waiting (one left by a process that stopped right after its commit). */
export async function numberWaitingInvoices(db: Executor): Promise<void> {
  for (const { invoice_id } of await db.selectFrom('invoice_numbering').select('invoice_id').orderBy('invoice_id').execute()) {
    await numberInvoice(db, invoice_id);
  }
}

/** The number of an application's invoice as it stands, numbering it first if it still waits. */
export async function invoiceNumberOf(db: Executor, applicationId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('invoices as i')
    .leftJoin('invoice_numbering as n', 'n.invoice_id', 'i.id')
    .select(['i.id', 'i.noinvoice', 'n.invoice_id as waiting'])
    .where('i.application_id', '=', applicationId)
    .executeTakeFirst();
  if (!row) return undefined;
  return row.waiting === null ? row.noinvoice : numberInvoice(db, row.id);
}
