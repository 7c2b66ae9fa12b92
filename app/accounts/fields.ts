// How the accounts screens read their fields: e-mails trimmed, passwords as typed, number
// fields empty unless they hold a valid number.
import { whileBusy } from '../core/busy.ts';
import type { ScreenContext } from '../core/screen.ts';

export function readText(ctx: ScreenContext, id: string): string {
  return ctx.byId<HTMLInputElement>(id)?.value ?? '';
}

export function readEmail(ctx: ScreenContext, id: string): string {
  return readText(ctx, id).trim();
}

/** A number input reports "" for an entry it cannot parse; a text typed elsewhere is checked too. */
export function readNumber(ctx: ScreenContext, id: string): string {
  const field = ctx.byId<HTMLInputElement>(id);
  if (!field || field.validity?.badInput) return '';
  return isNumberText(field.value) ? field.value : '';
}

export function isNumberText(value: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value);
}

export function clearFields(ctx: ScreenContext, ids: readonly string[]): void {
  for (const id of ids) {
    const field = ctx.byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
}

/** A button's press, and Enter in its form, run the same step once, and not again while its request is in flight. */
export function onPress(ctx: ScreenContext, buttonId: string, step: () => Promise<void>): void {
  const button = ctx.byId<HTMLButtonElement>(buttonId);
  if (!button) return;
  const form = button.closest('form');
  if (form) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void whileBusy(button, step, form);
    });
  } else {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      void whileBusy(button, step);
    });
  }
}
