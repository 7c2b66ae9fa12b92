// New clients all at once on SQLite: 256 kanits open a connection each at the same moment and
// ask, in turn, a write (the contact form: two transactions and a queued mail) and their badge,
// while one more new connection comes halfway. Each client's first call is the write, so every
// one of them waits in the store's queue with the others. Target: every first answer within a
// second, and the late connection's too, while the others are being served. BURST_MIX=signin
// makes the first call a sign-in (bound by password hashing), BURST_MIX=badge reads only.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { accounts as AC } from '../protocol/accounts.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { publicTools as P } from '../protocol/public.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { createSession } from '../server/core/sessions.ts';
import { startTestServer } from '../test/support/server.ts';
import { seedBenchBase } from './fill.ts';
import { against, median, round, type Measurement } from './support.ts';

const CLIENTS = Number(process.env.BURST_CLIENTS || 256);
const SECONDS = Number(process.env.BURST_SECONDS || 6);
const LATE_AFTER = SECONDS / 2;
const PASSWORD = 'burst-bench-password';
const MIX = process.env.BURST_MIX || 'contact';

interface BurstResult {
  firsts: number[];
  lateMs: number;
  slowestMs: number;
  slowestConnectMs: number;
  answers: number;
  seconds: number;
}

function runClients(job: unknown): Promise<BurstResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, join(process.cwd(), 'bench', 'burst-client.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
    child.stdin.end(JSON.stringify(job));
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as BurstResult) : reject(new Error(`the burst's clients ended with ${code}`))));
  });
}

export async function run(): Promise<Measurement[]> {
  const t = await startTestServer('sqlite', { LOG_LEVEL: 'warn', LOG_REQUESTS: '0', CONTACT_LIMIT_PER_HOUR: '1000000' });
  try {
    const db = t.server.appContext.db;
    const { addUser } = await seedBenchBase(db, { branches: ['02'] });
    const passwordHash = MIX === 'signin' ? await hashPassword(PASSWORD) : null;
    const clients = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `kanit${i}@bench.test`;
      const id = await addUser('kanit', email, '02');
      if (passwordHash) await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
      const q = (params: Record<string, string>) => new URLSearchParams({ callback: 'cb_bench', ...params, _: '1' }).toString();
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const badge = { path: `${API_BASE_PATH}${B.loadNotification.name}?${q({ user_id: String(id), level_user: '4' })}`, headers: {} };
      const contact = { path: `${API_BASE_PATH}${P.scriptKontak.name}?${q({ nama: `Kanit ${i}`, email, pesan: 'Mohon info jadwal.' })}`, headers: {} };
      const signIn = { path: `${API_BASE_PATH}${AC.login.name}`, method: 'POST', headers: form, body: q({ email, password: PASSWORD }) };
      clients.push(MIX === 'signin' ? { calls: [signIn, badge] } : { token: await createSession(db, id), calls: MIX === 'badge' ? [badge] : [contact, badge] });
    }
    // The server's side of the burst: when it accepted each connection (libuv lets in one per turn
    // of the loop, so a slow turn leaves the rest in the listen queue), and how long a turn stood.
    const accepted: number[] = [];
    const onConnection = () => accepted.push(performance.now());
    t.server.server.on('connection', onConnection);
    const loopDelay = monitorEventLoopDelay({ resolution: 5 });
    loopDelay.enable();
    const r = await runClients({ url: t.url, clients, seconds: SECONDS, lateAfter: LATE_AFTER });
    loopDelay.disable();
    t.server.server.off('connection', onConnection);
    const acceptSpreadMs = accepted.length > 1 ? accepted[CLIENTS - 1]! - accepted[0]! : 0;
    const slowestFirst = Math.max(...r.firsts);
    const overSecond = r.firsts.filter((ms) => ms > 1000).length;
    const sorted = [...r.firsts].sort((a, b) => a - b);
    return [
      {
        name: `burst.sqlite.${MIX}.slowest-first-answer`,
        value: Math.round(slowestFirst),
        unit: 'ms',
        note: `${CLIENTS} new clients at once (${MIX}); first answers: median ${Math.round(median(r.firsts))} ms, p90 ${Math.round(sorted[Math.floor(sorted.length * 0.9)]!)} ms, ${overSecond} over 1 s; ${r.answers} answers in ${round(r.seconds, 1)} s; target < 1000 ${against(slowestFirst, { below: 1000 })}`,
      },
      {
        name: `burst.sqlite.${MIX}.late-connection`,
        value: Math.round(r.lateMs),
        unit: 'ms',
        note: `a new connection ${LATE_AFTER} s into the burst; target < 1000 ${against(r.lateMs, { below: 1000 })}`,
      },
      {
        name: `burst.sqlite.${MIX}.slowest-answer`,
        value: Math.round(r.slowestMs),
        unit: 'ms',
        note: `of every answer during the burst; the slowest connection took ${Math.round(r.slowestConnectMs)} ms to be made, the server accepted the ${CLIENTS}th ${Math.round(acceptSpreadMs)} ms after the first, its loop stood still ${Math.round(loopDelay.max / 1e6)} ms at most`,
      },
    ];
  } finally {
    await t.close();
  }
}
