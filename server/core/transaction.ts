// One transaction per state change, whose work answers a Result: a refusal rolls back whatever
// the work wrote before it, so a refused change leaves the store as it was. A dry run rolls back
// whatever the work answers.
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import type { Result } from './result.ts';

class RolledBack extends Error {
  constructor(readonly result: unknown) {
    super('rolled back');
  }
}

export async function transact<T, C extends string, P = never>(
  db: Db,
  work: (tx: Transaction<Database>) => Promise<Result<T, C, P>>,
  options: { dryRun?: boolean } = {},
): Promise<Result<T, C, P>> {
  try {
    return await db.transaction().execute(async (tx) => {
      const result = await work(tx);
      if (!result.ok || options.dryRun) throw new RolledBack(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.result as Result<T, C, P>;
    throw error;
  }
}
