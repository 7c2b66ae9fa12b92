// The pending-approval badge: how many applications of each product line wait for the caller's
// level. What waits for a level is its `waitsFor` in REVIEW_LEVELS; branch-bound levels count
// their own branch only.
import type { NotificationItem } from '../../protocol/backoffice.ts';
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { CallContext } from '../core/handlers.ts';
import { countWaiting } from '../applications/repository.ts';

/** What "waiting for this level" means; levels outside the review chain have nothing to approve. */
export function waitingStatuses(level: number): Array<{ status: number; level: number | null }> {
  return (reviewLevel(level)?.waitsFor ?? []).map((w) => ({ status: w.status, level: w.level === 'own' ? level : null }));
}

export async function loadNotification(ctx: CallContext): Promise<NotificationItem[]> {
  const caller = ctx.caller;
  const statuses = caller ? waitingStatuses(caller.level) : [];
  const branchBound = caller !== null && reviewLevel(caller.level)?.branchBound === true;
  const officeId = branchBound ? caller.officeId : null;
  const nothingWaits = statuses.length === 0 || (branchBound && !officeId);
  return [await countWaiting(ctx.db, nothingWaits ? [] : statuses, officeId)];
}
