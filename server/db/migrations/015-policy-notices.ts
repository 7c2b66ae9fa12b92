// The public policy check is kept in memory too (see 014): its tables announce their changes.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';

export const ANNOUNCED_IN_015 = ['policies', 'applications', 'principals', 'obligees'] as const;

export const policyNotices: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect !== 'postgres') return;
    for (const table of ANNOUNCED_IN_015) {
      await sql`create trigger ${sql.id(`${table}_announce_change`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function nuvara_announce_change()`.execute(db);
    }
  },
});
