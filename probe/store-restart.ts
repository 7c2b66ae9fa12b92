// PostgreSQL goes away under load: two server processes on one database, 64 clients that sign in
// once and then read and now and then write, and the cluster restarted three times
// (`pg_ctl restart -m fast`), then every server connection cut with pg_terminate_backend. No
// process may exit; each server must answer again within a second or two of the store; while it
// is gone the only 5xx is 503.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { accounts, applications as A, payments as Pay, publicTools as P } from '../protocol/index.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { bearer, call, type RawAnswer } from './http.ts';
import { connect, startServer, type ProbeStore, type RunningServer } from './server.ts';
import { principalFields, seedWorld } from './seed.ts';

/** How the probe may restart the cluster: given by `scripts/run.mjs` for the cluster it starts. */
export interface ClusterControl {
  bin: string;
  data: string;
  log: string;
  /** The command prefix that runs the cluster's programs as its owner (`runuser -u postgres --`), or none. */
  as: string[];
}

export function clusterControl(env = process.env): ClusterControl | undefined {
  if (!env.PROBE_PG_BIN || !env.PROBE_PG_DATA) return undefined;
  return {
    bin: env.PROBE_PG_BIN,
    data: env.PROBE_PG_DATA,
    log: env.PROBE_PG_LOG || join(env.PROBE_PG_DATA, '..', 'log'),
    as: (env.PROBE_PG_AS ?? '').split(' ').filter(Boolean),
  };
}

export interface OutageRound {
  how: 'restart' | 'terminate';
  /** From the start of the outage until PostgreSQL accepted connections again. */
  downMs: number;
  /** Per server, from the store's return to the first successful call through it; null if none came. */
  recoveryMs: Array<number | null>;
  /** Per server, whether its process ended in this round (its recovery is then that of the probe's new process). */
  exited: boolean[];
  /** Answers to the calls made while the store was away, by status (0: no answer). */
  during: Record<string, number>;
}

export interface RestartResult {
  rounds: OutageRound[];
  /** Server processes that ended by themselves (the probe starts a new one in their place). */
  exited: number;
  calls: number;
  /** Answers 500 and above other than 503, over the whole run. */
  other5xx: number;
  byStatus: Record<string, number>;
  examples: string[];
}

const SERVERS = 2;
const CLIENTS = 64;
const RESTARTS = 3;
const CALL_TIMEOUT_MS = 5000;
/** How long a round waits for every server to answer again before it gives up on it. */
const RECOVERY_CAP_MS = 15_000;
const STEADY_MS = 2000;

interface Sample {
  server: number;
  start: number;
  end: number;
  status: number;
  ok: boolean;
}

const tally = (into: Record<string, number>, k: string) => {
  into[k] = (into[k] ?? 0) + 1;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pgCtl(c: ClusterControl, args: string[], timeoutMs = 60_000): Promise<number | null> {
  const [cmd, ...rest] = [...c.as, join(c.bin, 'pg_ctl'), ...args];
  return new Promise((res) => {
    const child = spawn(cmd!, rest, { stdio: 'ignore' });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      res(code);
    });
    child.on('error', () => res(null));
  });
}

async function accepting(adminUrl: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 1000 });
  c.on('error', () => {});
  try {
    await c.connect();
    await c.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await c.end().catch(() => {});
  }
}

