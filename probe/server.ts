// The server under probe: the real `server/main.ts` as a child process on a store of its own,
// and a direct connection to that store for seeding and for checking what it holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore, type Db } from '../server/db/connection.ts';
import { signingEnv } from '../test/support/signing-files.ts';

export type StoreKind = 'sqlite' | 'postgres';

const ROOT = resolve(import.meta.dirname, '..');

/** What `npm start` runs: the server compiled by the build where the tree compiles it, else the sources through tsx. */
function serverCommand(): string[] {
  if (!existsSync(join(ROOT, 'scripts', 'build-server.mjs'))) return ['--import', 'tsx', 'server/main.ts'];
  const compiled = join(ROOT, 'dist', 'server', 'main.js');
  if (!existsSync(compiled)) throw new Error('dist/server/main.js is missing: run the probe through `npm run probe`, which builds it');
  return [compiled];
}

/** The stores to probe: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server. */
export function storeKinds(): StoreKind[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface ProbeStore {
  kind: StoreKind;
  dataDir: string;
  /** What the server is given as DATABASE_URL; empty for the SQLite file in DATA_DIR. */
  databaseUrl: string;
  sqliteFile: string;
  remove(): Promise<void>;
}

export async function newStore(kind: StoreKind): Promise<ProbeStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-probe-'));
  let databaseUrl = '';
  let drop = async () => {};
  if (kind === 'postgres') {
    const admin = process.env.TEST_DATABASE_URL!;
    const name = `nuvara_probe_${randomBytes(6).toString('hex')}`;
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(`CREATE DATABASE ${name}`);
    await c.end();
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    };
  }
  return {
    kind,
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'nuvara.sqlite'),
    remove: async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the store the way the server does, from this process. */
export function connect(store: ProbeStore): { db: Db; close: () => Promise<void> } {
  const s = openStore(store.databaseUrl || store.sqliteFile);
  return { db: s.db, close: () => s.close() };
}

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => res(port));
    });
  });
}

/** What the probe keeps of the server's log: errors, account attempts, and how many lines in all. */
export class LogTap {
  lines = 0;
  errors: string[] = [];
  accountAttempts: string[] = [];
  /** Lines that match each watched pattern (by its source), for the probes that look for one cause in the whole log. */
  seen = new Map<string, number>();
  private rest = '';
  constructor(private readonly watched: readonly RegExp[] = []) {}
  feed(chunk: Buffer): void {
    const text = this.rest + chunk.toString('utf8');
    const parts = text.split('\n');
    this.rest = parts.pop() ?? '';
    for (const line of parts) {
      this.lines++;
      for (const w of this.watched) if (w.test(line)) this.seen.set(w.source, (this.seen.get(w.source) ?? 0) + 1);
      if (/"level":(50|60)/.test(line)) this.errors.push(line);
      else if (line.includes('"event":"account"')) this.accountAttempts.push(line);
    }
  }
}

export interface RunningServer {
  url: string;
  port: number;
  child: ChildProcess;
  log: LogTap;
  /** Everything the process wrote until it listened, for a failed start. */
  startOutput: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM and wait; SIGKILL after a few seconds. */
  stop(): Promise<void>;
}

// A probe that fails half-way must not leave servers behind.
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the server on the store, as `npm start` does, on a free port. */
export async function startServer(store: ProbeStore, env: Record<string, string> = {}, watched: readonly RegExp[] = []): Promise<RunningServer> {
  // A new port each time: a port given up by a killed server may be someone else's a moment later.
  const p = await freePort();
  const origin = `http://127.0.0.1:${p}`;
  // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/p" profiles the servers of a bench run.
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...nodeArgs, ...serverCommand()], {
    cwd: ROOT,
    env: {
      ...process.env,
      // As `npm start` sizes it: argon2 hashes on libuv's pool.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, availableParallelism())),
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl,
      PORT: String(p),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      DEMO: '0',
      ...(await signingEnv()),
      APP_DIR: join(ROOT, 'dist', 'app'),
      LOG_LEVEL: 'info',
      SMTP_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = new LogTap(watched);
  let startOutput = '';
  let listening = false;
  const onData = (d: Buffer) => {
    if (!listening) startOutput += d.toString('utf8');
    log.feed(d);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  running.add(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((res) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      res({ code, signal });
    }),
  );
  const deadline = Date.now() + 60_000;
  while (!/listening at http/.test(startOutput)) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${startOutput}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  listening = true;
  return {
    url: origin,
    port: p,
    child,
    log,
    startOutput,
    exited,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
