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
import { sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

export async function lockApplication(tx: Transaction<Database>, id: number): Promise<void> {
  await tx
    .updateTable('applications')
    .set({ id: sql.ref('id') })
    .where('id', '=', id)
    .execute();
}

/**
 * Finds what names an application (its id under `idKey`), takes the application's lock, and
 * reads it again: what the transaction decides on is then what no other change can alter before
 * it commits. Undefined when it is not found (or no longer found once locked).
 */
export async function readLocked<K extends string, R extends Record<K, number>>(
  tx: Transaction<Database>,
  idKey: K,
  read: () => Promise<R | undefined>,
): Promise<R | undefined> {
  const seen = await read();
  if (seen === undefined) return undefined;
  await lockApplication(tx, seen[idKey]);
  return read();
}
