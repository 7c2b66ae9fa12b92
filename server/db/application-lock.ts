// One lock order for every change of an application: the application's row first, before its
// invoice, its proof or its ledger is read for a decision or written. Two changes that took
// the application and its invoice in opposite orders (a cancellation and a payment
// confirmation) deadlocked on PostgreSQL; and a ledger row written under the lock lands in the
// order of the commits, so the ledger's last row names the state the application is in.
//
// The lock is a no-op update of the row: on PostgreSQL it holds the row until the transaction
// ends (and lets foreign-key checks of other rows pass); on SQLite it takes the store's one
// write lock at once, so another process's writer waits instead of slipping in between the
// reads and the writes (this process runs one transaction at a time anyway).
import { type Expression, type ExpressionBuilder, type SqlBool, sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

/** Which application a change is about, as a condition on its row. */
export type ApplicationLocator = (eb: ExpressionBuilder<Database, 'applications'>) => Expression<SqlBool>;

export const applicationNamed =
  (key: { id: number } | { nomor: string }): ApplicationLocator =>
  (eb) =>
    'nomor' in key ? eb('nomor', '=', key.nomor) : eb('id', '=', key.id);

/** The application an invoice is for, named by its registration or invoice number. */
export const applicationOfInvoice =
  (column: 'no_reg' | 'noinvoice', value: string): ApplicationLocator =>
  (eb) =>
    eb('id', '=', eb.selectFrom('invoices').select('application_id').where(column, '=', value));

/**
 * Takes the lock of the application the locator names, then reads: what the transaction decides
 * on is then what no other change can alter before it commits. The lock finds the row itself, so
 * the read runs once, after it. Undefined when no application is named (or the read finds none:
 * the read keeps its own conditions, such as whose the application is).
 */
export async function readLocked<R>(tx: Transaction<Database>, locate: ApplicationLocator, read: () => Promise<R | undefined>): Promise<R | undefined> {
  const locked = await tx
    .updateTable('applications')
    .set({ id: sql.ref('id') })
    .where(locate)
    .returning('id')
    .executeTakeFirst();
  return locked === undefined ? undefined : read();
}
