// Who may call an endpoint, and whether the identity parameters of a call name the caller.
// Pure functions: the router applies them before any handler runs.
import type { Access, Endpoint } from '../../protocol/endpoint.ts';
import { isReviewLevel } from '../../protocol/review-levels.ts';
import type { Caller } from '../core/caller.ts';
import { carriesValue, type Params } from '../core/params.ts';
import { ok, type Result } from '../core/result.ts';

/** A refusal of the gate: its HTTP status is the code; the reason goes to the log only. */
export type AccessDecision = Result<undefined, '401' | '403'>;

const ADMITTED: AccessDecision = ok();
const refused = (code: '401' | '403', message: string): AccessDecision => ({ ok: false, code, message });

export function mayCall(access: Access, caller: Caller | null): AccessDecision {
  if (access === 'public') return ADMITTED;
  if (!caller) return refused('401', 'no session');
  const allowed =
    access === 'signed-in' ||
    (access === 'agen' && caller.role === 'agen') ||
    (access === 'principal' && caller.role === 'principal') ||
    (access === 'applicant' && (caller.role === 'agen' || caller.role === 'principal')) ||
    (access === 'review' && isReviewLevel(caller.level)) ||
    (access === 'pemasaran' && caller.role === 'pemasaran');
  return allowed ? ADMITTED : refused('403', `role ${caller.role} may not call`);
}

export function identityMatches(ep: Pick<Endpoint, 'identity'>, params: Params, caller: Caller | null): AccessDecision {
  // Runs on every call: a walk of the names, not a list of pairs made for it.
  for (const name in ep.identity) {
    const kind = ep.identity[name];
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
    if (given !== expected) return refused('403', `${name} does not match the session`);
  }
  return ADMITTED;
}
