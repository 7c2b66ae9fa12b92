// Serialises a check-then-write on one key: the upsert takes the key's row lock on PostgreSQL
// until the transaction ends (SQLite runs one write transaction at a time anyway).
import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

export async function lockKey(tx: Transaction<Database>, key: string): Promise<void> {
  await tx
    .insertInto('key_locks')
    .values({ key })
    .onConflict((oc) => oc.column('key').doUpdateSet({ key }))
    .execute();
}
