// The fixed cost of every call: small answers of our server against a bare node:http server
// answering the same bytes with the same headers, at 10 and 50 connections, on SQLite and, when
// TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL. Targets (ratio to bare): /healthz
// and a static page ≥ 0.8; the signed-in badge, catalogue and a kept list ≥ 0.5 on SQLite and
// ≥ 0.35 on PostgreSQL. Beside them the CPU each answer costs this process against bare's, which
// a busy machine moves less than throughput: /healthz ≤ 1.5×, the signed-in answers ≤ 2×. And the
// built server's start to /healthz (≤ 1 s) and idle RSS (≤ 90 MB).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../server/core/sessions.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { applications as A } from '../protocol/applications.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { startTestServer, stores, type StoreKind, type TestServer } from '../test/support/server.ts';
import { seedBenchBase } from './fill.ts';
import { against, bareServer, load, median, round, type LoadResult, type Measurement } from './support.ts';
import { signingEnv } from '../test/support/signing-files.ts';

/**
 * An unset or empty BENCH_CONNECTIONS falls back to 10 and 50. Each number is measured on its own
 * and ends the measurement's name, so 10 gives a name ending in .c10.
 */
const CONNECTIONS = (process.env.BENCH_CONNECTIONS || '10,50').split(',').map(Number);
// Ours and bare take turns, three rounds each, and the medians are compared: a drift of the
// machine during one round then weighs on neither side alone.
const ROUNDS = 3;
/**
 * Each connection count of a case asks for ROUNDS loads of ours and as many of bare: with 4
 * seconds, 3 × 2 × 4 = 24 s per count.
 */
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS || 4);
const WAITING = Number(process.env.BENCH_WAITING || 40);

interface Case {
  name: string;
  url: string;
  headers: Record<string, string>;
  target: number;
  /** CPU per request against bare, at most; none for the static page, which is timed only. */
  cpuTarget?: number;
}

/** A load run with the CPU this process (the servers; the load tool is another process) spent per answered request. */
async function cpuTimed(run: () => Promise<LoadResult>): Promise<LoadResult & { cpuUsPerRequest: number }> {
  const before = process.cpuUsage();
  const result = await run();
  const used = process.cpuUsage(before);
  return { ...result, cpuUsPerRequest: (used.user + used.system) / result.requests };
}

/**
 * One agent files all the applications, but the returned token and id belong to the reviewer, who
 * sits in the same office '02' as the rows. The id is a string because it goes into query
 * parameters.
 */
export async function seed(t: TestServer): Promise<{ kanitId: string; token: string }> {
  const db = t.server.appContext.db;
  const at = new Date().toISOString();
  const { companyId, principalId, obligeeId, productId, addUser } = await seedBenchBase(db, { branches: ['02'] });
  const agentId = await addUser('agen', 'agen@bench.test');
  const kanitId = await addUser('kanit', 'kanit@bench.test', '02');
  for (let i = 1; i <= WAITING; i++) {
    // The rows differ only in their number: i = 7 gives CB-02-2025-0000007. The cast to never
    // switches off type checking of the row, so a renamed column shows up only when the insert
    // runs.
    await db
      .insertInto('applications')
      .values({
        line: 'CB',
        nomor: `CB-02-2025-${String(i).padStart(7, '0')}`,
        applicant_user_id: agentId,
        applicant_role: 'agen',
        company_id: companyId,
        principal_id: principalId,
        obligee_id: obligeeId,
        product_id: productId,
        office_id: '02',
        mulai: '2026-01-15',
        akhir: '2026-04-16',
        tenor: 4,
        plafon: 100_000_000,
        rate: '0.4',
        ujrah: 400_000,
        skep: 'SKEP',
        tgl_skep: '2026-01-02',
        status: 3,
        level: 4,
        created_at: at,
        updated_at: at,
      } as never)
      .execute();
  }
  return { kanitId: String(kanitId), token: await createSession(db, kanitId) };
}

async function bytesOf(url: string, headers: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  // Asks for an uncompressed answer: fetch decodes a compressed body but keeps its
  // content-encoding header, and bare would then announce an encoding its bytes don't have.
  const res = await fetch(url, { headers: { 'accept-encoding': 'identity', ...headers } });
  // Stops the run here, since otherwise the speed of an error answer would be measured and copied
  // to bare.
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  const kept: Record<string, string> = {};
  // The bare server sends what ours sends, less what node:http adds by itself.
  for (const [k, v] of res.headers) if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)) kept[k] = v;
  return { body: Buffer.from(await res.arrayBuffer()), headers: kept };
}

