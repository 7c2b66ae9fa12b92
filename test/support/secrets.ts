// Where tests leave the evidence for the check that no secret reaches a server log: every test
// server's log lines (one file per server) and every password or token a test used (one file
// per test process). test/final/no-secrets-in-logs.test.ts reads both after the suite.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

export const TEST_OUTPUT_DIR = fileURLToPath(new URL('../../test-output/', import.meta.url));
export const SERVER_LOG_DIR = join(TEST_OUTPUT_DIR, 'server-logs');
export const SECRETS_DIR = join(TEST_OUTPUT_DIR, 'secrets');

const secretsFile = join(SECRETS_DIR, `${process.pid}-${randomBytes(4).toString('hex')}.jsonl`);

/** Records a password or token the test is about to use, and gives it back. */
export function useSecret<T extends string>(value: T): T {
  // A short value would be found in any log by chance, which proves nothing.
  if (value.length < 6) throw new Error('useSecret: a secret to search the logs for needs at least 6 characters');
  mkdirSync(SECRETS_DIR, { recursive: true });
  appendFileSync(secretsFile, `${JSON.stringify(value)}\n`);
  return value;
}

/** A new file for one test server's log lines. */
export function newServerLogFile(): string {
  mkdirSync(SERVER_LOG_DIR, { recursive: true });
  return join(SERVER_LOG_DIR, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${randomBytes(4).toString('hex')}.log`);
}
