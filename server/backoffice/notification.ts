// The pending-approval badge: how many applications of each product line wait for the caller's
// level, the waiting list's own rule (REVIEW_LEVELS' `waitsFor`, the caller's branch for the
// branch levels), read from the running totals.
import type { NotificationItem } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { CallContext, KeptContext } from '../core/handlers.ts';
import { keptItems, type SerializedItems } from '../core/serialized-items.ts';
import { countsIn } from './review-lists.ts';
import { countRows, keptCountRows } from './repository.ts';
import { type ReviewScope, reviewScope, waitingStates } from '../core/review-scope.ts';

/** What "waiting for this level" means; levels outside the review chain have nothing to approve. */
export function waitingStatuses(level: number): Array<{ status: number; level: number | null }> {
  const l = reviewLevel(level);
  return l ? waitingStates(l) : [];
}

const NOTHING_WAITS = [Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, 0]))] as NotificationItem[];

// The badge of a level is the same text while its branch's buckets are kept: serialised once.
const badgeOf = (buckets: Parameters<typeof countsIn>[0], scope: ReviewScope) =>
  keptItems(buckets, String(scope.level.level), () => [countsIn(buckets, 'waiting', scope)]);

export async function loadNotification(ctx: CallContext): Promise<NotificationItem[] | SerializedItems> {
  const scope = ctx.caller ? reviewScope(ctx.caller) : null;
  return scope ? badgeOf(await countRows(ctx.db, scope.officeId, null), scope) : NOTHING_WAITS;
}

/** The badge from memory alone, while its buckets are kept; undefined when the store must be read. */
export function keptNotification(ctx: KeptContext): SerializedItems | undefined {
  const scope = ctx.caller ? reviewScope(ctx.caller) : null;
  const buckets = scope && keptCountRows(ctx.db, scope.officeId, null);
  return scope && buckets ? badgeOf(buckets, scope) : undefined;
}
