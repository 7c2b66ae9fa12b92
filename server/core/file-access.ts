// Who may open an application's stored files (documents, certificates) and its payment proofs.
// Anyone else is told the file does not exist.
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { Caller } from './caller.ts';

/** Its applicant, its branch's reviewers, finance and administrator. */
export function maySeeApplicationFiles(caller: Caller | null, application: { applicant_user_id: number; office_id: string }): boolean {
  if (!caller) return false;
  if (caller.id === application.applicant_user_id) return true;
  const level = reviewLevel(caller.level);
  if (!level) return false;
  return level.branchBound ? caller.officeId === application.office_id : true;
}

/** A payment proof: the invoice's applicant, finance and the administrator. */
export function maySeeProof(caller: Caller | null, proof: { applicant_user_id: number }): boolean {
  if (!caller) return false;
  if (caller.id === proof.applicant_user_id) return true;
  const approval = reviewLevel(caller.level)?.approval;
  return approval === 'finance' || approval === 'issue';
}
