// The load of the burst figure, in a process of its own, its job as JSON on standard input: `clients` new keep-alive connections
// opened at once, each asking its own list of calls in turn until `seconds` have passed; and,
// `lateAfter` seconds in, one more new connection asking the first call once. Prints, as JSON,
// when each connection had its first answer (from the burst's start), the late one's wait, and
// the slowest answer of all. Any answer but 200 fails the run. A sign-in's answer gives the
// token that the client's later calls carry as a bearer token.
import { request, Agent } from 'node:http';

interface Job {
  url: string;
  clients: Array<{ token?: string; calls: Array<{ path: string; headers: Record<string, string>; method?: string; body?: string }> }>;
  seconds: number;
  lateAfter: number;
}

let input = '';
for await (const chunk of process.stdin) input += chunk;
const job = JSON.parse(input) as Job;
const base = new URL(job.url);
const started = performance.now();
const until = started + job.seconds * 1000;

const TOKEN = /"token":"([A-Za-z0-9_-]+)"/;

/** Asks one call; resolves with the token its answer carries, if any. */
function ask(agent: Agent, call: Job['clients'][number]['calls'][number], token?: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const headers = token ? { ...call.headers, authorization: `Bearer ${token}` } : call.headers;
    const req = request({ host: base.hostname, port: base.port, path: call.path, method: call.method ?? 'GET', headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => (res.statusCode === 200 ? resolve(TOKEN.exec(text)?.[1]) : reject(new Error(`${call.path} answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.on('socket', (socket) => {
      if (!socket.connecting) return;
      const t0 = performance.now();
      socket.once('connect', () => (slowestConnect = Math.max(slowestConnect, performance.now() - t0)));
    });
    req.end(call.body);
  });
}

let answers = 0;
let slowestConnect = 0;
let slowest = 0;
async function client(c: Job['clients'][number]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let first = -1;
  let token = c.token;
  try {
    for (let i = 0; performance.now() < until || first < 0; i++) {
      const t0 = performance.now();
      token = (await ask(agent, c.calls[i % c.calls.length]!, token)) ?? token;
      const t1 = performance.now();
      slowest = Math.max(slowest, t1 - t0);
      answers++;
      if (first < 0) first = t1 - started;
    }
  } finally {
    agent.destroy();
  }
  return first;
}

const late = new Promise<number>((resolve, reject) =>
  setTimeout(() => {
    const agent = new Agent({ keepAlive: false });
    const t0 = performance.now();
    ask(agent, job.clients[0]!.calls[0]!, job.clients[0]!.token).then(() => resolve(performance.now() - t0), reject);
  }, job.lateAfter * 1000),
);
const firsts = await Promise.all(job.clients.map(client));
const lateMs = await late;
process.stdout.write(
  JSON.stringify({ firsts, lateMs, slowestMs: slowest, slowestConnectMs: slowestConnect, answers, seconds: (performance.now() - started) / 1000 }),
);
