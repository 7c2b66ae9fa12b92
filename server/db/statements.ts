// Statement reuse under Kysely. Its SQLite driver prepares every statement again on each query,
// and its PostgreSQL driver sends unnamed statements that the server parses and plans each time;
// the same few hundred SQL texts come back on every call, so both keep them, bounded.
import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, Compilable, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Executor } from './connection.ts';

export const KEPT_STATEMENTS = 400;

// Only data statements are kept: DDL (the migrations) runs once and may change what a kept
// statement returns.
const REUSABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** Adds `key` to an insertion-ordered map used as an LRU, dropping the oldest past `max`. */
function keep<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as string);
}

export interface CachedSqlite extends SqliteDatabase {
  prepare(sql: string): BetterSqlite3.Statement;
  /**
   * Runs a read at once, past Kysely's connection queue, when no transaction holds the one
   * connection (each statement runs whole and synchronously, so only a transaction spans
   * awaits); undefined when one does, and the caller queues as usual.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
}

/**
 * A better-sqlite3 database whose `prepare` hands out a kept statement for SQL it has seen.
 *
 * Each read on its own takes and drops SQLite's WAL read lock, two system calls. The short-way
 * reads of one turn of the event loop share one read transaction instead, ended before the
 * loop moves on and before any other statement runs, so it never meets a write or a
 * transaction of this process; another process's commit is seen from the next turn on.
 */
export function cachedSqlite(db: BetterSqlite3.Database, max = KEPT_STATEMENTS): CachedSqlite {
  const kept = new Map<string, BetterSqlite3.Statement>();
  const lookUp = (sql: string): BetterSqlite3.Statement => {
    const hit = kept.get(sql);
    if (hit) {
      kept.delete(sql);
      kept.set(sql, hit);
      return hit;
    }
    const statement = db.prepare(sql);
    if (REUSABLE.test(sql)) keep(kept, sql, statement, max);
    return statement;
  };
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
    prepare(sql) {
      endSharing();
      return lookUp(sql);
    },
    readNow(sql, parameters) {
      if (!sharing) {
        if (db.inTransaction) return undefined;
        begin.run();
        sharing = true;
        setImmediate(endSharing);
      }
      const statement = lookUp(sql);
      if (!statement.reader || statement.busy) return undefined;
      return statement.all(parameters);
    },
  };
}

/** A way past Kysely's executor for a compiled read on the root instance: rows, or undefined to go the usual way. */
type ShortWay = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined | Promise<unknown[]>;
const shortWays = new WeakMap<object, ShortWay>();

export function registerSqlite(db: Executor, sqlite: CachedSqlite): void {
  shortWays.set(db, (sql, parameters) => sqlite.readNow(sql, parameters));
}

/** On PostgreSQL a compiled read goes straight to a free connection of the pool, as a named statement. */
export function registerPostgres(db: Executor, pool: ReturnType<typeof namedStatementPool>): void {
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
 */
export function namedStatementPool(pool: pg.Pool, max = KEPT_STATEMENTS) {
  return {
    async connect(): Promise<pg.PoolClient> {
      const client = (await pool.connect()) as NamedClient;
      if (!client[NAMED]) {
        const prepared = new Set<string>();
        const spoilt = new Set<string>();
        let inTransaction = false;
        client[NAMED] = prepared;
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
        (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
          if (typeof text === 'string' && /^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
          else if (typeof text === 'string' && /^\s*(commit|rollback|end)\s*;?\s*$/i.test(text)) inTransaction = false;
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
      }
      return client;
    },
    end: () => pool.end(),
  };
}

// feature_not_supported: what PostgreSQL answers a prepared statement whose result type changed.
const CHANGED_SHAPE = '0A000';

/**
 * A query built and compiled once per executor and then run with fresh values: for the hot
 * calls, where Kysely's building and compiling cost more than the statement itself. `build`
 * receives one placeholder per value; anything else it binds stays fixed.
 */
export function compiledOnce<A extends unknown[], R>(arity: A['length'], build: (db: Executor, ...values: A) => Compilable<R>) {
  const kept = new WeakMap<Executor, { query: CompiledQuery<R>; slots: Array<number | null> }>();
  const marks = Array.from({ length: arity }, (_, i) => `\u0000value ${i}\u0000`);
  return async (db: Executor, ...values: A): Promise<R[]> => {
    let entry = kept.get(db);
    if (!entry) {
      const query = build(db, ...(marks as A)).compile();
      const slots = query.parameters.map((p) => (typeof p === 'string' ? marks.indexOf(p) : -1)).map((i) => (i < 0 ? null : i));
      if (slots.filter((s) => s !== null).length !== arity) throw new Error('a compiled query must bind each of its values exactly once');
      entry = { query, slots };
      kept.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i]!]));
    const short = shortWays.get(db)?.(query.sql, parameters);
    if (short) return (await short) as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
