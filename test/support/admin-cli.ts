// The operator CLI as the operator runs it: a separate process, on the store a test server uses.
import { spawn } from 'node:child_process';
import type { TestServer } from './server.ts';

export interface Run {
  code: number;
  out: string;
  err: string;
}

export function admin(t: TestServer, args: string[], stdin = ''): Promise<Run> {
  return adminWith({ DATABASE_URL: t.settings.databaseUrl, DATA_DIR: t.settings.dataDir }, args, stdin);
}

/** The CLI with these variables added to the environment. */
export function adminWith(env: Record<string, string>, args: string[], stdin = ''): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, out, err }));
    child.stdin.end(stdin);
  });
}
