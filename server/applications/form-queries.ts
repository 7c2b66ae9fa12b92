// The parameters of the look-up calls: tenor and fee quotes, and the finders' search texts.
import { type Params, text } from '../core/params.ts';
import { ok } from '../core/result.ts';
import { parseRowId } from '../core/row-ids.ts';
import { parseAmount } from '../core/amounts.ts';
import { type CalendarDate, parseDate } from '../core/calendar-dates.ts';
import { FIELD_LIMIT } from '../../protocol/forms.ts';
import type { Read } from './form-fields.ts';
import { refuse } from './messages.ts';

/** Either date may be missing (the tenor is then 0); a date that is given must be one. */
export function readTenorQuery(params: Params): Read<{ start: CalendarDate | null; end: CalendarDate | null }> {
  const start = text(params, 'tglawal');
  const end = text(params, 'tglakhir');
  const startDate = parseDate(start);
  const endDate = parseDate(end);
  if (start !== '' && !startDate) return refuse('BAD_START_DATE');
  if (end !== '' && !endDate) return refuse('BAD_END_DATE');
  return ok({ start: startDate, end: endDate });
}

export interface FeeQuery {
  productId: Read<number>;
  /** Read after the product is known: an unknown product is told first. */
  terms: Read<{ months: number; amount: number }>;
}

export function readFeeQuery(params: Params): FeeQuery {
  const productText = text(params, 'produk');
  const id = parseRowId(productText);
  const productId = id !== null ? ok(id) : productText ? refuse('UNKNOWN_PRODUCT') : refuse('REQUIRED', 'Produk');
  return { productId, terms: readTerms(params) };
}

function readTerms(params: Params): Read<{ months: number; amount: number }> {
  const months = text(params, 'bulan');
  if (!/^\d{1,4}$/.test(months) || Number(months) < 1 || Number(months) > 1200) return refuse('BAD_MONTHS');
  const amount = parseAmount(text(params, 'plafon'));
  if (amount === null) return refuse('BAD_AMOUNT');
  if (amount === 0) return refuse('ZERO_AMOUNT');
  return ok({ months: Number(months), amount });
}

/** A finder's search text; null when it is too long to match any name. */
export function readNameSearch(params: Params): string | null {
  const search = text(params, 'nama');
  return search.length > FIELD_LIMIT.name ? null : search;
}

const NOMOR_SEARCH = /^[A-Za-z0-9-]{0,40}$/;

/** The list's search by number; null when it cannot match (numbers hold only letters, digits and "-"). */
export function readNomorSearch(params: Params): string | null {
  const search = text(params, 'noreg');
  return NOMOR_SEARCH.test(search) ? search : null;
}

/** The applicant's next page: the rows older than this id; null for the first page (or an id that names none). */
export function readPageBefore(params: Params): number | null {
  return parseRowId(text(params, 'sebelum'));
}