async function terminateAll(adminUrl: string, database: string): Promise<number> {
  const c = new pg.Client({ connectionString: adminUrl });
  c.on('error', () => {});
  await c.connect();
  try {
    const r = await c.query('SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [database]);
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

export async function storeRestarts(store: ProbeStore, env: Record<string, string>, control: ClusterControl): Promise<RestartResult> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const database = new URL(store.databaseUrl).pathname.slice(1);
  const r: RestartResult = { rounds: [], exited: 0, calls: 0, other5xx: 0, byStatus: {}, examples: [] };
  const servers: RunningServer[] = [];
  for (let i = 0; i < SERVERS; i++) servers.push(await startServer(store, env));
  // The probe's own connection is closed before the first outage: its pool is not under test.
  const seeding = connect(store);
  const accountsOf: Array<{ email: string; password: string }> = [];
  let company = '';
  try {
    const w = await seedWorld(seeding.db, servers[0]!.url);
    company = w.byRole.find((c) => c.role === 'agen')!.companyOrPrincipal;
    const password = 'Probe-Pulih-2468';
    const hash = await hashPassword(password);
    for (let i = 0; i < 16; i++) {
      const email = `pulih${i}@probe.test`;
      const at = new Date().toISOString();
      await seeding.db
        .insertInto('users')
        .values({
          email,
          email_lower: email,
          password_hash: hash,
          role: 'agen',
          nama: `Agen Pulih ${i}`,
          state: 'active',
          office_id: null,
          company_id: Number(company),
          principal_id: null,
          created_at: at,
        })
        .execute();
      accountsOf.push({ email, password });
    }
  } finally {
    await seeding.close();
  }

  const samples: Sample[] = [];
  const t0 = Date.now();
  let running = true;
  // A server that ended is counted and replaced, so that the later rounds still have two.
  const replacing: Array<Promise<void>> = [];
  const exits: Array<{ server: number; at: number }> = [];
  const watch = (i: number) => {
    const current = servers[i]!;
    replacing.push(
      current.exited.then(async ({ code, signal }) => {
        if (!running) return;
        r.exited++;
        exits.push({ server: i, at: Date.now() });
        if (r.examples.length < 5)
          r.examples.push(`server ${i} exited (${signal ?? `code ${code}`}) ${Math.round((Date.now() - t0) / 100) / 10} s into the run`);
        for (const until = Date.now() + 30_000; running && Date.now() < until; ) {
          try {
            const next = await startServer(store, env);
            if (!running) return await next.stop();
            servers[i] = next;
            return watch(i);
          } catch {
            await sleep(500);
          }
        }
      }),
    );
  };
  for (let i = 0; i < SERVERS; i++) watch(i);

  const client = async (n: number) => {
    const s = n % SERVERS;
    const who = accountsOf[n % accountsOf.length]!;
    let token: string | undefined;
    for (let k = 0; running; k++) {
      const url = servers[s]!.url;
      const start = Date.now();
      let a: RawAnswer & { items?: unknown };
      let ok: boolean;
      if (!token) {
        a = await call(
          url,
          accounts.login,
          { email: who.email, password: who.password },
          { 'sec-fetch-site': 'same-origin', origin: url },
          undefined,
          CALL_TIMEOUT_MS,
        );
        const item = Array.isArray(a.items) ? (a.items[0] as { token?: string } | undefined) : undefined;
        token = item?.token;
        ok = a.status === 200 && !!token;
      } else {
        const pick = k % 10;
        a =
          pick === 0
            ? await call(url, A.tambahPrincipal, principalFields(`PT Pulih ${n}-${k}`), bearer(token), undefined, CALL_TIMEOUT_MS)
            : pick < 5
              ? await call(url, A.inbox, { agen: '', iduser: '', ptagenid: '' }, bearer(token), undefined, CALL_TIMEOUT_MS)
              : pick < 8
                ? await call(url, Pay.invoice, { agen: who.email, status: 'BelumLunas', ptagenid: company }, bearer(token), undefined, CALL_TIMEOUT_MS)
                : await call(url, P.cekPolis, { nomor: `CB-${n}-${k}` }, {}, undefined, CALL_TIMEOUT_MS);
        ok = a.status === 200;
      }
      samples.push({ server: s, start, end: Date.now(), status: a.status, ok });
      // A refused connection answers at once: no tight loop against a dead port.
      if (a.status === 0) await sleep(50);
    }
  };
  const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));

  try {
    await sleep(STEADY_MS);
    const plan: Array<OutageRound['how']> = [...Array<OutageRound['how']>(RESTARTS).fill('restart'), 'terminate'];
    for (const how of plan) {
      const began = Date.now();
      if (how === 'restart') {
        const code = await pgCtl(control, ['-D', control.data, '-l', control.log, '-w', '-t', '60', 'restart', '-m', 'fast']);
        if (code !== 0 && r.examples.length < 5) r.examples.push(`pg_ctl restart ended with ${code}`);
      } else {
        await terminateAll(adminUrl, database);
      }
      while (!(await accepting(adminUrl)) && Date.now() - began < 60_000) await sleep(20);
      const back = Date.now();
      const deadline = back + RECOVERY_CAP_MS;
      const firstOk = (i: number) => samples.find((x) => x.server === i && x.ok && x.start >= back);
      while (Date.now() < deadline && !Array.from({ length: SERVERS }, (_, i) => firstOk(i)).every(Boolean)) await sleep(50);
      const during: Record<string, number> = {};
      for (const x of samples) if (x.end >= began && x.start <= back) tally(during, String(x.status));
      r.rounds.push({
        how,
        downMs: back - began,
        recoveryMs: Array.from({ length: SERVERS }, (_, i) => {
          const f = firstOk(i);
          return f ? f.end - back : null;
        }),
        exited: Array.from({ length: SERVERS }, (_, i) => exits.some((e) => e.server === i && e.at >= began)),
        during,
      });
      await sleep(STEADY_MS);
    }
  } finally {
    running = false;
    await Promise.all(clients);
    for (const s of servers) await s.stop();
    await Promise.all(replacing);
  }
  r.calls = samples.length;
  for (const x of samples) {
    tally(r.byStatus, String(x.status));
    if (x.status >= 500 && x.status !== 503) r.other5xx++;
  }
  return r;
}
