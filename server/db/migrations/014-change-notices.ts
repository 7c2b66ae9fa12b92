// Several server processes may share one PostgreSQL store, and each keeps some reads in memory
// (sessions, the running totals, the catalogue). A change to one of those tables, by any
// process or by hand, is announced on commit so that every process drops what it kept. SQLite
// needs nothing here: a process sees another's commit in the file's data version.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';

export const CHANGES_CHANNEL = 'nuvara_changes';
// Fixed as of this migration; a later one that announces more tables lists its own.
export const ANNOUNCED_IN_014 = ['sessions', 'users', 'application_counts', 'products'] as const;

export const changeNotices: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect !== 'postgres') return;
    await sql`create or replace function nuvara_announce_change() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, tg_table_name);
        return null;
      end $$`.execute(db);
    for (const table of ANNOUNCED_IN_014) {
      await sql`create trigger ${sql.id(`${table}_announce_change`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function nuvara_announce_change()`.execute(db);
    }
  },
});
