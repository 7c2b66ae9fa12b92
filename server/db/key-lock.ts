// Serialises a check-then-write on one key: the upsert takes the key's row lock on PostgreSQL
// until the transaction ends (SQLite runs one write transaction at a time anyway).
import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { compiledOnce } from './statements.ts';

// Taken in many transactions of the hot calls: compiled once. The update names the row's own
// key again, so the key is bound once.
const lockRow = compiledOnce(1, (db, key: string) =>
  db
    .insertInto('key_locks')
    .values({ key })
    .onConflict((oc) => oc.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') })),
);

export async function lockKey(tx: Transaction<Database>, key: string): Promise<void> {
  await lockRow(tx, key);
}
