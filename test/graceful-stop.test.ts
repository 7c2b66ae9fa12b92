// The real server process stopped with SIGTERM while writes are in flight: each of them is
// answered, each one answered is in the store afterwards, new connections are refused, and the
// process exits 0. The writes are contact messages held up by a slow SMTP sink.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { publicTools } from '../protocol/index.ts';
import { client } from './support/api.ts';

const MAIL_DELAY_MS = 1500;
const IN_FLIGHT = 6;

async function slowSmtpSink() {
  const { SMTPServer } = await import('smtp-server');
  let started = 0;
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      started++;
      stream.resume();
      stream.on('end', () => setTimeout(() => done(), MAIL_DELAY_MS));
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

describe('graceful stop', () => {
  let dataDir: string;
  let sink: Awaited<ReturnType<typeof slowSmtpSink>>;
  let child: ChildProcess;
  let out = '';
  let exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'nuvara-stop-'));
    sink = await slowSmtpSink();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO: '0',
        APP_DIR: join(process.cwd(), 'dist', 'app'),
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        CONTACT_LIMIT_PER_HOUR: '0',
        SHUTDOWN_GRACE_SECONDS: '10',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (out += d));
    child.stderr!.on('data', (d: Buffer) => (out += d));
    exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  });
  after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await sink?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the writes in flight at SIGTERM, keeps every one answered, refuses new ones and exits 0', async () => {
    await until('the server to listen', () => /listening at http:\/\/127\.0\.0\.1:\d+/.test(out));
    const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1]!;
    const api = client(url);
    const send = (nama: string) =>
      api.get<Record<string, string>>(publicTools.scriptKontak, { nama, email: 'tamu@pelanggan.test', pesan: `Pesan dari ${nama}` });

    // One answered before, over a connection the client keeps alive.
    const first = await send('Pengirim 0');
    assert.equal(first.body?.[0]?.status, '1', first.text);

    const inFlight = Array.from({ length: IN_FLIGHT }, (_, i) => send(`Pengirim ${i + 1}`));
    await until('every write to reach the mail step', () => sink.started() === IN_FLIGHT + 1);
    child.kill('SIGTERM');
    const answers = await Promise.all(inFlight);
    for (const a of answers) assert.equal(a.body?.[0]?.status, '1', a.text);

    await assert.rejects(send('Terlambat'), 'a request after the stop is refused');
    assert.deepEqual(await exited, { code: 0, signal: null }, out);

    const db = new SqliteDatabase(join(dataDir, 'nuvara.sqlite'), { readonly: true });
    const stored = db.prepare('select nama from contact_messages order by nama').all() as { nama: string }[];
    db.close();
    assert.deepEqual(
      stored.map((r) => r.nama),
      Array.from({ length: IN_FLIGHT + 1 }, (_, i) => `Pengirim ${i}`),
    );
  });
});
