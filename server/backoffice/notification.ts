// The pending-approval badge: how many Custom Bond and Surety Bond applications wait for the
// caller's level. Branch levels count their own branch only; finance also counts payments to verify.
import type { NotificationItem } from '../../protocol/backoffice.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import type { CallContext } from '../core/handlers.ts';
import { countWaiting } from '../applications/repository.ts';
import { BRANCH_LEVELS, STATUS } from '../applications/status.ts';

/** What "waiting for this level" means, by level; levels absent here have nothing to approve. */
export function waitingStatuses(level: number): Array<{ status: number; level: number | null }> {
  if (level < USER_LEVEL.cluster || level > USER_LEVEL.administrator) return [];
  const atLevel = { status: STATUS.waitingApproval, level };
  return level === USER_LEVEL.keuangan ? [atLevel, { status: STATUS.verifyingPayment, level: null }, { status: STATUS.verifyingPayment, level }] : [atLevel];
}

export async function loadNotification(ctx: CallContext): Promise<NotificationItem[]> {
  const caller = ctx.caller;
  const statuses = caller ? waitingStatuses(caller.level) : [];
  const branchBound = caller !== null && BRANCH_LEVELS.includes(caller.level);
  if (statuses.length === 0 || (branchBound && !caller.officeId)) return [{ CB: 0, SB: 0 }];
  const counts = await countWaiting(ctx.db, statuses, branchBound ? caller.officeId : null);
  return [{ CB: counts.CB, SB: counts.SB }];
}
