// The per-address counts of the public look-ups by policy number (db/window-counts.ts). On
// PostgreSQL an unlogged table: a count lost in a crash costs nothing, and a hit then writes no
// WAL. SQLite keeps them in a file of their own beside the store, made when the store opens.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';

export const lookupWindows: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect !== 'postgres') return;
    await sql`create unlogged table lookup_windows (
      scope text not null, client text not null, window_no bigint not null, hits integer not null,
      primary key (scope, client, window_no))`.execute(db);
  },
});