async function measureStore(kind: StoreKind): Promise<Measurement[]> {
  const t = await startTestServer(kind, { LOG_LEVEL: 'warn', LOG_REQUESTS: '0' });
  const out: Measurement[] = [];
  try {
    const { kanitId, token } = await seed(t);
    const auth = { authorization: `Bearer ${token}` };
    const api = (ep: { name: string }, params: Record<string, string>) =>
      `${t.url}${API_BASE_PATH}${ep.name}?${new URLSearchParams({ callback: 'cb_bench', ...params })}`;
    const signedIn = kind === 'sqlite' ? 0.5 : 0.35;
    const cases: Case[] = [
      { name: 'healthz', url: `${t.url}/healthz`, headers: {}, target: 0.8, cpuTarget: 1.5 },
      { name: 'static page', url: `${t.url}/login-nuvara.html`, headers: {}, target: 0.8 },
      { name: 'badge', url: api(B.loadNotification, { user_id: kanitId, level_user: '4', _: '1' }), headers: auth, target: signedIn, cpuTarget: 2 },
      { name: 'produk.php', url: api(A.produk, { jenispenjaminan: 'CB', _: '1' }), headers: auth, target: signedIn, cpuTarget: 2 },
      {
        name: 'kept waiting list',
        url: api(B.dataPengajuanMenungguVerifikasiAdmin, { level_user: '4', produk: 'custom_bond', id_user: kanitId, _: '1' }),
        headers: auth,
        target: signedIn,
        cpuTarget: 2,
      },
    ];
    for (const c of cases) {
      const sample = await bytesOf(c.url, c.headers);
      const bare = await bareServer(sample.body, sample.headers);
      const cpu = { ours: [] as number[], bare: [] as number[] };
      try {
        for (const connections of CONNECTIONS) {
          const oursRounds: number[] = [];
          const bareRounds: number[] = [];
          for (let r = 0; r < ROUNDS; r++) {
            const ours = await cpuTimed(() => load(c.url, { connections, headers: c.headers, seconds: ROUND_SECONDS }));
            const base = await cpuTimed(() => load(`${bare.url}/x`, { connections, seconds: ROUND_SECONDS }));
            oursRounds.push(ours.requestsPerSecond);
            bareRounds.push(base.requestsPerSecond);
            cpu.ours.push(ours.cpuUsPerRequest);
            cpu.bare.push(base.cpuUsPerRequest);
          }
          const [ours, base] = [median(oursRounds), median(bareRounds)];
          const ratio = ours / base;
          out.push({
            name: `fixed-cost.${kind}.${c.name}.c${connections}`,
            value: round(ratio),
            unit: 'ratio',
            note: `ours ${Math.round(ours)} req/s vs bare ${Math.round(base)} req/s, medians of ${ROUNDS} rounds, ${sample.body.length} B; target ≥ ${c.target} ${against(ratio, { atLeast: c.target })}`,
          });
        }
      } finally {
        await bare.close();
      }
      const [ours, base] = [median(cpu.ours), median(cpu.bare)];
      const ratio = ours / base;
      out.push({
        name: `fixed-cost.${kind}.${c.name}.cpu`,
        value: round(ratio),
        unit: '× bare',
        note: `ours ${round(ours, 1)} µs vs bare ${round(base, 1)} µs of CPU per request, medians of the ${cpu.ours.length} rounds above${c.cpuTarget ? `; target ≤ ${c.cpuTarget} ${against(ratio, { atMost: c.cpuTarget })}` : ''}`,
      });
    }
  } finally {
    await t.close();
  }
  return out;
}

/** The built server as `npm start` runs it, on a new SQLite store: start to /healthz, then its RSS once idle. */
async function startOnce(): Promise<{ startMs: number; rssMb: number }> {
  const main = join(process.cwd(), 'dist', 'server', 'main.js');
  if (!existsSync(main)) throw new Error('dist/server is missing: build first');
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-bench-'));
  // The key file is made before the clock starts: the start itself only reads it.
  const signing = await signingEnv();
  const started = performance.now();
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '0',
      PUBLIC_ORIGIN: 'http://127.0.0.1',
      ...signing,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    let url: string | undefined;
    while (!(url = /berjalan di (http:\/\/\S+?)\/?$/m.exec(out)?.[1])) {
      if (child.exitCode !== null || performance.now() - started > 20_000) throw new Error(`the built server did not start: ${out}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    while (
      !(await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      ))
    )
      await new Promise((r) => setTimeout(r, 5));
    const startMs = performance.now() - started;
    await new Promise((r) => setTimeout(r, 3000));
    const rssMb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1]) / 1024;
    return { startMs, rssMb };
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The median of three starts: what the process holds once idle varies by a few MB from one start to the next. */
async function lightness(): Promise<Measurement[]> {
  const starts: Array<{ startMs: number; rssMb: number }> = [];
  for (let i = 0; i < ROUNDS; i++) starts.push(await startOnce());
  // The two medians are independent and may come from different starts.
  const startMs = median(starts.map((s) => s.startMs));
  const rssMb = median(starts.map((s) => s.rssMb));
  const each = (f: (s: { startMs: number; rssMb: number }) => number, digits: number) => starts.map((s) => round(f(s), digits)).join(', ');
  return [
    {
      name: 'fixed-cost.built-server.start',
      value: Math.round(startMs),
      unit: 'ms',
      note: `node dist/server/main.js to a 200 from /healthz, median of ${ROUNDS} (${each((s) => s.startMs, 0)}); target ≤ 1000 ${against(startMs, { atMost: 1000 })}`,
    },
    {
      name: 'fixed-cost.built-server.idle-rss',
      value: round(rssMb, 1),
      unit: 'MB',
      note: `3 s after start, nothing asked, median of ${ROUNDS} (${each((s) => s.rssMb, 1)}); target ≤ 90 ${against(rssMb, { atMost: 90 })}`,
    },
  ];
}

/**
 * The built server is measured first, before this process starts any test server. The stores then
 * follow one after another.
 */
export async function run(): Promise<Measurement[]> {
  const out: Measurement[] = await lightness();
  for (const kind of stores()) out.push(...(await measureStore(kind)));
  return out;
}
