// Statement reuse under Kysely. Its SQLite driver prepares every statement again on each query,
// and its PostgreSQL driver sends unnamed statements that the server parses and plans each time;
// the same few hundred SQL texts come back on every call, so both keep them, bounded.
import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Compilable, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Executor } from './connection.ts';
import { ANNOUNCED_TABLES, type TableVersions, tablesRead, tablesWritten } from './table-versions.ts';

export const KEPT_STATEMENTS = 400;

/** A statement of data (a read or a write of rows), not DDL, a pragma or a transaction's control. */
export const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;
// Only data statements are kept: DDL (the migrations) runs once and may change what a kept
// statement returns.
const REUSABLE = DATA_STATEMENT;
// On SQLite a transaction's own statements too: the store's line runs them for every transaction.
const KEPT_ON_SQLITE = /^\s*(select|insert|update|delete|with|begin|commit|rollback|savepoint|release)\b/i;

/** Adds `key` to an insertion-ordered map used as an LRU, dropping the oldest past `max`. */
function keep<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as string);
}

export interface CachedSqlite extends SqliteDatabase {
  prepare(sql: string): BetterSqlite3.Statement;
  readonly inTransaction: boolean;
  /** True when another connection has committed since the last look. */
  othersWrote(): boolean;
  /**
   * Runs a read at once, past Kysely's connection queue, when no transaction holds the one
   * connection (each statement runs whole and synchronously, so only a transaction spans
   * awaits); undefined when one does, and the caller queues as usual.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
}

/**
 * A better-sqlite3 database whose `prepare` hands out a kept statement for SQL it has seen, and
 * reports the tables each write will change to `versions`: Kysely runs a statement synchronously
 * right after preparing it, so no read comes between.
 *
 * Each read on its own takes and drops SQLite's WAL read lock, two system calls. The short-way
 * reads of one turn of the event loop share one read transaction instead, ended before the
 * loop moves on and before any other statement runs, so it never meets a write or a
 * transaction of this process; another process's commit is seen from the next turn on.
 */
export function cachedSqlite(db: BetterSqlite3.Database, versions: TableVersions, max = KEPT_STATEMENTS): CachedSqlite {
  const kept = new Map<string, { statement: BetterSqlite3.Statement; writes: readonly string[] | 'all' }>();
  const lookUp = (sql: string) => {
    const hit = kept.get(sql);
    if (hit) {
      kept.delete(sql);
      kept.set(sql, hit);
      return hit;
    }
    const entry = { statement: db.prepare(sql), writes: tablesWritten(sql) };
    if (KEPT_ON_SQLITE.test(sql)) keep(kept, sql, entry, max);
    return entry;
  };
  const dataVersion = db.prepare('pragma data_version').pluck();
  let seenVersion = dataVersion.get();
  const begin = db.prepare('begin');
  const commit = db.prepare('commit');
  let sharing = false;
  const endSharing = () => {
    if (!sharing) return;
    sharing = false;
    if (db.inTransaction) commit.run();
  };
  return {
    close: () => {
      endSharing();
      db.close();
    },
    // Kysely asks after a failed statement: SQLite rolls a transaction back by itself on a full
    // disk or an I/O error, and a rollback of its own would then fail and hide the real cause.
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      endSharing();
      const { statement, writes } = lookUp(sql);
      if (writes === 'all' || writes.length) versions.changed(writes);
      return statement;
    },
    othersWrote() {
      const now = dataVersion.get();
      if (now === seenVersion) return false;
      seenVersion = now;
      return true;
    },
    readNow(sql, parameters) {
      if (!sharing) {
        if (db.inTransaction) return undefined;
        begin.run();
        sharing = true;
        setImmediate(endSharing);
      }
      const { statement, writes } = lookUp(sql);
      if (!statement.reader || statement.busy || writes === 'all' || writes.length) return undefined;
      return statement.all(parameters);
    },
  };
}

