// Self-registration of principals: one transaction that creates the
// principal's record, its user waiting for activation and the activation link; the mail goes
// after the commit, and a mail that cannot be sent undoes the registration so it can be retried.
import type { AppContext } from '../core/app-context.ts';
import { activationMail } from '../mail/templates.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { issueLink } from './one-time-links.ts';
import { hashPassword } from './passwords.ts';
import { emailTaken, insertOwnPrincipal, insertUser } from './repository.ts';

export interface Registration {
  email: string;
  password: string;
  nama: string;
  niper: string;
  npwp: string;
  namapt: string;
}

/** A self-registration as read from its form (registration-form.ts). */
export async function registerPrincipal(app: AppContext, r: Registration): Promise<Result<undefined, AccountCode>> {
  const { db, settings } = app;
  if (await emailTaken(db, r.email)) return refuse('REGISTER_EMAIL_TAKEN');
  const passwordHash = await hashPassword(r.password);
  let created: { userId: number; principalId: number; url: string };
  try {
    created = await db.transaction().execute(async (tx) => {
      const principalId = await insertOwnPrincipal(tx, { nama: r.namapt || r.nama, namaDirektur: r.nama, email: r.email, npwp: r.npwp, niper: r.niper });
      const userId = await insertUser(tx, { email: r.email, passwordHash, role: 'principal', nama: r.nama, state: 'pending', principalId });
      const link = await issueLink(tx, settings, userId, 'activate');
      return { userId, principalId, url: link.url };
    });
  } catch (err) {
    // Two registrations of one address at once: the unique index lets one through.
    if (await emailTaken(db, r.email)) return refuse('REGISTER_EMAIL_TAKEN');
    throw err;
  }
  try {
    await app.mailer.send(activationMail(r.email, r.nama, created.url, settings.activationLinkSeconds));
  } catch (err) {
    app.log.error({ err: { message: (err as Error).message }, user: created.userId }, 'activation mail failed; registration undone');
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom('account_tokens').where('user_id', '=', created.userId).execute();
      await tx.deleteFrom('users').where('id', '=', created.userId).execute();
      await tx.deleteFrom('principals').where('id', '=', created.principalId).execute();
    });
    return refuse('REGISTER_MAIL_FAILED');
  }
  return ok();
}
