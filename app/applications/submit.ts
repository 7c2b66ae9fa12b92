// Sending an entry or edit form: the app's own checks, the confirmation, and the answer.
import type { Endpoint, Outcome } from '../../protocol/endpoint.ts';
import { sendingControl, whileBusy } from '../core/busy.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { isRefusal, readsAsZero } from './rules.ts';

export interface Submission {
  form: HTMLFormElement;
  endpoint: Endpoint<Outcome, 'get'>;
  /** Null: send without asking. */
  confirmText: string | null;
  /** The screen opened after an accepted submission. */
  next: string;
  /** Whether the next screen opens only when the success alert is closed with OK. */
  onlyOnOk: boolean;
  onTransportFailure?: () => void;
}

/** Required fields, then a fee and a tenor that are not zero. False when the form may not go. */
export function passesChecks(ctx: ScreenContext, form: HTMLFormElement): boolean {
  if (!ctx.p.kit.formIsValid(form)) return false;
  if (readsAsZero(ctx.byId<HTMLInputElement>('ujrah')?.value)) {
    void ctx.p.dialogs.alert('Nilai Ujrah Tidak Valid');
    return false;
  }
  if (readsAsZero(ctx.byId<HTMLInputElement>('bulan')?.value)) {
    void ctx.p.dialogs.alert('Jumlah Bulan Tidak Valid');
    return false;
  }
  return true;
}

export async function send(ctx: ScreenContext, s: Submission): Promise<void> {
  if (s.confirmText !== null && !(await ctx.p.dialogs.confirm({ title: 'Anda Yakin?', text: s.confirmText }))) return;
  const items = await ctx.api.get(s.endpoint, { form: s.form });
  if (!items) {
    s.onTransportFailure?.();
    return;
  }
  for (const item of items) {
    const closed = ctx.p.dialogs.alert(text(item.message) ?? '');
    if (isRefusal(item.status)) continue;
    void closed.then((how) => {
      if (how === 'ok' || (how === 'dismissed' && !s.onlyOnOk)) ctx.p.host.goTo(s.next);
    });
  }
}

/** Every press goes through the checks and sends once, unless the one before is still in flight; the form is never sent by the browser. */
export function onSubmit(form: HTMLFormElement | null, run: (form: HTMLFormElement) => Promise<void> | undefined): void {
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void whileBusy(sendingControl(form, e), async () => run(form), form);
  });
}
