// The real server process stopped with SIGTERM while writes are in flight: each of them is
// answered, each one answered is in the store afterwards, new connections are refused, and the
// process exits 0; a request that hangs does not keep it past the grace time. The writes are
// contact messages held up by a slow SMTP sink.
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { publicTools } from '../protocol/index.ts';
import { client } from './support/api.ts';

const IN_FLIGHT = 6;

/** An SMTP server that accepts each mail after `delayMs`, or never when it is undefined. */
async function slowSmtpSink(delayMs: number | undefined) {
  const { SMTPServer } = await import('smtp-server');
  let started = 0;
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      started++;
      stream.resume();
      if (delayMs !== undefined) stream.on('end', () => setTimeout(() => done(), delayMs));
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  return {
    port: (sink.server.address() as { port: number }).port,
    started: () => started,
    close: () => new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}

async function until(what: string, ok: () => boolean, ms = 10_000) {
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

async function startServer(mailDelayMs: number | undefined, graceSeconds: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-stop-'));
  const sink = await slowSmtpSink(mailDelayMs);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '0',
      PUBLIC_ORIGIN: 'http://127.0.0.1',
      APP_DIR: join(process.cwd(), 'dist', 'app'),
      SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
      CONTACT_LIMIT_PER_HOUR: '0',
      SHUTDOWN_GRACE_SECONDS: graceSeconds,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await sink.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await until('the server to listen', () => /listening at http:\/\/127\.0\.0\.1:\d+/.test(out));
  const api = client(/listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1]!);
  const send = (nama: string) => api.get<Record<string, string>>(publicTools.scriptKontak, { nama, email: 'tamu@pelanggan.test', pesan: `Pesan dari ${nama}` });
  return { dataDir, sink, child, exited, send, out: () => out };
}

describe('graceful stop', () => {
  it('answers the writes in flight at SIGTERM, keeps every one answered, refuses new ones and exits 0', async () => {
    const s = await startServer(1500, '10');
    // One answered before, over a connection the client keeps alive.
    const first = await s.send('Pengirim 0');
    assert.equal(first.body?.[0]?.status, '1', first.text);

    const inFlight = Array.from({ length: IN_FLIGHT }, (_, i) => s.send(`Pengirim ${i + 1}`));
    await until('every write to reach the mail step', () => s.sink.started() === IN_FLIGHT + 1);
    s.child.kill('SIGTERM');
    const answers = await Promise.all(inFlight);
    for (const a of answers) assert.equal(a.body?.[0]?.status, '1', a.text);

    await assert.rejects(s.send('Terlambat'), 'a request after the stop is refused');
    assert.deepEqual(await s.exited, { code: 0, signal: null }, s.out());

    const db = new SqliteDatabase(join(s.dataDir, 'nuvara.sqlite'), { readonly: true });
    const stored = db.prepare('select nama from contact_messages order by nama').all() as { nama: string }[];
    db.close();
    assert.deepEqual(
      stored.map((r) => r.nama),
      Array.from({ length: IN_FLIGHT + 1 }, (_, i) => `Pengirim ${i}`),
    );
  });

  it('exits after the grace time when a request hangs, without answering it', async () => {
    const s = await startServer(undefined, '1');
    const hung = s.send('Menggantung').then(
      (a) => a.status,
      () => 'no answer',
    );
    await until('the write to reach the mail step', () => s.sink.started() === 1);
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    const exit = await s.exited;
    const took = Date.now() - signalled;
    assert.equal(exit.code, 1, s.out());
    assert.ok(took >= 900 && took < 5000, `exited ${took} ms after the signal`);
    assert.equal(await hung, 'no answer');
  });
});
