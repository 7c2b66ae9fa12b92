// One lock order for every change of an application: the application's row first, before its
// invoice, its proof or its ledger is read for a decision or written. Two changes that took
// the application and its invoice in opposite orders (a cancellation and a payment
// confirmation) deadlocked on PostgreSQL; and a ledger row written under the lock lands in the
// order of the commits, so the ledger's last row names the state the application is in.
//
// On PostgreSQL the lock is `for no key update`, the row lock an update of the row's other
// columns takes: held until the transaction ends, and foreign-key checks of other rows pass. It
// writes nothing, so no trigger runs and no kept read of the applications or their running totals
// is dropped for it. On SQLite it is a no-op update of the row, which takes the store's one write
// lock at once, so another process's writer waits instead of slipping in between the reads and
// the writes (this process runs one transaction at a time anyway).
import { type ExpressionBuilder, type Expression, type SqlBool, SqliteAdapter, sql, type Transaction } from 'kysely';
import type { Executor } from './connection.ts';
import type { Database } from './schema.ts';
import { compiledOnce } from './statements.ts';

// Every change of an application starts here, so each way of naming one is compiled once.
const lockWhere = <V extends string | number>(where: (eb: ExpressionBuilder<Database, 'applications'>, value: V) => Expression<SqlBool>) =>
  compiledOnce(1, (db: Executor, value: V) =>
    db.getExecutor().adapter instanceof SqliteAdapter
      ? db
          .updateTable('applications')
          .set({ id: sql.ref('id') })
          .where((eb) => where(eb, value))
          .returning('id')
      : db
          .selectFrom('applications')
          .select('id')
          .where((eb) => where(eb, value))
          .forNoKeyUpdate(),
  );

const LOCKS = {
  nomor: lockWhere((eb, nomor: string) => eb('nomor', '=', nomor)),
  id: lockWhere((eb, id: number) => eb('id', '=', id)),
  no_reg: lockWhere((eb, noReg: string) => eb('id', '=', eb.selectFrom('invoices').select('application_id').where('no_reg', '=', noReg))),
  noinvoice: lockWhere((eb, noinvoice: string) => eb('id', '=', eb.selectFrom('invoices').select('application_id').where('noinvoice', '=', noinvoice))),
};

/** Which application a change is about: the lock of its row. */
export interface ApplicationLocator {
  lock: (tx: Transaction<Database>) => Promise<unknown[]>;
}

export const applicationNamed = (key: { id: number } | { nomor: string }): ApplicationLocator => ({
  lock: (tx) => ('nomor' in key ? LOCKS.nomor(tx, key.nomor) : LOCKS.id(tx, key.id)),
});

/** The application an invoice is for, named by its registration or invoice number. */
export const applicationOfInvoice = (column: 'no_reg' | 'noinvoice', value: string): ApplicationLocator => ({
  lock: (tx) => LOCKS[column](tx, value),
});

/**
 * Takes the lock of the application the locator names, then reads: what the transaction decides
 * on is then what no other change can alter before it commits. The lock finds the row itself, so
 * the read runs once, after it. Undefined when no application is named (or the read finds none:
 * the read keeps its own conditions, such as whose the application is).
 */
export async function readLocked<R>(tx: Transaction<Database>, locate: ApplicationLocator, read: () => Promise<R | undefined>): Promise<R | undefined> {
  const [locked] = await locate.lock(tx);
  return locked === undefined ? undefined : read();
}
