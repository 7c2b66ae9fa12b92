// The pending-approval badge: how many applications of each product line wait for the caller's
// level, the waiting list's own rule (REVIEW_LEVELS' `waitsFor`, the caller's branch for the
// branch levels), read from the running totals.
import type { NotificationItem } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { CallContext } from '../core/handlers.ts';
import { listCounts } from './review-lists.ts';
import { reviewScope, waitingStates } from '../core/review-scope.ts';

/** What "waiting for this level" means; levels outside the review chain have nothing to approve. */
export function waitingStatuses(level: number): Array<{ status: number; level: number | null }> {
  const l = reviewLevel(level);
  return l ? waitingStates(l) : [];
}

export async function loadNotification(ctx: CallContext): Promise<NotificationItem[]> {
  const scope = ctx.caller ? reviewScope(ctx.caller) : null;
  return [scope ? await listCounts(ctx.db, 'waiting', scope) : Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, 0]))] as NotificationItem[];
}
