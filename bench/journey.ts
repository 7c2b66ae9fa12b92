// The whole road under load: 64 clients walk whole journeys (27 calls: sign-in, entry, two
// documents, submission, six decisions each with its waiting list and detail, the invoice list and
// detail, the payment proof, the confirmation) with 256 distinct agents, against 1, 2, 4 and 8
// server processes on one PostgreSQL, and against one process on SQLite. Reported: journeys/s
// (calls answered per second over the 27 of a journey, so that journeys longer than the run count
// too), the journey's p50 and p99, the ratio of 8 processes to 1, and at 8 processes the share of the store's
// active backends that wait on a lock (pg_stat_activity sampled through the run).
// The clients run in load processes of their own (journey-load.ts).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { USER_LEVEL } from '../protocol/roles.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { seedCatalogue } from '../server/applications/catalogue-seed.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { createSession } from '../server/core/sessions.ts';
import type { Db } from '../server/db/connection.ts';
import { connect, newStore, startServer, type RunningServer, type StoreKind } from '../probe/server.ts';
import type { LoadCount, LoadPlan } from './journey-load.ts';
import { makeCertificate } from '../server/payments/certificate.ts';
import { sampleCertificateFacts } from '../test/support/certificate-facts.ts';
import { against, medianMs, round, type Measurement } from './support.ts';

const CLIENTS = 64;
const AGENTS = 256;
const LOAD_PROCESSES = 4;
// BENCH_ROAD_PROCESSES=8 (a list) runs fewer; BENCH_STORES=postgres leaves SQLite out.
const PROCESS_COUNTS = (process.env.BENCH_ROAD_PROCESSES || '1,2,4,8').split(',').map(Number);
const onStore = (kind: StoreKind) => !process.env.BENCH_STORES || process.env.BENCH_STORES.split(',').includes(kind);
const WARM_UP_MS = 3000;
const CALLS_PER_JOURNEY = 27;
const seconds = () => Number(process.env.BENCH_SECONDS || 8);

export interface RoadCast {
  office: string;
  obligeeId: number;
  password: string;
  agents: Array<{ id: number; email: string; companyId: number; principalId: number }>;
  /** One member per review level, in chain order, signed in. */
  staff: Array<{ id: number; role: string; level: number; token: string }>;
}

