// The product-choice screens: each button opens its product line's screen for the role.
import { PRODUCT_LINE_LIST, type ProductLineSpec } from '../../protocol/product-lines.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { type LineScreenKind, lineScreenOf } from '../payments/variants.ts';

/**
 * The two property names are the exact role texts kept in the store, which is why a stored role
 * can index this type directly.
 */
type ByRole = { agen: string; principal: string };

/** The three choice screens: the stem of their buttons' ids and the kind of screen a button opens. */
export const CHOICES: ReadonlyArray<{ screen: string; heading: string; stem: string; opens: LineScreenKind }> = [
  { screen: 'opsi-input-pengajuan-nuvara', heading: 'Input Pengajuan', stem: 'pengajuan', opens: 'entry' },
  { screen: 'opsi-data-pengajuan-nuvara', heading: 'Data Pengajuan', stem: 'data-pengajuan', opens: 'list' },
  { screen: 'opsi-konfirmasi-pembayaran-nuvara', heading: 'Konfirmasi Pembayaran', stem: 'konfirmasi-pembayaran', opens: 'invoices' },
];

export const choiceButtonId = (stem: string, line: ProductLineSpec) => `btn-opsi-${stem}-${line.screenSlug}`;

/** Each choice button, one per product line on each choice screen, with the screen it opens by role. */
export const CHOICE_TARGETS: Readonly<Record<string, ByRole>> = Object.fromEntries(
  CHOICES.flatMap((c) =>
    PRODUCT_LINE_LIST.map((l) => [
      choiceButtonId(c.stem, l),
      { agen: lineScreenOf(c.opens, { line: l.line, role: 'agen' }), principal: lineScreenOf(c.opens, { line: l.line, role: 'principal' }) },
    ]),
  ),
);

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
