// One transaction per state change, whose work answers a Result: a refusal rolls back whatever
// the work wrote before it, so a refused change leaves the store as it was.
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { Refused, Result } from './result.ts';

class RolledBack extends Error {
  constructor(readonly refusal: Refused) {
    super(refusal.code);
  }
}

export async function transact<T, C extends string>(db: Db, work: (tx: Transaction<Database>) => Promise<Result<T, C>>): Promise<Result<T, C>> {
  try {
    return await db.transaction().execute(async (tx) => {
      const result = await work(tx);
      if (!result.ok) throw new RolledBack(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.refusal as Refused<C>;
    throw error;
  }
}
