// loadNotification: the count of applications waiting for the user's level, shown in the side
// menu's badge and on the waiting list's product-line tabs.
import { backoffice, type NotificationItem } from '../../protocol/backoffice.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import { BADGE_PENDING } from '../core/menus.ts';
import type { ScreenContext } from '../core/screen.ts';
import { wholeNumber } from '../core/wire.ts';

export const NOTIFICATION_DELAY_MS = 100;

export interface PendingCounts {
  total: number;
  cb: number;
  sb: number;
}

export function pendingCounts(item: NotificationItem | null | undefined): PendingCounts {
  const cb = wholeNumber(item?.CB);
  const sb = wholeNumber(item?.SB);
  return { total: cb + sb, cb, sb };
}

export function loadNotification(ctx: ScreenContext): void {
  const values = { user_id: ctx.p.store.get(KEYS.userId), level_user: levelText(ctx.role_user) };
  void ctx.api.get(backoffice.loadNotification, { values }, { failure: 'none' }).then((items) => {
    for (const item of items ?? []) {
      // The menu arrives on its own; waiting for it keeps a quick answer from being lost.
      ctx.p.setTimeout(() => void ctx.menuReady.then(() => applyCounts(ctx.p.doc, pendingCounts(item))), NOTIFICATION_DELAY_MS);
    }
  });
}

export function applyCounts(doc: Document, counts: PendingCounts): void {
  const badge = doc.getElementById(BADGE_PENDING);
  if (badge) {
    badge.textContent = String(counts.total);
    badge.hidden = false;
  }
  for (const el of doc.querySelectorAll<HTMLElement>('.badge-cb')) el.textContent = String(counts.cb);
  for (const el of doc.querySelectorAll<HTMLElement>('.badge-sb')) el.textContent = String(counts.sb);
}