async function seedRoad(db: Db): Promise<RoadCast> {
  const at = new Date().toISOString();
  await db
    .insertInto('offices')
    .values([
      { id: '00', nama: 'Kantor Pusat', is_branch: 0 },
      { id: '02', nama: 'Cabang Surabaya', is_branch: 1 },
    ])
    .execute();
  await seedCatalogue(db);
  const obligeeId = (await db.selectFrom('obligees').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow()).id;
  const password = `Jalan-${Math.random().toString(36).slice(2)}-2026`;
  // One hash for all: a bench agent's sign-in costs the same verification as any other.
  const passwordHash = await hashPassword(password);
  const agents: RoadCast['agents'] = [];
  for (let i = 0; i < AGENTS; i++) {
    const companyId = (
      await db
        .insertInto('companies')
        .values({ nama: `PT Jalan ${i}`, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const principalId = (
      await db
        .insertInto('principals')
        .values({ nama: `PT Klien ${i}`, nama_lower: `pt klien ${i}`, company_id: companyId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const email = `agen${i}@jalan.test`;
    const id = (
      await db
        .insertInto('users')
        .values({
          email,
          email_lower: email,
          password_hash: passwordHash,
          role: 'agen',
          nama: `Agen ${i}`,
          state: 'active',
          company_id: companyId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    agents.push({ id, email, companyId, principalId });
  }
  const staff: RoadCast['staff'] = [];
  for (const l of REVIEW_LEVELS) {
    const email = `${l.role}@jalan.test`;
    const id = (
      await db
        .insertInto('users')
        .values({
          email,
          email_lower: email,
          password_hash: null,
          role: l.role,
          nama: l.name,
          state: 'active',
          office_id: l.branchBound ? '02' : '00',
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    staff.push({ id, role: l.role, level: USER_LEVEL[l.role], token: await createSession(db, id) });
  }
  return { office: '02', obligeeId, password, agents, staff };
}

function runLoad(plan: LoadPlan): Promise<LoadCount> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'journey-load.ts'), JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadCount) : reject(new Error(`journey load exited ${code}: ${err.slice(-500)}`))));
  });
}

/**
 * Samples the store's client backends until stopped: how many were active, how many of those
 * waited on a lock, and what headed the waits (the blocker that waits for no lock itself: its
 * state and the start of its statement).
 */
function sampleLocks(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  let active = 0;
  let waiting = 0;
  const heads = new Map<string, number>();
  let running = true;
  const done = (async () => {
    await client.connect();
    while (running) {
      const r = await client.query<{ pid: number; state: string; wait_event_type: string | null; query: string; blockers: number[] }>(
        `select pid, state, wait_event_type, left(regexp_replace(query, '\\s+', ' ', 'g'), 60) as query, pg_blocking_pids(pid) as blockers
          from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend' and state <> 'idle'`,
      );
      const byPid = new Map(r.rows.map((row) => [row.pid, row]));
      for (const row of r.rows) {
        if (row.state !== 'active') continue;
        active++;
        if (row.wait_event_type !== 'Lock') continue;
        waiting++;
        let head = row;
        for (let hops = 0; hops < 20; hops++) {
          const next = head.blockers.map((b) => byPid.get(b)).find(Boolean);
          if (!next || next === head) break;
          head = next;
        }
        const k = head === row ? 'unknown' : `${head.state}: ${head.query}`;
        heads.set(k, (heads.get(k) ?? 0) + 1);
      }
      await new Promise((res) => setTimeout(res, 100));
    }
    await client.end();
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { active, waiting, heads: [...heads].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n}× behind "${k}"`) };
    },
  };
}

/**
 * CPU time (ms) a process has used so far, from /proc: user and system, in clock ticks of 10 ms;
 * with `servingThread`, only its main thread's, which serves every call (the rest is the worker
 * threads: the certificate, password hashing, compression, the collector).
 */
function cpuMs(pid: number, servingThread = false): number {
  const fields = readFileSync(servingThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8')
    .split(') ')[1]!
    .split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The machine's CPU time so far (ms), busy and in all, summed over its cores, from /proc/stat. */
function machineCpuMs(): { busy: number; all: number } {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
  const t = ticks.map(Number);
  const all = t.slice(0, 8).reduce((a, b) => a + b, 0);
  // idle and iowait are the time no work ran.
  return { busy: (all - t[3]! - t[4]!) * 10, all: all * 10 };
}

/** The store's server processes serving this database (PostgreSQL), for their CPU time. */
async function storeBackends(databaseUrl: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const r = await client.query<{ pid: number }>('select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    return r.rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

const cpuOrNothing = (pid: number) => {
  try {
    return cpuMs(pid);
  } catch {
    // Gone, or another user's and unreadable here.
    return 0;
  }
};

interface RoadRun {
  /** Calls answered per second over the calls of one journey. */
  journeysPerSecond: number;
  /** Journeys that ended inside the measured time, whose times give the percentiles. */
  ended: number;
  /** The server processes' CPU time per journey (ms), all processes together. */
  cpuPerJourney: number;
  /** The part of it spent in the processes' serving threads. */
  servingCpuPerJourney: number;
  /** PostgreSQL's backends' CPU per journey (ms), and the load clients'. */
  storeCpuPerJourney?: number;
  clientCpuPerJourney: number;
  /** How busy the machine's cores were over the run, 0 to 1. */
  machineBusy: number;
  p50: number;
  p99: number;
  locks?: { active: number; waiting: number; heads: string[] };
}

async function road(kind: StoreKind, processes: number, sampleLockWaits: boolean): Promise<RoadRun> {
  const store = await newStore(kind);
  const servers: RunningServer[] = [];
  try {
    // The first server makes the store's tables; the cast is seeded beside it.
    const serve = (i: number) => startServer(store, { MAIL_SENDER: i === 0 ? '1' : '0' });
    servers.push(await serve(0));
    const seeding = connect(store);
    const cast = await seedRoad(seeding.db);
    await seeding.close();
    for (let i = 1; i < processes; i++) servers.push(await serve(i));
    const urls = servers.map((s) => s.url);
    const sampler = sampleLockWaits && store.databaseUrl ? sampleLocks(store.databaseUrl) : undefined;
    const perProcess = CLIENTS / LOAD_PROCESSES;
    const machineBefore = machineCpuMs();
    // Backends that start during the run count from nothing, which their start is part of.
    const backendsBefore = store.databaseUrl ? new Map((await storeBackends(store.databaseUrl)).map((pid) => [pid, cpuOrNothing(pid)])) : undefined;
    const cpuBefore = servers.reduce((n, srv) => n + cpuMs(srv.child.pid!), 0);
    const servingBefore = servers.reduce((n, srv) => n + cpuMs(srv.child.pid!, true), 0);
    const counts = await Promise.all(
      Array.from({ length: LOAD_PROCESSES }, (_, p) =>
        runLoad({
          urls,
          cast,
          agents: Array.from({ length: AGENTS / LOAD_PROCESSES }, (_, i) => p * (AGENTS / LOAD_PROCESSES) + i),
          clients: perProcess,
          warmUpMs: WARM_UP_MS,
          seconds: seconds(),
        }),
      ),
    );
    const cpu = servers.reduce((n, srv) => n + cpuMs(srv.child.pid!), 0) - cpuBefore;
    const serving = servers.reduce((n, srv) => n + cpuMs(srv.child.pid!, true), 0) - servingBefore;
    const machineAfter = machineCpuMs();
    const storeCpu =
      backendsBefore && store.databaseUrl
        ? (await storeBackends(store.databaseUrl)).reduce((n, pid) => n + cpuOrNothing(pid) - (backendsBefore.get(pid) ?? 0), 0)
        : undefined;
    const locks = await sampler?.stop();
    const failures = counts.flatMap((c) => c.failures);
    if (failures.length) throw new Error(`${failures.length} journeys failed on ${kind} with ${processes} processes: ${failures.filter(Boolean).join(' | ')}`);
    const times = counts.flatMap((c) => c.journeyMs).sort((a, b) => a - b);
    if (times.length === 0) throw new Error(`no journey ended inside the measured time on ${kind} with ${processes} processes`);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    const calls = counts.reduce((n, c) => n + c.calls, 0);
    const allCalls = counts.reduce((n, c) => n + c.allCalls, 0);
    return {
      journeysPerSecond: calls / CALLS_PER_JOURNEY / seconds(),
      ended: times.length,
      cpuPerJourney: (cpu / allCalls) * CALLS_PER_JOURNEY,
      servingCpuPerJourney: (serving / allCalls) * CALLS_PER_JOURNEY,
      storeCpuPerJourney: storeCpu === undefined ? undefined : (storeCpu / allCalls) * CALLS_PER_JOURNEY,
      clientCpuPerJourney: (counts.reduce((n, c) => n + c.cpuMs, 0) / allCalls) * CALLS_PER_JOURNEY,
      machineBusy: (machineAfter.busy - machineBefore.busy) / (machineAfter.all - machineBefore.all),
      p50: at(0.5),
      p99: at(0.99),
      locks,
    };
  } finally {
    for (const s of servers) await s.stop();
    await store.remove();
  }
}

/**
 * Where the machine's CPU went per journey, and how many journeys a second the whole machine
 * could carry at that cost with every core busy: the ceiling for any number of processes.
 */
function cpuBudget(r: RoadRun): string {
  const total = r.cpuPerJourney + (r.storeCpuPerJourney ?? 0) + r.clientCpuPerJourney;
  const store = r.storeCpuPerJourney === undefined ? '' : `, store ${Math.round(r.storeCpuPerJourney)}`;
  const ceiling = (cpus().length * 1000) / total;
  return `clients ${Math.round(r.clientCpuPerJourney)}${store}, all ${Math.round(total)} ms per journey: at most ${Math.round(ceiling)} journeys/s on ${cpus().length} cores; machine ${Math.round(100 * r.machineBusy)} % busy`;
}

/** The certificate's rendering alone, in this process: what the issue's step costs each journey on the server. */
async function certificateMs(): Promise<number> {
  const facts = sampleCertificateFacts('CB', { issuedAt: new Date().toISOString() });
  return medianMs(20, () => makeCertificate(facts), 3);
}

export async function run(): Promise<Measurement[]> {
  const out: Measurement[] = [];
  const certificate = await certificateMs();
  out.push({
    name: 'whole road, the certificate rendered in each journey',
    value: round(certificate, 1),
    unit: 'ms',
    note: 'median of 20 in one process; on the server it is rendered and signed in the certificate worker before the issue transaction, one per journey',
  });
  const setup = `${CLIENTS} clients, ${AGENTS} agents, ${seconds()} s after ${WARM_UP_MS / 1000} s warm-up`;
  const sqlite = onStore('sqlite') ? await road('sqlite', 1, false) : undefined;
  if (sqlite)
    out.push({
      name: 'whole road, SQLite, 1 process',
      value: round(sqlite.journeysPerSecond, 1),
      unit: 'journeys/s',
      note: `target ≥ 25 ${against(sqlite.journeysPerSecond, { atLeast: 25 })}; journey p50 ${Math.round(sqlite.p50)} ms, p99 ${Math.round(sqlite.p99)} ms of ${sqlite.ended} ended; server CPU ${Math.round(sqlite.cpuPerJourney)} ms per journey (serving thread ${Math.round(sqlite.servingCpuPerJourney)}); ${cpuBudget(sqlite)}; ${setup}`,
    });
  if (!process.env.TEST_DATABASE_URL || !onStore('postgres')) return out;
  const byCount = new Map<number, RoadRun>();
  for (const n of PROCESS_COUNTS) {
    const r = await road('postgres', n, n === PROCESS_COUNTS.at(-1));
    byCount.set(n, r);
    const target = n === 1 ? `target ≥ 30 ${against(r.journeysPerSecond, { atLeast: 30 })}; ` : '';
    out.push({
      name: `whole road, PostgreSQL, ${n} process${n > 1 ? 'es' : ''}`,
      value: round(r.journeysPerSecond, 1),
      unit: 'journeys/s',
      note: `${target}journey p50 ${Math.round(r.p50)} ms, p99 ${Math.round(r.p99)} ms of ${r.ended} ended; server CPU ${Math.round(r.cpuPerJourney)} ms per journey (serving threads ${Math.round(r.servingCpuPerJourney)}); ${cpuBudget(r)}; ${setup}`,
    });
  }
  const most = byCount.get(PROCESS_COUNTS.at(-1)!)!;
  const one = PROCESS_COUNTS.length > 1 ? byCount.get(1)?.journeysPerSecond : undefined;
  const ratio = one === undefined ? undefined : most.journeysPerSecond / one;
  if (ratio !== undefined)
    out.push({
      name: `whole road, PostgreSQL, ${PROCESS_COUNTS.at(-1)} processes vs 1`,
      value: round(ratio, 2),
      unit: '×',
      note: `target ≥ 5 ${against(ratio, { atLeast: 5 })}; ${PROCESS_COUNTS.map((n) => `${n}: ${round(byCount.get(n)!.journeysPerSecond, 1)}`).join(', ')} journeys/s`,
    });
  const l = most.locks!;
  const share = l.active ? (100 * l.waiting) / l.active : 0;
  out.push({
    name: `whole road, PostgreSQL, active backends waiting on a lock at ${PROCESS_COUNTS.at(-1)} processes`,
    value: round(share, 1),
    unit: '%',
    note: `target < 10 ${against(share, { below: 10 })}; ${l.waiting} of ${l.active} active in samples every 100 ms${l.heads.length ? `; ${l.heads.slice(0, 3).join(', ')}` : ''}`,
  });
  return out;
}
