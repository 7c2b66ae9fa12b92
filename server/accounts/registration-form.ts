// The self-registration form as the app sends it, read into a Registration or the first
// refusal in the order the checks have always run.
import { isAccountEmail, readNpwp } from '../core/formats.ts';
import type { Params } from '../core/params.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { newPasswordProblem } from './passwords.ts';
import type { Registration } from './registration.ts';

const MAX_TEXT = 200;

export function readRegistration(p: Params): Result<Registration, AccountCode> {
  const v = {
    email: (p.email ?? '').trim(),
    password: p.password ?? '',
    nama: (p.nama ?? '').trim(),
    niper: (p.niper ?? '').trim(),
    npwp: (p.npwp ?? '').trim(),
    namapt: (p.namapt ?? '').trim(),
  };
  if (!v.email || !v.password || !v.nama || !v.niper || !v.npwp) return refuse('REGISTER_MISSING');
  // The app always sends "principal" and 2; anything else is not a self-registration.
  if ((p.grup !== undefined && p.grup.trim().toLowerCase() !== 'principal') || (p.user_level !== undefined && p.user_level.trim() !== '2')) {
    return refuse('REGISTER_GRUP');
  }
  if (!isAccountEmail(v.email)) return refuse('REGISTER_EMAIL_INVALID');
  if ([v.nama, v.namapt, v.niper].some((s) => s.length > MAX_TEXT)) return refuse('REGISTER_TOO_LONG');
  const pw = newPasswordProblem(v.password);
  if (pw) return pw;
  const npwp = readNpwp(v.npwp);
  if (npwp === null) return refuse('REGISTER_NPWP');
  if (!/^\d+$/.test(v.niper)) return refuse('REGISTER_NIPER');
  return ok({ ...v, npwp });
}
