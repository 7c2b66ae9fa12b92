// The mail that lets an account made by somebody else (an agent registered by marketing) choose
// its first password. The caller creates the user in state "pending" without a password first.
import type { AppContext } from '../core/app-context.ts';
import { choosePasswordMail } from '../mail/templates.ts';
import { issueLink } from './one-time-links.ts';
import { deleteToken } from './repository.ts';

/** Issues the choose-password link and mails it; false (and no live link) when the mail fails. */
export async function inviteToChoosePassword(app: AppContext, user: { id: number; email: string; nama: string }): Promise<boolean> {
  const link = await app.db.transaction().execute((tx) => issueLink(tx, app.settings, user.id, 'choose'));
  try {
    await app.mailer.send(choosePasswordMail(user.email, user.nama, link.url, app.settings.activationLinkSeconds));
    return true;
  } catch (err) {
    app.log.error({ err: { message: (err as Error).message }, user: user.id }, 'choose-password mail failed; link dropped');
    await deleteToken(app.db, link.tokenHash);
    return false;
  }
}
