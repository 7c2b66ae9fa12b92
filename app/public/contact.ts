// The contact form: the browser's own prompt for an empty field or a malformed address, then
// `scriptkontak.php` with the form's fields; a taken message confirmed with OK goes home.
import { publicTools } from '../../protocol/public.ts';
import { sendingControl, whileBusy } from '../core/busy.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';

export function wireContact(ctx: ScreenContext): void {
  const form = ctx.byId<HTMLFormElement>('Pesan');
  if (!form) return;
  form.addEventListener('submit', (e) => {
    // The screen itself is never submitted or reloaded.
    e.preventDefault();
    void whileBusy(sendingControl(form, e), () => KirimPesan(ctx, form), form);
  });
}

export async function KirimPesan(ctx: ScreenContext, form: HTMLFormElement): Promise<void> {
  if (!ctx.p.kit.formIsValid(form)) return;
  const items = await ctx.api.get(publicTools.scriptKontak, { form });
  for (const item of items ?? []) {
    const taken = text(item.status) === '1';
    void ctx.p.dialogs.alert(text(item.message) ?? '').then((how) => {
      if (taken && how === 'ok') ctx.p.host.goTo('index-nuvara');
    });
  }
}
