// What a reviewer may see: the applications waiting for their level (the badge's rule), and every
// submitted application of their branch, or of every branch for the levels above the branches.
// Drafts are the applicant's alone.
import { type ReviewLevel, reviewLevel } from '../../protocol/review-levels.ts';
import { STATUS } from '../../protocol/status.ts';

export interface ReviewScope {
  level: ReviewLevel;
  /** The one branch the caller sees; null for every branch. */
  officeId: string | null;
}

/** The caller's scope; null for a level outside the chain, or a branch level without a branch. */
export function reviewScope(caller: { level: number; officeId: string | null }): ReviewScope | null {
  const level = reviewLevel(caller.level);
  if (!level) return null;
  if (!level.branchBound) return { level, officeId: null };
  return caller.officeId ? { level, officeId: caller.officeId } : null;
}

/** The (status, level) pairs that wait for this level; a null level is an application at none. */
export function waitingStates(level: ReviewLevel): Array<{ status: number; level: number | null }> {
  return level.waitsFor.map((w) => ({ status: w.status, level: w.level === 'own' ? level.level : null }));
}

/** Whether an application belongs to the caller's all-applications list (and may be opened). */
export function mayView(scope: ReviewScope, application: { status: number; officeId: string }): boolean {
  return application.status !== STATUS.draft && (scope.officeId === null || scope.officeId === application.officeId);
}
