// Grouping of amount fields while they are typed (1500000 reads 1,500,000; 150.000.000, typed the
// Indonesian way, reads 150,000,000), and of read-only figures as people read them (675000 reads
// "Rp 675.000").
import { dotsGroupThousands } from '../../protocol/amount-text.ts';
import type { FigureKind } from '../platform/figures.ts';

export function format_number(number: string, prefix?: string, thousand_separator?: string, decimal_separator?: string): string {
  const group = thousand_separator || ',';
  const decimal = decimal_separator || '.';
  let kept = '';
  for (const ch of number) if ((ch >= '0' && ch <= '9') || ch === decimal) kept += ch;
  // Dots that group thousands go like the old separators; a "." typed last may still start a fraction.
  if (decimal === '.' && dotsGroupThousands(kept)) kept = kept.replace(/\.(?!$)/g, '');
  const pieces = kept.split(decimal);
  const whole = pieces[0] ?? '';
  const r = whole.length % 3;
  const groups: string[] = [];
  for (let i = r; i < whole.length; i += 3) groups.push(whole.slice(i, i + 3));
  let result = whole.slice(0, r);
  if (groups.length) result += (r ? group : '') + groups.join(group);
  if (pieces.length > 1) result += decimal + (pieces[1] ?? '');
  if (prefix) return result ? prefix + result : '';
  return result;
}

/** Formats the field on every key release; other changes (a loader, a paste) wait for the next one. */
export function bindAmountField(field: HTMLInputElement): void {
  field.addEventListener('keyup', () => {
    const formatted = format_number(field.value);
    if (formatted === field.value) return;
    field.value = formatted;
    const end = formatted.length;
    try {
      field.setSelectionRange(end, end);
    } catch {
      // number and e-mail inputs have no selection; the text is still replaced
    }
  });
}

/** A whole rupiah amount as captions write it: 50000 reads "Rp. 50.000,-". */
export const formatRupiah = (amount: number): string => `Rp. ${format_number(String(amount), undefined, '.', ',')},-`;

/**
 * A figure as the wire or the screen gives it, as sign, whole digits and fraction digits, or
 * null when it is not one. Wire text groups with "," and has "." before the fraction; text
 * already written for people ("Rp 675.000", "Rp. 50.000,-") has it the other way round.
 */
function readFigure(raw: string): { negative: boolean; whole: string; fraction: string } | null {
  let t = raw.trim();
  const written = /^rp\.?/i.test(t);
  if (written) t = t.replace(/^rp\.?\s*/i, '').replace(/,-$/, '');
  const [group, decimal] = written ? ['.', ','] : [',', '.'];
  const negative = t.startsWith('-');
  if (negative) t = t.slice(1);
  t = t.replace(/%$/, '').trim();
  const pieces = t.split(decimal);
  if (pieces.length > 2) return null;
  const whole = (pieces[0] ?? '').split(group).join('');
  const fraction = pieces[1] ?? '';
  if (!/^\d+$/.test(whole) || !/^\d*$/.test(fraction)) return null;
  return { negative, whole: whole.replace(/^0+(?=\d)/, ''), fraction: fraction.replace(/0+$/, '') };
}

/** Indonesian grouping of a read-only figure: "675000" reads "Rp 675.000", "0.45" reads "0,45 %"; not a figure reads "". */
export function formatFigure(raw: unknown, kind: FigureKind): string {
  // Typed text is read as its field will show it once formatted, so the companion never lags.
  if (kind === 'amount') return formatFigure(format_number(String(raw ?? '')), 'rupiah');
  const f = raw == null ? null : readFigure(String(raw));
  if (!f) return '';
  const grouped = format_number(f.whole, undefined, '.', ',');
  const number = `${grouped}${f.fraction ? `,${f.fraction}` : ''}`;
  const sign = f.negative ? '-' : '';
  return kind === 'rate' ? `${sign}${number} %` : `${sign}Rp ${number}`;
}

/** The answer fields that are money or a rate, wherever the screens show them read-only. */
export const FIGURE_FIELDS: Readonly<Record<string, FigureKind>> = {
  plafon: 'rupiah',
  nilaikontrak: 'rupiah',
  ujrah: 'rupiah',
  admin: 'rupiah',
  materai: 'rupiah',
  total: 'rupiah',
  rate: 'rate',
};

export const figureKindOf = (field: string): FigureKind | undefined => (Object.hasOwn(FIGURE_FIELDS, field) ? FIGURE_FIELDS[field] : undefined);
