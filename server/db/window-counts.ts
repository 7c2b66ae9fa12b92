// Counters per key and window (a minute, say), shared by every server process on the store: the
// per-address limits that must hold however many processes answer. Each hit is one atomic upsert
// that returns the count so far. The counts need no durability, and they sit on the busiest public
// call, so they are kept where a write costs least: on PostgreSQL an unlogged table (migration
// 017), on SQLite a small file beside the store with a connection of its own that never syncs, so
// the store's own writes keep their full sync and its kept reads are not disturbed.
import { chmodSync, closeSync, openSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './connection.ts';
import { storeTrouble } from './store-unavailable.ts';

export interface WindowCounts {
  /**
   * Adds one hit of `scope`/`client` in `window` and answers the window's count with it; null
   * when SQLite cannot write the counts now (a full disk): the store's reads go on then, and so
   * do the calls that only count.
   */
  add(scope: string, client: string, window: number): Promise<number | null>;
  close(): void;
}

/** The table the counts live in, on either store. */
export const WINDOW_TABLE = 'lookup_windows';

// Finished windows are swept by the first hit of each new window, in every process.
function sweeping(sweep: (before: number) => Promise<void> | void) {
  let swept = Number.NEGATIVE_INFINITY;
  return async (window: number) => {
    if (window <= swept) return;
    swept = window;
    await sweep(window);
  };
}

export function postgresWindowCounts(db: Db): WindowCounts {
  const sweep = sweeping(async (before) => {
    await sql`delete from lookup_windows where window_no < ${before}`.execute(db);
  });
  return {
    async add(scope, client, window) {
      await sweep(window);
      const { rows } = await sql<{ hits: number }>`insert into lookup_windows (scope, client, window_no, hits) values (${scope}, ${client}, ${window}, 1)
        on conflict (scope, client, window_no) do update set hits = lookup_windows.hits + 1 returning hits`.execute(db);
      return Number(rows[0]!.hits);
    },
    close() {},
  };
}

/** `storeFile`: the SQLite store's file; the counts go into the file beside it (":memory:" keeps them in memory). */
export function sqliteWindowCounts(storeFile: string): WindowCounts {
  const file = storeFile === ':memory:' ? ':memory:' : `${storeFile}-counts`;
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const counts = new SqliteDatabase(file);
  counts.pragma('journal_mode = WAL');
  counts.pragma('synchronous = OFF');
  counts.pragma('busy_timeout = 2000');
  counts.exec(`create table if not exists ${WINDOW_TABLE} (scope text not null, client text not null, window_no integer not null,
    hits integer not null, primary key (scope, client, window_no)) without rowid`);
  const upsert = counts
    .prepare(`insert into ${WINDOW_TABLE} (scope, client, window_no, hits) values (?, ?, ?, 1)
      on conflict (scope, client, window_no) do update set hits = hits + 1 returning hits`)
    .pluck();
  const remove = counts.prepare(`delete from ${WINDOW_TABLE} where window_no < ?`);
  const sweep = sweeping((before) => {
    remove.run(before);
  });
  return {
    async add(scope, client, window) {
      try {
        await sweep(window);
        return upsert.get(scope, client, window) as number;
      } catch (error) {
        if (storeTrouble(error) === null) throw error;
        return null;
      }
    },
    close: () => counts.close(),
  };
}
