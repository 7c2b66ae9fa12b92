// loadNotification: the count of applications waiting for the user's level, shown in the side
// menu's badge and on the waiting list's product-line tabs.
import { backoffice, type NotificationItem } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import { BADGE_PENDING } from '../core/menus.ts';
import type { ScreenContext } from '../core/screen.ts';
import { wholeNumber } from '../core/wire.ts';
import { PRODUCT_TABS } from './review-lists.ts';

export const NOTIFICATION_DELAY_MS = 100;

export interface PendingCounts {
  total: number;
  byLine: Record<ProductLine, number>;
}

export function pendingCounts(item: NotificationItem | null | undefined): PendingCounts {
  const byLine = Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, wholeNumber(item?.[l.line])])) as Record<ProductLine, number>;
  return { total: Object.values(byLine).reduce((a, b) => a + b, 0), byLine };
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
  for (const tab of PRODUCT_TABS) for (const el of doc.querySelectorAll<HTMLElement>(`.${tab.badge}`)) el.textContent = String(counts.byLine[tab.line]);
}
