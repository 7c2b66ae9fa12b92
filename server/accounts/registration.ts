// Self-registration of principals: one transaction that creates the principal's record, its user
// waiting for activation, the activation link and its mail in the outbox; the sender mails it
// after the commit, so the answer never waits for a mail server.
import type { AppContext } from '../core/app-context.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { issueMailedLink } from './one-time-links.ts';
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
  try {
    await db.transaction().execute(async (tx) => {
      const principalId = await insertOwnPrincipal(tx, { nama: r.namapt || r.nama, namaDirektur: r.nama, email: r.email, npwp: r.npwp, niper: r.niper });
      const userId = await insertUser(tx, { email: r.email, passwordHash, role: 'principal', nama: r.nama, state: 'pending', principalId });
      await issueMailedLink(tx, settings, { id: userId, email: r.email, nama: r.nama }, 'activate');
    });
  } catch (err) {
    // Two registrations of one address at once: the unique index lets one through.
    if (await emailTaken(db, r.email)) return refuse('REGISTER_EMAIL_TAKEN');
    throw err;
  }
  return ok();
}
