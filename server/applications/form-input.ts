// Reading request parameters: each reader either gives a clean value or throws a Refusal whose
// message says which field is wrong. Handlers turn a Refusal into the "0" answer.
import { carriesValue } from '../core/params.ts';
import type { Params } from '../core/params.ts';
import { parseAmount } from './amounts.ts';
import { formatDate, parseDate, type CalendarDate } from './dates.ts';
import { MSG } from './messages.ts';

/**
 * The first throw ends the reading, so the order in which a caller runs the readers decides which
 * bad field is reported.
 */
export class Refusal extends Error {}

export const LIMIT = { code: 100, name: 200, text: 2000 } as const;

/** The trimmed text of a field, or '' when absent, empty or the app's "null". */
export function text(params: Params, name: string | undefined): string {
  if (!name) return '';
  const value = params[name];
  // Blanks alone trim to '', so the required readers treat them as missing.
  return carriesValue(value) ? value.trim() : '';
}

export function optionalText(params: Params, name: string | undefined, caption: string, max: number): string | null {
  const value = text(params, name);
  // Length is measured after trimming, and a text of exactly `max` characters passes.
  if (value.length > max) throw new Refusal(MSG.textTooLong(caption));
  return value === '' ? null : value;
}

export function requiredText(params: Params, name: string | undefined, caption: string, max: number): string {
  const value = optionalText(params, name, caption, max);
  if (value === null) throw new Refusal(MSG.required(caption));
  return value;
}

/** A positive whole number id, or a refusal with `unknown`. */
export function requiredId(params: Params, name: string | undefined, caption: string, unknown: string): number {
  const value = text(params, name);
  if (value === '') throw new Refusal(MSG.required(caption));
  // Fifteen digits stay below 2^53, so Number() is exact; "007" reads as 7, while "000", "-1" and
  // "1.5" are refused.
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0) throw new Refusal(unknown);
  return Number(value);
}

/**
 * `bad` covers only text that does not parse; an empty field gets the required message instead.
 */
export function requiredDate(params: Params, name: string | undefined, caption: string, bad = MSG.badDate(caption)): CalendarDate {
  const value = text(params, name);
  if (value === '') throw new Refusal(MSG.required(caption));
  const date = parseDate(value);
  if (!date) throw new Refusal(bad);
  return date;
}

export function optionalDate(params: Params, name: string | undefined, caption: string): string | null {
  const value = text(params, name);
  if (value === '') return null;
  const date = parseDate(value);
  if (!date) throw new Refusal(MSG.badDate(caption));
  // Gives the parsed date formatted again, not the text as typed.
  return formatDate(date);
}

export function requiredAmount(params: Params, name: string | undefined, caption: string, bad: string): number {
  const value = text(params, name);
  if (value === '') throw new Refusal(MSG.required(caption));
  const amount = parseAmount(value);
  // Compared with null because 0 is falsy: a parsed zero passes here, and a rule against it
  // belongs to the caller.
  if (amount === null) throw new Refusal(bad);
  return amount;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
/**
 * After an optional "+", a digit and 4 to 24 more characters: "+62 21 555" passes, "(021) 555"
 * fails on its opening bracket.
 */
const PHONE = /^\+?[0-9][0-9 ()-]{4,24}$/;

export function email(params: Params, name: string, required: boolean): string | null {
  const value = required ? requiredText(params, name, 'Email', LIMIT.name) : optionalText(params, name, 'Email', LIMIT.name);
  // Null is an optional field left blank; without this guard test() would match against the string
  // "null".
  if (value !== null && !EMAIL.test(value)) throw new Refusal(MSG.badEmail);
  return value;
}

export function phone(params: Params, name: string, caption: string, required: boolean): string | null {
  const value = required ? requiredText(params, name, caption, LIMIT.code) : optionalText(params, name, caption, LIMIT.code);
  if (value !== null && !PHONE.test(value)) throw new Refusal(MSG.badPhone);
  return value;
}

/** NPWP as digits; dots, dashes and spaces of its usual print are dropped. */
export function npwp(params: Params, name: string): string {
  const digits = requiredText(params, name, 'NPWP', LIMIT.code).replace(/[.\-\s]/g, '');
  if (!/^\d{15,16}$/.test(digits)) throw new Refusal(MSG.badNpwp);
  return digits;
}
