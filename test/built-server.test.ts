// The server as `npm start` runs it: compiled in dist/server, on plain node, no TypeScript loader.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedPem } from '../server/payments/signing-identity.ts';

/**
 * Resolved from the working directory, so the tests must run from the project root, after a build.
 */
const main = join(process.cwd(), 'dist', 'server', 'main.js');

/** The company's key and certificate as settings name them: one PEM file holding both. */
async function signingFiles(dataDir: string): Promise<Record<string, string>> {
  // The key and the certificate share one file, so both settings name the same path. Mode 0600
  // keeps the private key readable by its owner only.
  const file = join(dataDir, 'company-signing.pem');
  writeFileSync(file, await selfSignedPem('Direksi PT Uji', 'PT Uji', new Date()), { mode: 0o600 });
  return { SIGNING_KEY: file, SIGNING_CERT: file };
}

/** The built server without the demo, until `ready` shows in its output or it exits. */
function startBuilt(dataDir: string, env: Record<string, string>) {
  // Apart from PATH the child inherits nothing, so settings in the developer's shell cannot change
  // the result. Port 0 lets the system choose a free port, and `env` comes last so that a case can
  // override any default.
  const child = spawn(process.execPath, [main], {
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO: '0', APP_DIR: join(process.cwd(), 'dist', 'app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a start message and an error are found the same way.
  // Reading them also keeps a full pipe from blocking the child.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (out += d));
  // Listened for at once, so that a very early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // `output` is a function because `out` keeps growing; the plain string would stay as it was at
  // this moment.
  return { child, exited, output: () => out };
}

describe('the built server', () => {
  it('starts on plain node, says where it runs, answers health and pages, and stops on SIGTERM', async () => {
    assert.ok(existsSync(main), 'the build wrote dist/server/main.js');
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-built-'));
    const { child, exited, output } = startBuilt(dataDir, { PUBLIC_ORIGIN: 'https://jaminan.example.test/', ...(await signingFiles(dataDir)) });
    try {
      const deadline = Date.now() + 10_000;
      // Looks every 20 ms for at most 10 seconds, and stops early if the child exits, so a failed
      // start is reported with its output instead of a long wait.
      while (!/berjalan di/.test(output()) && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 20));
      const out = output();
      // The port is known only from this line. The captured part ends before the slash, so the
      // paths below add their own.
      const url = /^Sentraya Syariah berjalan di (http:\/\/localhost:\d+)\/$/m.exec(out)?.[1];
      assert.ok(url, out);
      assert.match(out, /^ {2}Alamat publik \(PUBLIC_ORIGIN, juga di sertifikat\): https:\/\/jaminan\.example\.test\/$/m);
      assert.match(out, new RegExp(`Surat keluar \\(tanpa server surat\\): ${join(dataDir, 'outbox')}`));
      const health = await fetch(`${url}/healthz`);
      assert.equal(await health.text(), 'ok');
      assert.equal((await fetch(`${url}/login-nuvara.html`)).status, 200);
      // Off a terminal, every log line is JSON for a collector.
      for (const line of out.split('\n').filter((l) => l.startsWith('{'))) assert.doesNotThrow(() => JSON.parse(line), line);
      // Without this the loop above would also pass on output that has no JSON line at all.
      assert.ok(
        out.split('\n').some((l) => l.startsWith('{"level"')),
        'the log is JSON',
      );
      child.kill('SIGTERM');
      // Code 0 means the server handled SIGTERM and ended by itself; a process killed by the
      // signal would give null.
      assert.equal(await exited, 0);
    } finally {
      // Reached with the child still running when an assertion failed. It must be gone before its
      // data directory is removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('does not start without the demo unless PUBLIC_ORIGIN and the signing key are given, and says why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvara-built-'));
    try {
      const signing = await signingFiles(dataDir);
      const noOrigin = /^error: PUBLIC_ORIGIN is not set: with DEMO=0 .* every certificate carries it in its check link and QR code/m;
      // Unset, empty and blank must all count as not given. The last case has an origin, so it
      // gets as far as the signing key.
      const cases: Array<[Record<string, string>, RegExp]> = [
        [{ ...signing }, noOrigin],
        [{ ...signing, PUBLIC_ORIGIN: '' }, noOrigin],
        [{ ...signing, PUBLIC_ORIGIN: '  ' }, noOrigin],
        [{ PUBLIC_ORIGIN: 'https://jaminan.example.test' }, /^error: no signing key: with DEMO=0 set SIGNING_P12 .* or SIGNING_KEY and SIGNING_CERT/m],
      ];
      for (const [env, reason] of cases) {
        const { child, exited, output } = startBuilt(dataDir, env);
        // If the server starts after all, this ends it. `exited` then gives null and the check for
        // code 1 fails, where otherwise the test would hang.
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        const code = await exited;
        clearTimeout(timer);
        assert.equal(code, 1, output());
        assert.match(output(), reason);
        assert.doesNotMatch(output(), /berjalan di/);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
