// The real server process stopped with SIGTERM while writes are in flight: each of them is
// answered, each one answered is in the store afterwards, new connections are refused, and the
// process exits 0; a request that hangs does not keep it past the grace time. The writes are
// self-registrations whose bodies arrive in two parts, the second one when the test says.
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { accounts } from '../protocol/index.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';
import { startChildServer } from './support/child-server.ts';

const IN_FLIGHT = 6;
const PASSWORD = useSecret('Tamu-Pelanggan-2026');

const registration = (nama: string) => ({
  email: `${nama.replace(/\s+/g, '.').toLowerCase()}@pelanggan.test`,
  password: PASSWORD,
  grup: 'principal',
  user_level: '2',
  nama,
  niper: '4455',
  npwp: '123456789012345',
  namapt: '',
});

/** A self-registration posted with half its body; the rest goes at finish(). */
function heldRegistration(origin: string, nama: string) {
  const body = new URLSearchParams({ callback: 'cb_test', ...registration(nama) }).toString();
  const half = Math.floor(body.length / 2);
  const req = request(`${origin}${API_BASE_PATH}${accounts.registerPrincipal.name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) },
  });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
  });
  req.write(body.slice(0, half));
  return { answer, finish: () => req.end(body.slice(half)) };
}

// Generous: a server started through tsx on a busy machine may take a while to listen.
async function until(what: string, ok: () => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const cleanups: Array<() => Promise<void> | void> = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function startServer(graceSeconds: string) {
  const server = await startChildServer('', {
    REGISTER_LIMIT_PER_HOUR: '0',
    // Each request is logged once its head has arrived: then it is in flight.
    LOG_REQUESTS: '1',
    SHUTDOWN_GRACE_SECONDS: graceSeconds,
  });
  cleanups.push(server.close);
  const api = client(server.url);
  const send = (nama: string) => api.get<Record<string, string>>(accounts.registerPrincipal, registration(nama), { method: 'POST' });
  const arrived = () => server.output().split('"msg":"incoming request"').length - 1;
  return { ...server, send, held: (nama: string) => heldRegistration(server.url, nama), arrived, out: server.output };
}

describe('graceful stop', () => {
  it('answers the writes in flight at SIGTERM, keeps every one answered, refuses new ones and exits 0', async () => {
    const s = await startServer('10');
    // One answered before, over a connection the client keeps alive.
    const first = await s.send('Pengirim 0');
    assert.equal(first.body?.[0]?.status, '1', first.text);

    const inFlight = Array.from({ length: IN_FLIGHT }, (_, i) => s.held(`Pengirim ${i + 1}`));
    await until('every write to be in flight', () => s.arrived() === IN_FLIGHT + 1);
    void s.kill('SIGTERM');
    await until('the stop to begin', () => s.out().includes('stopping: no new connections'));
    for (const w of inFlight) w.finish();
    const answers = await Promise.all(inFlight.map((w) => w.answer));
    for (const a of answers) assert.match(a.text, /"status":"1"/);

    await assert.rejects(s.send('Terlambat'), 'a request after the stop is refused');
    assert.deepEqual(await s.exited, { code: 0, signal: null }, s.out());

    const db = new SqliteDatabase(join(s.dataDir, 'nuvara.sqlite'), { readonly: true });
    const stored = db.prepare('select nama from users order by nama').all() as { nama: string }[];
    db.close();
    assert.deepEqual(
      stored.map((r) => r.nama),
      Array.from({ length: IN_FLIGHT + 1 }, (_, i) => `Pengirim ${i}`),
    );
  });

  it('exits after the grace time when a request hangs, without answering it', async () => {
    const s = await startServer('1');
    const hung = s.held('Menggantung').answer.then(
      (a) => a.status,
      () => 'no answer',
    );
    await until('the write to be in flight', () => s.arrived() === 1);
    const signalled = Date.now();
    void s.kill('SIGTERM');
    const exit = await s.exited;
    const took = Date.now() - signalled;
    assert.equal(exit.code, 1, s.out());
    assert.ok(took >= 900 && took < 5000, `exited ${took} ms after the signal`);
    assert.equal(await hung, 'no answer');
  });
});
