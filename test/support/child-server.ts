// The real server, `server/main.ts`, as a child process on a test's store and without the demo:
// for what one process cannot show (two processes on one store, a kill, a restart).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signingEnv } from './signing-files.ts';

export interface ChildServer {
  url: string;
  dataDir: string;
  /** Its end: the exit code, or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it has printed so far. */
  output(): string;
  /** Sends `signal` and waits for the exit; its exit code. */
  kill(signal?: NodeJS.Signals): Promise<number | null>;
  /** Kills it (SIGKILL) if it still runs and removes its data folder. */
  close(): Promise<void>;
}

/** Starts it and waits until it listens (or fails with what it printed, once it exits or `timeoutMs` pass). */
export async function startChildServer(databaseUrl: string, env: Record<string, string> = {}, timeoutMs = 30_000): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-child-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '0',
      PUBLIC_ORIGIN: 'http://127.0.0.1',
      ...(await signingEnv()),
      APP_DIR: join(process.cwd(), 'dist', 'app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return (await exited).code;
  };
  const close = async () => {
    await kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const end = Date.now() + timeoutMs;
  for (;;) {
    const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    if (url) return { url, dataDir, exited, output: () => out, kill, close };
    if (child.exitCode !== null || Date.now() > end) {
      await close();
      throw new Error(`the server did not start:\n${out.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
