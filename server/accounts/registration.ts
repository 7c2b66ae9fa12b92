// Self-registration of principals: the checks (pure), then one transaction that creates the
// principal's record, its user waiting for activation and the activation link; the mail goes
// after the commit, and a mail that cannot be sent undoes the registration so it can be retried.
import type { AppContext } from '../core/app-context.ts';
import type { Params } from '../core/params.ts';
import { activationMail } from '../mail/templates.ts';
import { MSG } from './messages.ts';
import { issueLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { emailTaken, insertOwnPrincipal, insertUser } from './repository.ts';

export interface Registration {
  email: string;
  password: string;
  nama: string;
  niper: string;
  npwp: string;
  namapt: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 200;

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export function checkRegistration(p: Params): Checked<Registration> {
  const v = {
    email: (p.email ?? '').trim(),
    password: p.password ?? '',
    nama: (p.nama ?? '').trim(),
    niper: (p.niper ?? '').trim(),
    npwp: (p.npwp ?? '').trim(),
    namapt: (p.namapt ?? '').trim(),
  };
  if (!v.email || !v.password || !v.nama || !v.niper || !v.npwp) return { ok: false, message: MSG.registerMissing };
  // The app always sends "principal" and 2; anything else is not a self-registration.
  if ((p.grup !== undefined && p.grup.trim().toLowerCase() !== 'principal') || (p.user_level !== undefined && p.user_level.trim() !== '2')) {
    return { ok: false, message: MSG.registerGrup };
  }
  if (!isEmail(v.email)) return { ok: false, message: MSG.registerEmailInvalid };
  if ([v.nama, v.namapt, v.niper].some((s) => s.length > MAX_TEXT)) return { ok: false, message: MSG.registerTooLong };
  const pw = newPasswordProblem(v.password);
  if (pw) return { ok: false, message: pw };
  if (!/^\d{15,16}$/.test(v.npwp)) return { ok: false, message: MSG.registerNpwp };
  if (!/^\d+$/.test(v.niper)) return { ok: false, message: MSG.registerNiper };
  return { ok: true, value: v };
}

export type RegisterOutcome = { status: '0' | '1'; message: string; reason: string };

export async function registerPrincipal(app: AppContext, r: Registration): Promise<RegisterOutcome> {
  const { db, settings } = app;
  if (await emailTaken(db, r.email)) return { status: '0', message: MSG.registerEmailTaken, reason: 'e-mail taken' };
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
    if (await emailTaken(db, r.email)) return { status: '0', message: MSG.registerEmailTaken, reason: 'e-mail taken' };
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
    return { status: '0', message: MSG.registerMailFailed, reason: 'mail failed' };
  }
  return { status: '1', message: MSG.registerOk, reason: 'registered' };
}
