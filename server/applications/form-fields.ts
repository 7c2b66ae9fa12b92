// Reading request parameters field by field: each reader gives a clean value or the refusal that
// says which field is wrong. A FormReader runs a form's readers in field order and keeps the
// first refusal, so a form is refused for its first bad field, whatever follows.
import { type FormField, linesOf, messageCaptionOf } from '../../protocol/forms.ts';
import { textProblem } from '../../protocol/text-lines.ts';
import { type Params, text } from '../core/params.ts';
import { isContactEmail, readNpwp } from '../core/formats.ts';
import { ok, type Refused, type Result } from '../core/result.ts';
import { parseRowId } from '../core/row-ids.ts';
import { parseAmount } from '../core/amounts.ts';
import { formatDate, parseDate, type CalendarDate } from '../core/calendar-dates.ts';
import { type ApplicationCode, type PlainCode, refuse } from './messages.ts';

export type Read<T> = Result<T, ApplicationCode>;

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
  const id = parseRowId(value);
  return id === null ? refuse(unknown) : ok(id);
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

const PHONE = /^\+?[0-9][0-9 ()-]{4,24}$/;

/**
 * The generic reader of a field that stores its text as given (after trimming) or checked by its
 * kind: text, dates, e-mail, phone and NPWP. Name, caption, limit and requirement come from the
 * field's record in protocol/forms.ts.
 */
export function readValue(params: Params, field: FormField): Read<string | null> {
  const caption = messageCaptionOf(field);
  if (field.kind === 'date') {
    if (!field.required) return optionalDate(params, field.name, caption);
    const date = requiredDate(params, field.name, caption);
    return date.ok ? ok(formatDate(date.value)) : date;
  }
  if (field.limit === undefined) throw new Error(`form field ${field.name} has no length limit`);
  // Judged as sent: a line break trimmed off the end was still typed into a one-line field.
  const lines = linesOf(field);
  if (!lines) throw new Error(`form field ${field.name} of kind ${field.kind} is not read as text`);
  const problem = textProblem(params[field.name] ?? '', lines);
  if (problem) return refuse(problem === 'line break' ? 'LINE_BREAK' : 'CONTROL_CHARACTER', caption);
  const value = field.required ? requiredText(params, field.name, caption, field.limit) : optionalText(params, field.name, caption, field.limit);
  if (!value.ok || value.value === null) return value;
  switch (field.kind) {
    case 'email':
      return isContactEmail(value.value) ? value : refuse('BAD_EMAIL');
    case 'phone':
      return PHONE.test(value.value) ? value : refuse('BAD_PHONE');
    case 'npwp': {
      const digits = readNpwp(value.value);
      return digits === null ? refuse('BAD_NPWP') : ok(digits);
    }
    case 'text':
    case 'longText':
      return value;
    default:
      throw new Error(`form field ${field.name} of kind ${field.kind} is not a plain value`);
  }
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
