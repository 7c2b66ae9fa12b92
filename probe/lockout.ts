// 64 simultaneous wrong sign-ins on one account, its address written three ways (as stored, in
// capitals, padded with spaces). Each attempt the server lets through to the password check is
// logged as a wrong password; the rest as throttled. The lock allows 5.
import { accounts } from '../protocol/index.ts';
import { call, outcomeOf } from './http.ts';
import type { LogTap } from './server.ts';
import type { World } from './seed.ts';

export interface LockoutResult {
  guesses: number;
  verified: number;
  throttled: number;
  /** The right password after the burst: refused while the lock holds. */
  rightPasswordRefused: boolean;
}

export async function lockoutBurst(url: string, log: LogTap, w: World, guesses = 64): Promise<LockoutResult> {
  const { email, password } = w.lockout;
  const headers = { 'sec-fetch-site': 'same-origin', origin: url };
  const spellings = [email, email.toUpperCase(), ` ${email} `];
  const reasons = () =>
    log.accountAttempts
      .map((l) => JSON.parse(l) as { user?: string; reason?: string })
      .filter((l) => l.user?.trim().toLowerCase() === email)
      .map((l) => l.reason ?? '');
  await Promise.all(
    Array.from({ length: guesses }, (_, i) =>
      call(url, accounts.login, { email: spellings[i % spellings.length]!, password: `salah-${i}-${password}` }, headers),
    ),
  );
  const deadline = Date.now() + 5000;
  while (reasons().length < guesses && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const seen = reasons();
  const right = await call(url, accounts.login, { email, password }, headers);
  return {
    guesses,
    verified: seen.filter((r) => r === 'wrong password').length,
    throttled: seen.filter((r) => r.startsWith('throttled')).length,
    rightPasswordRefused: outcomeOf(right) !== '0',
  };
}