/** A way past Kysely's executor for a compiled read on the root instance: rows, or undefined to go the usual way. */
type ShortWay = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined | Promise<unknown[]>;
const shortWays = new WeakMap<object, ShortWay>();
// The root instance's table versions; a transaction has none, and its reads are never kept.
const versionsByDb = new WeakMap<object, TableVersions>();

export function registerSqlite(db: Executor, sqlite: CachedSqlite, versions: TableVersions): void {
  shortWays.set(db, (sql, parameters) => sqlite.readNow(sql, parameters));
  versionsByDb.set(db, versions);
}

/** On PostgreSQL a compiled read goes straight to a free connection of the pool, as a named statement. */
export function registerPostgres(db: Executor, pool: ReturnType<typeof namedStatementPool>, versions: TableVersions): void {
  versionsByDb.set(db, versions);
  shortWays.set(db, async (sql, parameters) => {
    const client = await pool.connect();
    try {
      return (await client.query(sql, parameters as unknown[])).rows;
    } finally {
      client.release();
    }
  });
}

const NAMED = Symbol('named statements');
type NamedClient = pg.PoolClient & { [NAMED]?: Set<string> };
const names = new Map<string, string>();

function nameOf(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `k_${createHash('sha1').update(sql).digest('base64url')}`;
    keep(names, sql, name, KEPT_STATEMENTS * 4);
  }
  return name;
}

/**
 * A pool for Kysely whose clients send data statements as named prepared statements, so that the
 * server parses and plans each SQL text once per connection. pg keeps a connection's statements
 * until it closes and cannot drop one, so each connection names at most `max` texts; others go
 * unnamed as before. The name is a hash of the text: one name never stands for two texts.
 *
 * A kept statement whose tables changed shape (another process migrated the store) is refused
 * by the server ("cached plan must not change result type"): that text then goes unnamed on the
 * connection, and the call is repeated unnamed unless it was inside a transaction, which the
 * refusal has already spoilt.
 *
 * Every write is reported to `versions` once it has run, and a transaction's writes once more
 * when it ends.
 */
export function namedStatementPool(pool: pg.Pool, versions: TableVersions, max = KEPT_STATEMENTS) {
  return {
    async connect(): Promise<pg.PoolClient> {
      const client = (await pool.connect()) as NamedClient;
      if (!client[NAMED]) {
        const prepared = new Set<string>();
        const spoilt = new Set<string>();
        let inTransaction = false;
        // What a transaction wrote is reported again once it ends: a read between a write and
        // the commit saw the table as it was.
        let writtenInTransaction: Array<readonly string[] | 'all'> = [];
        client[NAMED] = prepared;
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
        const send = (text: unknown, values?: unknown, rest: unknown[] = []): Promise<unknown> => {
          if (typeof text !== 'string' || !Array.isArray(values) || rest.length || !REUSABLE.test(text)) return query(text, values, ...rest);
          const name = nameOf(text);
          if (spoilt.has(name)) return query(text, values);
          if (!prepared.has(name)) {
            if (prepared.size >= max) return query(text, values);
            prepared.add(name);
          }
          return query({ name, text, values }).catch((error: { code?: string }) => {
            if (error?.code !== CHANGED_SHAPE) throw error;
            spoilt.add(name);
            if (inTransaction) throw error;
            return query(text, values);
          });
        };
        (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
          if (typeof text !== 'string') return send(text, values, rest);
          if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
          else if (/^\s*(commit|rollback|end)\s*;?\s*$/i.test(text)) {
            inTransaction = false;
            const written = writtenInTransaction;
            writtenInTransaction = [];
            return send(text, values, rest).finally(() => {
              for (const w of written) versions.changed(w);
            });
          }
          const writes = writesOf(text);
          if (writes !== 'all' && !writes.length) return send(text, values, rest);
          if (inTransaction) writtenInTransaction.push(writes);
          return send(text, values, rest).finally(() => versions.changed(writes));
        };
      }
      return client;
    },
    end: () => pool.end(),
  };
}

const writesByText = new Map<string, readonly string[] | 'all'>();
function writesOf(text: string): readonly string[] | 'all' {
  let writes = writesByText.get(text);
  if (!writes) {
    writes = tablesWritten(text);
    if (REUSABLE.test(text)) keep(writesByText, text, writes, KEPT_STATEMENTS * 4);
  }
  return writes;
}

