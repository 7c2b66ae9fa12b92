// Accounts under load, in one run on SQLite, each against a bare node:http server that answers
// the same bytes in the same process (so the ratio shows what our stack costs, not the machine):
//  - sign-in latency: the median of sequential login.php calls (POST form, argon2id verify,
//    session insert) over the bare server's median;
//  - load_notification.php throughput under 50 connections (autocannon in its own process) for
//    a signed-in reviewer, over the bare server's throughput.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { startTestServer } from '../test/support/server.ts';
import { client } from '../test/support/api.ts';
import { seedDemoAccounts } from '../server/accounts/demo.ts';
import { accounts, backoffice } from '../protocol/index.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';

/**
 * One reported figure. `value` is already rounded for display, so ratios are worked out from the
 * raw timings before a Measurement is built, never from two rounded values.
 */
export interface Measurement {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

/**
 * An unset or empty variable falls back to 8, because `||` replaces the empty string as well as
 * undefined.
 */
const THROUGHPUT_SECONDS = Number(process.env.BENCH_SECONDS || 8);
const CONNECTIONS = 50;
/**
 * Has to be at least 1, since `medianMs` reads an element from the middle of the timed calls.
 */
const SIGN_INS = Number(process.env.BENCH_SIGN_INS || 60);

/**
 * Both servers live on this process's event loop, so the load comes from a child process and does
 * not take turns with them. The binary is looked up under the current directory, which means the
 * benchmark has to be started from the project root.
 */
async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const bin = join(process.cwd(), 'node_modules', '.bin', 'autocannon');
  const args = ['-j', '-c', String(CONNECTIONS), '-d', String(THROUGHPUT_SECONDS), ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]), url];
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString('utf8')));
    // A failed spawn, such as a missing binary, arrives here as an event and becomes a rejection;
    // without a listener it would be thrown outside the promise.
    child.on('error', reject);
    // 'close' fires after the output streams have ended, unlike 'exit', so `text` holds the whole
    // JSON report when it is parsed.
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`autocannon exited ${code}`))));
  });
  const result = JSON.parse(out) as { requests: { average: number }; non2xx: number; errors: number };
  // Refusals are often cheaper to produce than real answers and would flatter the rate, so a
  // single one voids the run.
  if (result.non2xx || result.errors) throw new Error(`load run saw ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  return result.requests.average;
}

/**
 * Makes up to ten untimed calls first, so that one-time costs such as compilation and opening
 * connections stay out of the figures. With n = 60 that is 70 calls in all, and the result is
 * element 30 of the sorted times, the upper of the two middle ones.
 */
async function medianMs(n: number, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(10, n); i++) await call();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)]!;
}

/** A bare server that answers every request with `body` and `headers`. */
async function bareServer(body: string, headers: Record<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // Discards the request body. Unless the stream is read, 'end' does not fire and a POST would
    // wait forever for its answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server };
}

function answerHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of ['content-type', 'x-content-type-options', 'cache-control', 'set-cookie']) {
    const v = h.get(k);
    if (v) out[k] = v;
  }
  return out;
}

export async function run(): Promise<Measurement[]> {
  // Bench passwords are throw-away: a fresh random one per run.
  const password = `bench-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  const t = await startTestServer('sqlite', { LOG_LEVEL: 'warn', DEMO_PASSWORD: password });
  // Each bare server is added as soon as it listens, so the `finally` block can close it even when
  // a later step throws.
  const bare: Server[] = [];
  try {
    await seedDemoAccounts(t.server.appContext);
    const out: Measurement[] = [];

    // Sign-in latency.
    const form = { email: 'kanit@demo.test', password };
    const signIn = () => client(t.url).get(accounts.login, form, { method: 'POST' });
    const sample = await signIn();
    // Login reports success as status '0' in its body. Checking one sample before timing keeps a
    // refusal from being measured as a fast sign-in.
    if (sample.body?.[0] && (sample.body[0] as { status?: string }).status !== '0') throw new Error(`bench sign-in refused: ${sample.text}`);
    const signInBare = await bareServer(sample.text, answerHeaders(sample.headers));
    bare.push(signInBare.server);
    // Reads the answer to its end, so the time covers the full transfer and not just the headers.
    const bareLogin = () =>
      fetch(`${signInBare.url}${API_BASE_PATH}login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ callback: 'cb_test', ...form }).toString(),
      }).then((r) => r.text());
    const signInMs = await medianMs(SIGN_INS, signIn);
    const bareMs = await medianMs(SIGN_INS, bareLogin);
    out.push({
      name: 'sign-in latency (median)',
      value: round(signInMs, 2),
      unit: 'ms',
      note: `login.php POST, ${SIGN_INS} sequential calls, argon2id verify and a new session each`,
    });
    out.push({
      name: 'sign-in latency / bare node:http',
      value: round(signInMs / bareMs, 1),
      unit: 'ratio',
      note: `bare server ${round(bareMs, 3)} ms for the same bytes; argon2id is meant to be slow`,
    });

    // Pending-count throughput for a signed-in reviewer.
    const token = (sample.body![0] as { token: string }).token;
    const path = `${API_BASE_PATH}${backoffice.loadNotification.name}?callback=cb_bench&user_id=&level_user=`;
    const first = await fetch(t.url + path, { headers: { authorization: `Bearer ${token}` } });
    const firstBody = await first.text();
    if (first.status !== 200) throw new Error(`load_notification.php answered ${first.status}: ${firstBody}`);
    const notifyBare = await bareServer(firstBody, answerHeaders(first.headers));
    bare.push(notifyBare.server);
    // The two load runs follow each other and send the same path and header, so neither takes
    // processor time from the other and only the answering server differs.
    const ours = await requestsPerSecond(t.url + path, { authorization: `Bearer ${token}` });
    const theirs = await requestsPerSecond(notifyBare.url + path, { authorization: `Bearer ${token}` });
    out.push({
      name: 'load_notification.php throughput',
      value: Math.round(ours),
      unit: 'req/s',
      note: `${CONNECTIONS} connections, ${THROUGHPUT_SECONDS} s, bearer session, empty application store`,
    });
    out.push({
      name: 'load_notification.php throughput / bare node:http',
      value: round(ours / theirs, 3),
      unit: 'ratio',
      note: `bare server ${Math.round(theirs)} req/s for the same bytes`,
    });
    return out;
  } finally {
    for (const s of bare) await new Promise((resolve) => s.close(resolve));
    await t.close();
  }
}

/**
 * For example, round(12.3456, 2) scales to 1234.56, rounds to 1235 and returns 12.35.
 */
function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

// Run on its own: `npx tsx bench/accounts.ts`.
