// Self-registration of a principal. The app checks only matching and required fields; every
// other rule is the server's, whose message is shown as it arrives.
import { accounts } from '../../protocol/accounts.ts';
import { levelOf } from '../../protocol/roles.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { clearFields, onPress, readEmail, readNumber, readText } from './fields.ts';
import { ACCOUNT_TEXTS } from './messages.ts';

export const REGISTER_FIELDS = {
  nama: 'name-register-principal',
  email: 'email-register-principal',
  namapt: 'namapt-register-principal',
  npwp: 'npwp-register-principal',
  niper: 'niper-register-principal',
  password: 'password-register-principal',
  confirm: 'confirm-password-register-principal',
} as const;

const F = REGISTER_FIELDS;
const PASSWORDS = [F.password, F.confirm];
/** A refusal keeps the company's name, NPWP and NIPER, so the user need not type them again. */
const CLEARED_ON_REFUSAL = [F.nama, F.email, F.password, F.confirm];

export function wireRegisterPrincipal(ctx: ScreenContext): void {
  onPress(ctx, 'btn-register-principal', () => registerPrincipal(ctx));
}

export async function registerPrincipal(ctx: ScreenContext): Promise<void> {
  const { dialogs, host } = ctx.p;
  const v = {
    nama: readText(ctx, F.nama),
    email: readEmail(ctx, F.email),
    namapt: readText(ctx, F.namapt),
    npwp: readNumber(ctx, F.npwp),
    niper: readNumber(ctx, F.niper),
    password: readText(ctx, F.password),
    confirm: readText(ctx, F.confirm),
  };
  // The match comes first: two empty passwords pass it and are caught by the next check.
  if (v.password !== v.confirm) {
    void dialogs.alert(ACCOUNT_TEXTS.passwordMismatch).then((how) => {
      if (how !== 'replaced') clearFields(ctx, PASSWORDS);
    });
    return;
  }
  if (!v.email || !v.password || !v.nama || !v.niper || !v.npwp) {
    void dialogs.alert(ACCOUNT_TEXTS.registerEmpty);
    return;
  }
  const items = await ctx.api.get(
    accounts.registerPrincipal,
    {
      values: {
        email: v.email,
        password: v.password,
        grup: 'principal',
        user_level: levelOf('principal'),
        nama: v.nama,
        niper: v.niper,
        npwp: v.npwp,
        namapt: v.namapt,
      },
    },
    { failure: 'none' },
  );
  for (const item of items ?? []) {
    const refused = text(item?.status) === '0';
    void dialogs.alert(text(item?.message) ?? '').then((how) => {
      if (how === 'replaced') return;
      if (refused) clearFields(ctx, CLEARED_ON_REFUSAL);
      else host.goTo('login-nuvara');
    });
  }
}