// feature_not_supported: what PostgreSQL answers a prepared statement whose result type changed.
const CHANGED_SHAPE = '0A000';

/** The values of a compiled query's columns, in the columns' order: the row its placeholders fill. */
export function byColumn<C extends string>(columns: readonly C[], values: readonly unknown[]): Record<C, unknown> {
  return Object.fromEntries(columns.map((c, i) => [c, values[i]])) as Record<C, unknown>;
}

/**
 * A query built and compiled once per store and then run with fresh values, on the store or in
 * any of its transactions: for the hot calls, where Kysely's building and compiling cost more
 * than the statement itself. `build` receives one placeholder per value; anything else it binds
 * stays fixed.
 *
 * With `keep`, up to that many results (by values) are also kept on the root instance and
 * answered again while none of the tables the query reads has changed, here or, once heard, in
 * another process. They are frozen: a caller must copy what it changes. With `keepEmpty: false`
 * an empty result is not kept: for a table whose inserts are not counted as changes.
 */
export function compiledOnce<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Executor, ...values: A) => Compilable<R>,
  options: { keep?: number; keepEmpty?: boolean } = {},
) {
  // Keyed by the store's dialect adapter, which its transactions share: the SQL depends on the
  // dialect alone.
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: Array<number | null>; tables: string[] }>();
  const keptByDb = new WeakMap<Executor, Map<string, { stamp: number; rows: R[] }>>();
  const marks = Array.from({ length: arity }, (_, i) => `\u0000value ${i}\u0000`);
  const compiledFor = (db: Executor) => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1)).map((i) => (i < 0 ? null : i));
      if (slots.filter((s) => s !== null).length !== arity) throw new Error('a compiled query must bind each of its values exactly once');
      const tables = tablesRead(query.sql);
      const unheard = tables.filter((t) => !ANNOUNCED_TABLES.includes(t));
      if (options.keep && unheard.length) throw new Error(`a kept query reads ${unheard.join(', ')}, whose changes other processes do not announce`);
      entry = { query, slots, tables };
      compiled.set(adapter, entry);
    }
    return entry;
  };
  const keyOf = (values: A) => (arity === 1 ? String(values[0]) : JSON.stringify(values));
  const run = async (db: Executor, ...values: A): Promise<R[]> => {
    const { query, slots, tables } = compiledFor(db);
    const stamp = options.keep ? (versionsByDb.get(db)?.stamp(tables) ?? null) : null;
    let kept: Map<string, { stamp: number; rows: R[] }> | undefined;
    const key = stamp === null ? '' : keyOf(values);
    if (stamp !== null) {
      kept = keptByDb.get(db);
      if (!kept) keptByDb.set(db, (kept = new Map()));
      const hit = kept.get(key);
      if (hit?.stamp === stamp) return hit.rows;
    }
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i]!]));
    const short = shortWays.get(db)?.(query.sql, parameters);
    const rows = short ? ((await short) as R[]) : (await db.executeQuery<R>({ ...query, parameters })).rows;
    if (kept && stamp !== null && (rows.length || options.keepEmpty !== false)) {
      for (const row of rows) Object.freeze(row);
      kept.delete(key);
      keep(kept, key, { stamp, rows: Object.freeze(rows) as R[] }, options.keep!);
    }
    return rows;
  };
  /**
   * The kept result for `values` while it still holds, without going to the store and without a
   * promise; undefined when the query would have to run. The same frozen array each time, until
   * one of its tables changes.
   */
  const peek = (db: Executor, ...values: A): R[] | undefined => {
    if (!options.keep) return undefined;
    const stamp = versionsByDb.get(db)?.stamp(compiledFor(db).tables) ?? null;
    if (stamp === null) return undefined;
    const hit = keptByDb.get(db)?.get(keyOf(values));
    return hit?.stamp === stamp ? hit.rows : undefined;
  };
  return Object.assign(run, { peek });
}
