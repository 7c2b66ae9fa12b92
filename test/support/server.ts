// Starts a real server on an ephemeral port over a fresh store, for tests and benchmarks.
// `stores()` lists the databases to run a suite on: SQLite always, PostgreSQL when
// TEST_DATABASE_URL names a server (each server gets a database of its own).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { buildServer, type GuaranteeServer } from '../../server/build-server.ts';
import { readSettings, type Settings } from '../../server/settings.ts';
import { appendFileSync } from 'node:fs';
import { newServerLogFile } from './secrets.ts';
import { signingEnv } from './signing-files.ts';

export type StoreKind = 'sqlite' | 'postgres';

export function stores(): StoreKind[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestServer {
  url: string;
  server: GuaranteeServer;
  settings: Settings;
  /** Every log line the server wrote so far. */
  logs(): string;
  close(): Promise<void>;
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `nuvara_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // The pool's end does not wait for its connections to hang up; one still closing when the
      // drop forces it shut would raise an error nobody listens to any more.
      for (let i = 0; i < 50; i++) {
        const open = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (open.rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function startTestServer(kind: StoreKind = 'sqlite', env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-test-'));
  const pgDb = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    DEMO: '0',
    LOG_LEVEL: 'info',
    // Every request in the log, so that the suite-wide check sees every address a test called.
    LOG_REQUESTS: '1',
    APP_DIR: join(process.cwd(), 'dist', 'app'),
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    // One signing key for the process's servers: a new one per server would cost a key pair each.
    ...(await signingEnv()),
    ...env,
  });
  const lines: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
  // Kept for the suite-wide check that no secret reaches a log.
  const logFile = newServerLogFile();
  logStream.on('data', (chunk: Buffer) => appendFileSync(logFile, chunk));
  const server = await buildServer(settings, { logStream });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  settings.publicOrigin = url;
  return {
    url,
    server,
    settings,
    logs: () => lines.join(''),
    close: async () => {
      await server.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
