// The entry screens: finders, and "Kirim Proses" sending the new application as a draft.
import type { ScreenContext } from '../core/screen.ts';
import { wireFinders } from './finders.ts';
import { onSubmit, passesChecks, send } from './submit.ts';
import { entryVariant, screenOf, variantOfScreen } from './variants.ts';

export function wireEntry(ctx: ScreenContext): void {
  wireFinders(ctx);
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'entry') return;
  const v = entryVariant(found.variant);
  onSubmit(ctx.byId<HTMLFormElement>(v.formId), (form) => {
    if (!passesChecks(ctx, form)) return;
    return send(ctx, { form, endpoint: v.endpoint, confirmText: v.confirmText, next: screenOf('list', found.variant), onlyOnOk: v.onlyOnOk });
  });
}
