// Reading request parameters field by field: each reader gives a clean value or the refusal that
// says which field is wrong. A FormReader runs a form's readers in field order and keeps the
// first refusal, so a form is refused for its first bad field, whatever follows.
import { carriesValue, type Params } from '../core/params.ts';
import { isContactEmail, isNpwp, npwpDigits } from '../core/formats.ts';
import { ok, type Refused, type Result } from '../core/result.ts';
import { parseAmount } from './amounts.ts';
import { formatDate, parseDate, type CalendarDate } from './dates.ts';
import { type ApplicationCode, type PlainCode, refuse } from './messages.ts';

export type Read<T> = Result<T, ApplicationCode>;

export const LIMIT = { code: 100, name: 200, text: 2000 } as const;

/** The trimmed text of a field, or '' when absent, empty or the app's "null". */
export function text(params: Params, name: string | undefined): string {
  if (!name) return '';
  const value = params[name];
  return carriesValue(value) ? value.trim() : '';
}

export function optionalText(params: Params, name: string | undefined, caption: string, max: number): Read<string | null> {
  const value = text(params, name);
  if (value.length > max) return refuse('TEXT_TOO_LONG', caption);
  return ok(value === '' ? null : value);
}

export function requiredText(params: Params, name: string | undefined, caption: string, max: number): Read<string> {
  const value = optionalText(params, name, caption, max);
  if (!value.ok) return value;
  return value.value === null ? refuse('REQUIRED', caption) : ok(value.value);
}

/** A positive whole number id, or the refusal `unknown`. */
export function requiredId(params: Params, name: string | undefined, caption: string, unknown: PlainCode): Read<number> {
  const value = text(params, name);
  if (value === '') return refuse('REQUIRED', caption);
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0) return refuse(unknown);
  return ok(Number(value));
}

export function requiredDate(params: Params, name: string | undefined, caption: string, bad?: PlainCode): Read<CalendarDate> {
  const value = text(params, name);
  if (value === '') return refuse('REQUIRED', caption);
  const date = parseDate(value);
  if (!date) return bad ? refuse(bad) : refuse('BAD_DATE', caption);
  return ok(date);
}

export function optionalDate(params: Params, name: string | undefined, caption: string): Read<string | null> {
  const value = text(params, name);
  if (value === '') return ok(null);
  const date = parseDate(value);
  return date ? ok(formatDate(date)) : refuse('BAD_DATE', caption);
}

export function requiredAmount(params: Params, name: string | undefined, caption: string, bad: PlainCode): Read<number> {
  const value = text(params, name);
  if (value === '') return refuse('REQUIRED', caption);
  const amount = parseAmount(value);
  return amount === null ? refuse(bad) : ok(amount);
}

export function email(params: Params, name: string, required: boolean): Read<string | null> {
  const value = required ? requiredText(params, name, 'Email', LIMIT.name) : optionalText(params, name, 'Email', LIMIT.name);
  if (value.ok && value.value !== null && !isContactEmail(value.value)) return refuse('BAD_EMAIL');
  return value;
}

const PHONE = /^\+?[0-9][0-9 ()-]{4,24}$/;

export function phone(params: Params, name: string, caption: string, required: boolean): Read<string | null> {
  const value = required ? requiredText(params, name, caption, LIMIT.code) : optionalText(params, name, caption, LIMIT.code);
  if (value.ok && value.value !== null && !PHONE.test(value.value)) return refuse('BAD_PHONE');
  return value;
}

/** NPWP as digits: the separators of its usual print are dropped before the rule applies. */
export function npwp(params: Params, name: string): Read<string> {
  const value = requiredText(params, name, 'NPWP', LIMIT.code);
  if (!value.ok) return value;
  const digits = npwpDigits(value.value);
  return isNpwp(digits) ? ok(digits) : refuse('BAD_NPWP');
}

/**
 * Runs a form's reads and rules in field order. Once one is refused, the later ones do not run
 * and give placeholders that `result` never lets out: it answers the first refusal instead.
 */
export class FormReader {
  private refusal: Refused<ApplicationCode> | undefined;

  constructor(readonly params: Params) {}

  /** One field's value (a placeholder after an earlier refusal). */
  read<T>(reader: (params: Params) => Read<T>): T {
    if (this.refusal) return undefined as T;
    const r = reader(this.params);
    if (r.ok) return r.value;
    this.refusal = r;
    return undefined as T;
  }

  /** A rule over the values read so far, in its place in the field order. */
  check(rule: () => Refused<ApplicationCode> | undefined): void {
    if (!this.refusal) this.refusal = rule();
  }

  /** The form's value, or its first refusal. */
  result<T>(build: () => T): Read<T> {
    return this.refusal ?? ok(build());
  }
}
