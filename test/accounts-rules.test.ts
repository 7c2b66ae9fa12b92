// The throttle rule as a table over failure times, and the demo accounts with random passwords.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { lockedUntil } from '../server/accounts/throttle.ts';
import { DEMO_ACCOUNTS, demoEmail, seedDemoAccounts } from '../server/accounts/demo.ts';
import { accounts } from '../protocol/index.ts';
import { startTestServer } from './support/server.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';

// Checks the lock rule as a pure function of failure times and a given present time, so no clock
// or server is involved. The demo accounts are then seeded on a real server, and the password
// file, the captured terminal output, the sign-in endpoint and the log are compared with one
// another.
describe('sign-in throttle', () => {
  const min = 60_000;
  // Columns are the title, the failure times, the present time and the expected end of the lock,
  // in milliseconds. Failures at minutes 0 to 4 put the fifth at 4, so the lock ends at 4 + 15 =
  // 19. From 0 to 16 the five span too long and nothing locks; from 0 to 15 they still count, and
  // the lock ends at 30.
  const cases: Array<[string, number[], number, number | undefined]> = [
    ['four failures never lock', [0, 1, 2, 3].map((m) => m * min), 4 * min, undefined],
    ['five within 15 minutes lock for 15 minutes after the fifth', [0, 1, 2, 3, 4].map((m) => m * min), 5 * min, 19 * min],
    ['the lock still holds just before its end', [0, 1, 2, 3, 4].map((m) => m * min), 19 * min - 1, 19 * min],
    ['and is gone at its end', [0, 1, 2, 3, 4].map((m) => m * min), 19 * min, undefined],
    ['five spread over more than 15 minutes do not lock', [0, 4, 8, 12, 16].map((m) => m * min), 16 * min, undefined],
    ['exactly 15 minutes apart still lock', [0, 5, 10, 14, 15].map((m) => m * min), 15 * min, 30 * min],
    ['an older run does not lock again once it has ended', [0, 1, 2, 3, 4, 25].map((m) => m * min), 25 * min, undefined],
  ];
  for (const [what, failures, now, expected] of cases) {
    it(what, () => assert.equal(lockedUntil(failures, now), expected));
  }
});

describe('demo accounts without DEMO_PASSWORD', () => {
  it('gives each account its own random password, printed once and kept in a file only the owner reads', async () => {
    const t = await startTestServer('sqlite');
    try {
      const printed: string[] = [];
      // Standard output is swapped only while seeding runs. The finally below puts it back even
      // when seeding throws, or the test runner's own output would vanish into the array.
      const write = process.stdout.write.bind(process.stdout);
      process.stdout.write = ((chunk: string | Uint8Array) => {
        printed.push(String(chunk));
        return true;
      }) as typeof process.stdout.write;
      try {
        await seedDemoAccounts(t.server.appContext);
      } finally {
        process.stdout.write = write;
      }
      const file = join(t.settings.dataDir, 'demo-accounts.txt');
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const pairs = [...readFileSync(file, 'utf8').matchAll(/^(\S+@demo\.test)\s+(\S+)$/gm)].map((m) => [m[1]!, useSecret(m[2]!)] as const);
      assert.deepEqual(
        pairs.map(([e]) => e),
        DEMO_ACCOUNTS.map((a) => demoEmail(a.role)),
      );
      assert.equal(new Set(pairs.map(([, p]) => p)).size, pairs.length, 'every password differs');
      for (const [email, password] of pairs) {
        // The printed line pads the e-mail to 26 characters before the password, so this match
        // breaks if that layout changes.
        assert.ok(printed.join('').includes(`${email.padEnd(26)} ${password}`), `${email} printed`);
        const r = await client(t.url).get<Record<string, string>>(accounts.login, { email, password }, { method: 'POST' });
        assert.equal(r.body?.[0]?.status, '0', email);
        useSecret(r.body![0]!.token!);
      }
      assert.ok(!pairs.some(([, p]) => t.logs().includes(p)), 'passwords are printed, not logged');
      const offices = await t.server.appContext.db.selectFrom('offices').selectAll().orderBy('id').execute();
      assert.deepEqual(
        offices.map((o) => [o.id, o.is_branch]),
        [
          ['00', 0],
          ['01', 0],
          ['02', 1],
          ['03', 1],
        ],
      );
    } finally {
      await t.close();
    }
  });
});
