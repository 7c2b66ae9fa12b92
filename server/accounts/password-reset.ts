// Password reset: the new password waits, hashed, in a one-time link mailed to the address; the
// old one keeps working until the link is opened (one-time-links.ts applies it). The link and its
// mail are stored in one transaction and the sender mails it, so the answer never waits for it.
import type { AppContext } from '../core/app-context.ts';
import { isAccountEmail } from '../core/formats.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { issueMailedLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { findAccountByEmail } from './repository.ts';

export async function requestReset(app: AppContext, email: string, password: string): Promise<Result<undefined, AccountCode>> {
  if (email.trim() === '' || password === '') return refuse('RESET_MISSING');
  // No account has any other address, and a stored one that is not plain is never mailed.
  const account = isAccountEmail(email.trim()) ? await findAccountByEmail(app.db, email) : undefined;
  if (!account || !isAccountEmail(account.email)) return refuse('RESET_UNKNOWN');
  const problem = newPasswordProblem(password);
  if (problem) return problem;
  const passwordHash = await hashPassword(password);
  await app.db.transaction().execute((tx) => issueMailedLink(tx, app.settings, account, 'reset', passwordHash));
  return ok();
}
