// Who may open a payment proof: the invoice's applicant, finance and the administrator.
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { Caller } from '../core/caller.ts';

export function maySeeProof(caller: Caller | null, proof: { applicant_user_id: number }): boolean {
  if (!caller) return false;
  if (caller.id === proof.applicant_user_id) return true;
  const approval = reviewLevel(caller.level)?.approval;
  return approval === 'finance' || approval === 'issue';
}
