// Counters per key and window (a minute, say), shared by every server process on the store: the
// per-address limits that must hold however many processes answer. The counts need no
// durability, and they sit on the busiest public call, so they are kept where a write costs
// least: on PostgreSQL an unlogged table (migration 017), on SQLite a small file beside the store
// with a connection of its own that never syncs, so that the store's own writes keep their full
// sync and its kept reads are not disturbed. The hits of one turn of the event loop go to the
// store together, one atomic upsert per key that returns the new count; each call still learns
// its own place in that count, so the limit is exact across processes.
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

interface Hits {
  scope: string;
  client: string;
  window: number;
  n: number;
}

/** Writes a turn's hits and answers each key's count after them (null: not counted). */
type WriteHits = (batch: readonly Hits[], sweepBefore: number | null) => Promise<ReadonlyArray<number | null>>;

function coalescing(write: WriteHits): WindowCounts['add'] {
  type Waiter = { resolve: (count: number | null) => void; reject: (error: unknown) => void };
  let pending: Map<string, { hits: Hits; waiters: Waiter[] }> | null = null;
  // Finished windows are swept with the first write of each new window, in every process.
  let swept = Number.NEGATIVE_INFINITY;
  const flush = async () => {
    const batch = [...pending!.values()];
    pending = null;
    const newest = Math.max(...batch.map((b) => b.hits.window));
    const sweepBefore = newest > swept ? newest : null;
    swept = Math.max(swept, newest);
    try {
      const counts = await write(
        batch.map((b) => ({ ...b.hits, n: b.waiters.length })),
        sweepBefore,
      );
      batch.forEach((b, i) => {
        const count = counts[i] ?? null;
        b.waiters.forEach((w, k) => w.resolve(count === null ? null : count - b.waiters.length + k + 1));
      });
    } catch (error) {
      for (const b of batch) for (const w of b.waiters) w.reject(error);
    }
  };
  return (scope, client, window) =>
    new Promise((resolve, reject) => {
      if (!pending) {
        pending = new Map();
        setImmediate(flush);
      }
      const key = `${scope}\u0000${client}\u0000${window}`;
      let entry = pending.get(key);
      if (!entry) pending.set(key, (entry = { hits: { scope, client, window, n: 0 }, waiters: [] }));
      entry.waiters.push({ resolve, reject });
    });
}

export function postgresWindowCounts(db: Db): WindowCounts {
  return {
    add: coalescing(async (batch, sweepBefore) => {
      if (sweepBefore !== null) await sql`delete from lookup_windows where window_no < ${sweepBefore}`.execute(db);
      return Promise.all(
        batch.map(async (h) => {
          const { rows } = await sql<{
            hits: number;
          }>`insert into lookup_windows (scope, client, window_no, hits) values (${h.scope}, ${h.client}, ${h.window}, ${h.n})
            on conflict (scope, client, window_no) do update set hits = lookup_windows.hits + excluded.hits returning hits`.execute(db);
          return Number(rows[0]!.hits);
        }),
      );
    }),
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
    .prepare(`insert into ${WINDOW_TABLE} (scope, client, window_no, hits) values (?, ?, ?, ?)
      on conflict (scope, client, window_no) do update set hits = hits + excluded.hits returning hits`)
    .pluck();
  const remove = counts.prepare(`delete from ${WINDOW_TABLE} where window_no < ?`);
  const write = counts.transaction((batch: readonly Hits[], sweepBefore: number | null) => {
    if (sweepBefore !== null) remove.run(sweepBefore);
    return batch.map((h) => upsert.get(h.scope, h.client, h.window, h.n) as number);
  });
  return {
    add: coalescing(async (batch, sweepBefore) => {
      try {
        return write(batch, sweepBefore);
      } catch (error) {
        if (storeTrouble(error) === null) throw error;
        return batch.map(() => null);
      }
    }),
    close: () => counts.close(),
  };
}
