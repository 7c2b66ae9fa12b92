// Password reset: the new password waits, hashed, in a one-time link mailed to the address; the
// old one keeps working until the link is opened (one-time-links.ts applies it).
import type { AppContext } from '../core/app-context.ts';
import { resetMail } from '../mail/templates.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { issueLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { deleteToken, findAccountByEmail } from './repository.ts';

export async function requestReset(app: AppContext, email: string, password: string): Promise<Result<undefined, AccountCode>> {
  if (email.trim() === '' || password === '') return refuse('RESET_MISSING');
  const account = await findAccountByEmail(app.db, email);
  if (!account) return refuse('RESET_UNKNOWN');
  const problem = newPasswordProblem(password);
  if (problem) return problem;
  const passwordHash = await hashPassword(password);
  const link = await app.db.transaction().execute((tx) => issueLink(tx, app.settings, account.id, 'reset', passwordHash));
  try {
    await app.mailer.send(resetMail(account.email, account.nama, link.url, app.settings.resetLinkSeconds));
  } catch (err) {
    app.log.error({ err: { message: (err as Error).message }, user: account.id }, 'reset mail failed; link dropped');
    await deleteToken(app.db, link.tokenHash);
    return refuse('RESET_MAIL_FAILED');
  }
  return ok();
}
