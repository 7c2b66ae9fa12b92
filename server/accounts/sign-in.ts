// Sign-in: the password check, the throttle and the answer the app reads. The account's state
// is told only after a correct password, and the throttle counts each typed address alike, so
// neither the status codes nor the pause reveal who has an account.
import type { LoginItem } from '../../protocol/accounts.ts';
import type { Db } from '../db/connection.ts';
import type { AccountState } from '../db/schema.ts';
import { ACCOUNT_MESSAGES as MSG } from './messages.ts';
import { PASSWORD_MAX_LENGTH, verifyPassword } from './passwords.ts';
import { clearFailures, findAccountByEmail, reserveAttempt, type AccountRow } from './repository.ts';
import { lockedUntil, pauseMinutes, THROTTLE_LOOKBACK_SECONDS } from './throttle.ts';

/** Login status by account state; "4" is accepted by the app but no account state gives it. */
export const LOGIN_STATUS: Record<AccountState, { status: '0' | '2' | '3'; message: string }> = {
  active: { status: '0', message: MSG.LOGIN_OK },
  pending: { status: '2', message: MSG.LOGIN_PENDING },
  inactive: { status: '3', message: MSG.LOGIN_INACTIVE },
};

export type SignInOutcome =
  | { status: '0'; account: AccountRow; reason: 'signed in' }
  | { status: '1' | '2' | '3'; reason: string /** Told instead of the status's own text. */; message?: string };

export async function checkSignIn(db: Db, email: string, password: string, now = new Date()): Promise<SignInOutcome> {
  const emailLower = email.trim().toLowerCase();
  if (emailLower === '' || password === '') return { status: '1', reason: 'missing e-mail or password' };
  const since = new Date(now.getTime() - THROTTLE_LOOKBACK_SECONDS * 1000);
  const until = await reserveAttempt(db, emailLower, now, since, (times) => lockedUntil(times, now.getTime()));
  if (until !== undefined) {
    return { status: '1', reason: 'throttled: too many failed attempts', message: MSG.LOGIN_PAUSED(pauseMinutes(until, now.getTime())) };
  }
  const account = await findAccountByEmail(db, emailLower);
  // No stored password is longer than a new one may be, so a longer one is wrong without hashing it.
  const fits = password.length <= PASSWORD_MAX_LENGTH;
  if (!fits || !(await verifyPassword(account?.password_hash ?? null, password)) || !account) {
    return { status: '1', reason: account ? 'wrong password' : 'unknown e-mail' };
  }
  await clearFailures(db, emailLower);
  const { status } = LOGIN_STATUS[account.state];
  if (status !== '0') return { status, reason: `account ${account.state}` };
  return { status: '0', account, reason: 'signed in' };
}

/** The answer item of a successful sign-in: names and ids by group, as the app stores them. */
export function loginAnswer(account: AccountRow, token: string): LoginItem {
  const base = { status: '0', message: MSG.LOGIN_OK, iduser: String(account.id), grup: account.role.toUpperCase(), token };
  if (account.role === 'agen') return { ...base, namaagen: account.company_nama ?? account.nama, ptagenid: String(account.company_id ?? '') };
  if (account.role === 'principal')
    return { ...base, nama_principal: account.principal_nama ?? account.nama, id_principal: String(account.principal_id ?? '') };
  return { ...base, nama_user: account.nama };
}

export function refusalAnswer(status: '1' | '2' | '3', message?: string): LoginItem {
  const byState = Object.values(LOGIN_STATUS).find((s) => s.status === status);
  return { status, message: message ?? byState?.message ?? MSG.LOGIN_WRONG };
}
