// Shared steps of the benchmarks: a real server over a fresh store, a bare node:http server that
// answers fixed bytes (the yardstick our stack is compared with), a load run by autocannon in its
// own process (so the load generator does not share the server's event loop), and formatting.
import { spawn } from 'node:child_process';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../test/support/server.ts';

/** One measured figure, as bench/run.ts prints it. */
export interface Measurement {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

/** A guarantee server on SQLite on an ephemeral port, quiet unless something goes wrong. */
export function startBenchServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startTestServer('sqlite', { LOG_LEVEL: 'warn', ...env });
}

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

/** A bare node:http server that answers every request with `body` and `headers`, after reading the request. */
export async function bareServer(body: string | Buffer, headers: OutgoingHttpHeaders = {}): Promise<BareServer> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-length': bytes.length, ...headers });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface LoadOptions {
  connections?: number;
  seconds?: number;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
}

export interface LoadResult {
  requestsPerSecond: number;
  latencyMs: { p50: number; p90: number; p99: number; max: number };
  requests: number;
}

/** Runs autocannon against `url` and fails on any error or non-2xx answer, so a refusal cannot pass for speed. */
export async function load(url: string, o: LoadOptions = {}): Promise<LoadResult> {
  const bin = join(process.cwd(), 'node_modules', '.bin', 'autocannon');
  const args = ['-j', '-c', String(o.connections ?? 10), '-d', String(o.seconds ?? Number(process.env.BENCH_SECONDS || 8))];
  for (const [k, v] of Object.entries(o.headers ?? {})) args.push('-H', `${k}=${v}`);
  if (o.method) args.push('-m', o.method);
  if (o.body !== undefined) args.push('-b', o.body);
  args.push(url);
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`autocannon exited ${code}: ${err.slice(-500)}`))));
  });
  const r = JSON.parse(out) as {
    requests: { average: number; total: number };
    latency: { p50: number; p90: number; p99: number; max: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  };
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`load run on ${url} saw ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
  return {
    requestsPerSecond: r.requests.average,
    latencyMs: { p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, max: r.latency.max },
    requests: r.requests.total,
  };
}

/** Median of `n` sequential timings of `call` in milliseconds, after `warmUp` untimed calls. */
export async function medianMs(n: number, call: () => Promise<unknown>, warmUp = Math.min(10, n)): Promise<number> {
  for (let i = 0; i < warmUp; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** "0.62× (ours 6,200 req/s vs 10,000)": a ratio with both sides, so the reader can judge it. */
export function formatRatio(ours: number, baseline: number, unit = ''): string {
  const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: n < 10 ? 2 : 0 });
  const tail = unit ? ` ${unit}` : '';
  return `${fmt(ours / baseline)}× (ours ${fmt(ours)}${tail} vs ${fmt(baseline)}${tail})`;
}

/** "met" or "missed": how a figure stands against a target that it must not exceed or must reach. */
export function against(value: number, target: { atMost: number } | { below: number } | { atLeast: number }): string {
  if ('atMost' in target) return value <= target.atMost ? 'met' : 'MISSED';
  if ('below' in target) return value < target.below ? 'met' : 'MISSED';
  return value >= target.atLeast ? 'met' : 'MISSED';
}
