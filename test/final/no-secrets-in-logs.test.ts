// Runs after the whole suite: no password or token that a test used may stand in any test
// server's log, neither as typed nor in any of the encodings a request or a log line gives it.
// With NUVARA_TEST_RUN_STARTED_MS (set by `npm test`) only this run's files count, and the
// files of earlier runs are removed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SECRETS_DIR, SERVER_LOG_DIR } from '../support/secrets.ts';

const startedMs = Number(process.env.NUVARA_TEST_RUN_STARTED_MS ?? 0);

function filesOfThisRun(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // A little slack: the file system's clock and ours may round differently.
    if (statSync(path).mtimeMs >= startedMs - 2000) out.push(path);
    else rmSync(path, { force: true });
  }
  return out;
}

/** Every form in which a secret could stand in a log line. */
export function encodings(secret: string): string[] {
  const forms = new Set([
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    JSON.stringify(secret).slice(1, -1),
    JSON.stringify(encodeURIComponent(secret)).slice(1, -1),
  ]);
  return [...forms];
}

test('no password or token used by the tests appears in any server log', () => {
  const logFiles = filesOfThisRun(SERVER_LOG_DIR);
  assert.ok(logFiles.length > 0, `no server logs under ${SERVER_LOG_DIR}: the suite must run first (test/support/server.ts writes them)`);
  const secretFiles = filesOfThisRun(SECRETS_DIR);
  const secrets = new Set<string>();
  for (const f of secretFiles) {
    for (const line of readFileSync(f, 'utf8').split('\n')) if (line) secrets.add(JSON.parse(line) as string);
  }
  assert.ok(secrets.size > 0, `no secrets recorded under ${SECRETS_DIR}: tests record them with useSecret() from test/support/secrets.ts`);

  const leaks: string[] = [];
  let bytes = 0;
  for (const f of logFiles) {
    const log = readFileSync(f, 'utf8');
    bytes += log.length;
    for (const secret of secrets) {
      for (const form of encodings(secret)) {
        const at = log.indexOf(form);
        if (at >= 0) {
          const line = log.slice(log.lastIndexOf('\n', at) + 1, log.indexOf('\n', at) < 0 ? undefined : log.indexOf('\n', at));
          leaks.push(`${f}: a secret (${secret.length} characters) appears as ${JSON.stringify(form.slice(0, 4))}… in: ${line.slice(0, 300)}`);
          break;
        }
      }
    }
  }
  assert.ok(bytes > 0, 'the server logs are empty');
  assert.deepEqual(leaks, [], `secrets found in server logs:\n${leaks.join('\n')}`);
  console.log(`checked ${secrets.size} secrets against ${logFiles.length} server logs (${bytes} bytes)`);
});
