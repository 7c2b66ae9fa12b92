// Password reset: the new password waits, hashed, in a one-time link mailed to the address; the
// old one keeps working until the link is opened (one-time-links.ts applies it).
import type { AppContext } from '../core/app-context.ts';
import { resetMail } from '../mail/templates.ts';
import { MSG } from './messages.ts';
import { issueLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { deleteToken, findAccountByEmail } from './repository.ts';

export type ResetOutcome = { status: '0' | '1'; message: string; reason: string } | { status: 'mail-failed'; reason: string };

export async function requestReset(app: AppContext, email: string, password: string): Promise<ResetOutcome> {
  if (email.trim() === '' || password === '') return { status: '0', message: MSG.resetMissing, reason: 'missing e-mail or password' };
  const account = await findAccountByEmail(app.db, email);
  if (!account) return { status: '0', message: MSG.resetUnknown, reason: 'unknown e-mail' };
  const problem = newPasswordProblem(password);
  if (problem) return { status: '0', message: problem, reason: 'new password refused' };
  const passwordHash = await hashPassword(password);
  const link = await app.db.transaction().execute((tx) => issueLink(tx, app.settings, account.id, 'reset', passwordHash));
  try {
    await app.mailer.send(resetMail(account.email, account.nama, link.url, app.settings.resetLinkSeconds));
  } catch (err) {
    app.log.error({ err: { message: (err as Error).message }, user: account.id }, 'reset mail failed; link dropped');
    await deleteToken(app.db, link.tokenHash);
    return { status: 'mail-failed', reason: 'mail failed' };
  }
  return { status: '1', message: MSG.resetSent, reason: 'link sent' };
}
