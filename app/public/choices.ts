// The product-choice screens: each button opens its product line's screen for the role.
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';

/**
 * The two property names are the exact role texts kept in the store, which is why a stored role
 * can index this type directly.
 */
type ByRole = { agen: string; principal: string };

/**
 * Keys are element ids. Values are screen names as goTo takes them: without ".html", and with the
 * "surety-bond/" folder where the screen lives in it.
 */
export const CHOICE_TARGETS: Readonly<Record<string, ByRole>> = {
  'btn-opsi-pengajuan-custom-bond': { agen: 'input-pengajuan-custom-bond-agen-nuvara', principal: 'input-pengajuan-custom-bond-principal-nuvara' },
  'btn-opsi-pengajuan-surety-bond': {
    agen: 'surety-bond/input-pengajuan-surety-bond-agen-nuvara',
    principal: 'surety-bond/input-pengajuan-surety-bond-principal-nuvara',
  },
  'btn-opsi-data-pengajuan-custom-bond': { agen: 'data-pengajuan-custom-bond-agen-nuvara', principal: 'data-pengajuan-custom-bond-principal-nuvara' },
  'btn-opsi-data-pengajuan-surety-bond': {
    agen: 'surety-bond/data-pengajuan-surety-bond-agen-nuvara',
    principal: 'surety-bond/data-pengajuan-surety-bond-principal-nuvara',
  },
  'btn-opsi-konfirmasi-pembayaran-custom-bond': {
    agen: 'konfirmasi-pembayaran-custom-bond-agen-nuvara',
    principal: 'konfirmasi-pembayaran-custom-bond-principal-nuvara',
  },
  'btn-opsi-konfirmasi-pembayaran-surety-bond': {
    agen: 'surety-bond/konfirmasi-pembayaran-surety-bond-agen-nuvara',
    principal: 'surety-bond/konfirmasi-pembayaran-surety-bond-principal-nuvara',
  },
};

/** The role is read at the tap, not at the screen's start. */
export function wireChoices(ctx: ScreenContext): void {
  for (const [id, targets] of Object.entries(CHOICE_TARGETS)) {
    ctx.byId(id)?.addEventListener('click', () => {
      const role = ctx.p.store.get(KEYS.grup);
      // With no stored role, or with some other one, the tap does nothing. The comparison also
      // narrows the stored text to the two keys of ByRole, so targets[role] is always defined
      // here.
      if (role === 'agen' || role === 'principal') ctx.p.host.goTo(targets[role]);
    });
  }
}
