// Amounts as applicants type them: digits with or without "," thousands separators and an
// optional "." fraction, kept in whole rupiah (a fraction is rounded half up), or grouped with
// dots the Indonesian way ("150.000.000"); and as the company prints them.
import { DOT_GROUPED, dotsGroupThousands } from '../../protocol/amount-text.ts';

/** Whole rupiah above this cannot be represented exactly and are no real guarantee. */
export const MAX_AMOUNT = 999_999_999_999_999;

const GROUPED = /^\d{1,3}(,\d{3})+(\.\d+)?$/;
const PLAIN = /^\d+(\.\d+)?$/;

/** Whole rupiah, or null for anything that is not an amount. */
export function parseAmount(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (t.length === 0 || t.length > 40) return null;
  // Dots that the app's fields read as thousands are never a fraction here: only a clean grouping passes.
  const dotted = dotsGroupThousands(t.replace(/[^\d.]/g, ''));
  if (dotted ? !DOT_GROUPED.test(t) : !(GROUPED.test(t) || PLAIN.test(t))) return null;
  const [whole = '', fraction = ''] = (dotted ? t.replace(/\./g, '') : t.replace(/,/g, '')).split('.');
  let value = BigInt(whole);
  if (fraction.length > 0 && fraction.charCodeAt(0) >= 53 /* '5' */) value += 1n;
  if (value > BigInt(MAX_AMOUNT)) return null;
  return Number(value);
}

/** "Rp 1.500.000": the company's way of writing an amount (grouped by hand: a locale lookup per call is slow). */
export const rupiah = (n: number) => `Rp ${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
