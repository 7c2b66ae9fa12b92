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

/** Appends options (value, text); the first of an empty list becomes the chosen one, as usual. */
export function appendOptions(select: HTMLSelectElement, items: ReadonlyArray<{ value: string; text: string }>, chosen = false): void {
  for (const item of items) {
    const option = select.ownerDocument.createElement('option');
    option.value = item.value;
    option.textContent = item.text;
    select.append(option);
    if (chosen) {
      option.defaultSelected = true;
      option.selected = true;
    }
  }
}

export const emptyList = (select: HTMLSelectElement | null) => select?.replaceChildren();
