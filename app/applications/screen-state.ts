// State that lives as long as one screen: the latest-answer guards that several routines of the
// same screen must share (a tenor answer starts a fee request; a loader and a search fill one list).
import { latestOnly } from '../core/api.ts';
import type { ScreenContext } from '../core/screen.ts';

export type Latest = ReturnType<typeof latestOnly>;

/** One guard per screen and purpose. */
export function perScreen(): (ctx: ScreenContext) => Latest {
  const guards = new WeakMap<ScreenContext, Latest>();
  return (ctx) => {
    let g = guards.get(ctx);
    if (!g) guards.set(ctx, (g = latestOnly()));
    return g;
  };
}

/** Options of a list, replaced by the given items (value, text) without choosing any but the first. */
export function appendOptions(select: HTMLSelectElement, items: ReadonlyArray<{ value: string; text: string }>): void {
  for (const item of items) select.add(new Option(item.text, item.value));
}

export const emptyList = (select: HTMLSelectElement | null) => {
  if (select) select.length = 0;
};
