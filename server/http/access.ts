// Who may call an endpoint, and whether the identity parameters of a call name the caller.
// Pure functions: the router applies them before any handler runs.
import type { Access, Endpoint } from '../../protocol/endpoint.ts';
import type { Caller } from './session.ts';
import type { Params } from './wire.ts';

export type Verdict = { ok: true } | { ok: false; status: 401 | 403; reason: string };

const OK: Verdict = { ok: true };

export function mayCall(access: Access, caller: Caller | null): Verdict {
  if (access === 'public') return OK;
  if (!caller) return { ok: false, status: 401, reason: 'no session' };
  const allowed =
    access === 'signed-in' ||
    (access === 'agen' && caller.role === 'agen') ||
    (access === 'principal' && caller.role === 'principal') ||
    (access === 'applicant' && (caller.role === 'agen' || caller.role === 'principal')) ||
    (access === 'review' && caller.level >= 3 && caller.level <= 8) ||
    (access === 'pemasaran' && caller.role === 'pemasaran');
  return allowed ? OK : { ok: false, status: 403, reason: `role ${caller.role} may not call` };
}

/** Empty values and the text "null" stand for an absent login-state key: they name nobody. */
export function carriesValue(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '' && value !== 'null';
}

export function identityMatches(ep: Endpoint, params: Params, caller: Caller | null): Verdict {
  for (const [name, kind] of Object.entries(ep.identity)) {
    const value = params[name];
    if (!carriesValue(value) || !caller) continue;
    const expected =
      kind === 'email'
        ? caller.email.toLowerCase()
        : kind === 'userId'
          ? String(caller.id)
          : kind === 'level'
            ? String(caller.level)
            : String((caller.role === 'agen' ? caller.companyId : caller.principalId) ?? '');
    const given = kind === 'email' ? value.trim().toLowerCase() : value.trim();
    if (given !== expected) return { ok: false, status: 403, reason: `${name} does not match the session` };
  }
  return OK;
}
