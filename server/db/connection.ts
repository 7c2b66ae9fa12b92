// Opens the store named by DATABASE_URL: a SQLite file (the embedded default) or PostgreSQL.
// One Kysely instance over either, so every query is written once.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { type Kysely, PostgresDialect, type Transaction } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { createRequire } from 'node:module';
import type Pg from 'pg';
import type { Database } from './schema.ts';
import { StoreKysely } from './conflict-retry.ts';
import { FairSqliteDialect } from './fair-sqlite.ts';
import { cachedSqlite, namedStatementPool, registerPostgres, registerSqlite } from './statements.ts';
import { type OutageLog, StoreHealth } from './store-outage.ts';
import { listenForChanges, TableVersions } from './table-versions.ts';
import { walCheckpoints } from './wal-checkpoints.ts';
import { postgresWindowCounts, sqliteWindowCounts, type WindowCounts } from './window-counts.ts';

export type DialectName = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
/** What a repository function runs on: the database, or one transaction over it. */
export type Executor = Db | Transaction<Database>;

export interface Store {
  db: Db;
  dialect: DialectName;
  /** SQLite's online backup into a new file, consistent while the server keeps writing. */
  backup?: (file: string) => Promise<void>;
  /** Whether the store answered lately, as its connections tell. */
  health: StoreHealth;
  /** Counts per key and window that every process on the store shares (the per-address limits). */
  windows: WindowCounts;
  close(): Promise<void>;
}

// pg is loaded only for a PostgreSQL store: a SQLite server need not carry it.
let pgModule: typeof Pg | undefined;
function loadPg(): typeof Pg {
  if (!pgModule) {
    pgModule = createRequire(import.meta.url)('pg') as typeof Pg;
    // int8 and numeric come back as text from pg; our amounts and counts fit in a double.
    pgModule.types.setTypeParser(20, (v) => Number(v));
    pgModule.types.setTypeParser(1700, (v) => Number(v));
  }
  return pgModule;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The data folder holds the store, the outbox and the demo passwords: the server's user alone may enter it. */
export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export interface StoreOptions {
  /**
   * On PostgreSQL, listen for other processes' changes so that hot reads may be kept in memory
   * (the server does; a one-off command keeps nothing). `onError` hears that connection's
   * failures, once each time it goes deaf.
   */
  listen?: { onError: (e: unknown) => void };
  /** Where the store's going away and coming back are told. */
  log?: OutageLog;
}

export function openStore(databaseUrl: string, options: StoreOptions = {}): Store {
  if (isPostgresUrl(databaseUrl)) {
    const pg = loadPg();
    const health = new StoreHealth(options.log);
    // keepAlive: a store gone without a word (a failover, a cut network) is noticed by the socket.
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 20, keepAlive: true });
    // A connection that ends under the pool (a restart, pg_terminate_backend) says so as an
    // 'error' event, idle or lent out: unheard, that event would end the process. The pool drops
    // such a connection on its own; a new one means the store answers again.
    pool.on('error', (error) => health.lost(error));
    pool.on('connect', (client) => {
      client.on('error', (error) => health.lost(error));
      health.answered();
    });
    const versions = new TableVersions(false);
    const named = namedStatementPool(pool, versions);
    const db = new StoreKysely<Database>({ dialect: new PostgresDialect({ pool: named }) });
    registerPostgres(db, named, versions);
    const listener = options.listen && listenForChanges(pg, databaseUrl, versions, options.listen.onError);
    return {
      db,
      dialect: 'postgres',
      health,
      windows: postgresWindowCounts(db),
      close: async () => {
        await listener?.stop();
        await db.destroy();
      },
    };
  }
  const file = databaseUrl.replace(/^sqlite:(\/\/)?/i, '');
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Only the server's user reads the store; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const versions = new TableVersions(true);
  const cached = cachedSqlite(sqlite, versions);
  // Another process's commit is looked for once per turn of the event loop: a read in this turn
  // sees the store as it was at the turn's first read at the oldest.
  let looked = false;
  versions.lookOutside = () => {
    if (looked) return;
    looked = true;
    setImmediate(() => {
      looked = false;
    });
    if (cached.othersWrote()) versions.changed('all');
  };
  const checkpoints = walCheckpoints(sqlite, file);
  const db = new StoreKysely<Database>({
    dialect: new FairSqliteDialect({ database: cached, lost: () => versions.changed('all'), wrote: checkpoints.wrote }),
  });
  registerSqlite(db, cached, versions);
  const backup = async (to: string) => {
    await sqlite.backup(to);
    chmodSync(to, 0o600);
  };
  const windows = sqliteWindowCounts(file);
  const close = async () => {
    await checkpoints.close();
    await db.destroy();
    windows.close();
  };
  return { db, dialect: 'sqlite', backup, health: new StoreHealth(options.log), windows, close };
}
