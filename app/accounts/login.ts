// The sign-in screen, its password toggle, and the password-reset screen.
import { accounts } from '../../protocol/accounts.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { icon } from '../platform/icons.ts';
import { onPress, readEmail, readText } from './fields.ts';
import { loginOutcome, loginStateWrites } from './login-answer.ts';
import { ACCOUNT_TEXTS } from './messages.ts';

export function wireLogin(ctx: ScreenContext): void {
  onPress(ctx, 'btnLogin', () => signIn(ctx));
  onPress(ctx, 'btn-lupa-password', () => resetPassword(ctx));
  if (ctx.byId('password1')) wirePasswordToggle(ctx);
}

export async function signIn(ctx: ScreenContext): Promise<void> {
  const { dialogs, store, host } = ctx.p;
  const email = readEmail(ctx, 'email1');
  const password = readText(ctx, 'password1');
  if (!email || !password) {
    void dialogs.alert(ACCOUNT_TEXTS.loginEmpty);
    return;
  }
  const items = await ctx.api.get(accounts.login, { values: { email, password } }, { failure: 'common' });
  // Items are shown one after the other, each alert taking the place of the one before;
  // only the alert that is closed (not replaced) carries on.
  for (const item of items ?? []) {
    const outcome = loginOutcome(item);
    if (outcome.kind === 'refused') void dialogs.alert(outcome.alert);
    if (outcome.kind !== 'signed-in') continue;
    void dialogs.alert(ACCOUNT_TEXTS.loginOk).then((how) => {
      if (how === 'replaced') return;
      // Nothing is stored until the alert is closed: a restart before then finds the user signed out.
      for (const [key, value] of loginStateWrites(item, email, outcome.status)) store.set(key, value);
      host.goTo('index-nuvara');
    });
  }
}

/** One handler on the whole screen, so icons added at any time work; it always acts on password1. */
function wirePasswordToggle(ctx: ScreenContext): void {
  const doc = ctx.p.doc;
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest('.liat-password')) return;
    event.preventDefault();
    const field = ctx.byId<HTMLInputElement>('password1');
    if (!field) return;
    const show = field.type === 'password';
    field.type = show ? 'text' : 'password';
    for (const el of doc.querySelectorAll<HTMLElement>('.liat-password')) {
      el.classList.toggle('fa-eye', !show);
      el.classList.toggle('fa-eye-slash', show);
      el.innerHTML = icon(show ? 'eye-slash' : 'eye');
      el.setAttribute('aria-pressed', String(show));
    }
  });
}

export async function resetPassword(ctx: ScreenContext): Promise<void> {
  const { dialogs, host } = ctx.p;
  const email = readEmail(ctx, 'email');
  const password = readText(ctx, 'password');
  if (!email || !password) {
    void dialogs.alert(ACCOUNT_TEXTS.resetEmpty);
    return;
  }
  const items = await ctx.api.get(accounts.lupa, { values: { email, password } }, { failure: 'none' });
  for (const item of items ?? []) {
    if (text(item?.status) === '0') {
      void dialogs.alert(ACCOUNT_TEXTS.resetUnknown);
      continue;
    }
    void dialogs.alert(ACCOUNT_TEXTS.resetSent).then((how) => {
      if (how !== 'replaced') host.goTo('index-nuvara');
    });
  }
}
