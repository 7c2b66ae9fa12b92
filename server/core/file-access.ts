// Who may open an application's stored files (documents, certificates) and its payment proofs.
// Anyone else is told the file does not exist.
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { Caller } from './caller.ts';
import { mayView, reviewScope } from './review-scope.ts';

/** Its applicant, and the reviewers who may open the application itself (so a draft's are its applicant's alone). */
export function maySeeApplicationFiles(caller: Caller | null, application: { applicant_user_id: number; office_id: string; status: number }): boolean {
  if (!caller) return false;
  if (caller.id === application.applicant_user_id) return true;
  const scope = reviewScope(caller);
  return scope !== null && mayView(scope, { status: application.status, officeId: application.office_id });
}

/** A payment proof: the invoice's applicant, finance and the administrator. */
export function maySeeProof(caller: Caller | null, proof: { applicant_user_id: number }): boolean {
  if (!caller) return false;
  if (caller.id === proof.applicant_user_id) return true;
  const approval = reviewLevel(caller.level)?.approval;
  return approval === 'finance' || approval === 'issue';
}
