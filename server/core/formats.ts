// Formats of the identifiers that several subsystems read: e-mail addresses and NPWP tax numbers.
// One rule each; where an endpoint has always been stricter or more lenient, that is a named
// profile or an explicit step here, not a second rule elsewhere.

/**
 * One plain address, as a mail program takes it for exactly one recipient: one "@", a dot in the
 * domain, at most 64 characters before the "@" and 254 in all. No space, control character, list
 * separator, quote, bracket or backslash: each would let a header parser read a display name or a
 * second recipient into it.
 */
const PLAIN_ADDRESS = /^[^\s\p{Cc}\p{Zl}\p{Zp}@,;:"<>()[\]\\]{1,64}@[^\s\p{Cc}\p{Zl}\p{Zp}@,;:"<>()[\]\\]+$/u;
const DOTTED_DOMAIN = /@[^.]+(\.[^.]+)+$/;

export function isMailAddress(text: string): boolean {
  return text.length <= 254 && PLAIN_ADDRESS.test(text) && DOTTED_DOMAIN.test(text);
}

/** Account e-mails (the sign-in name): one plain address. */
export function isAccountEmail(text: string): boolean {
  return isMailAddress(text);
}

/** Contact e-mails on the principal forms: a plain address whose top-level part has 2 or more characters. */
export function isContactEmail(text: string): boolean {
  return isMailAddress(text) && /\.[^.]{2,}$/.test(text);
}

/** The refusal of every form that takes an NPWP. */
export const NPWP_REFUSAL = 'NPWP harus 15 atau 16 digit angka';

/**
 * An NPWP as typed, plain or as it is usually printed ("01.234.567.8-901.000"): its 15 or 16
 * digits, the form it is stored in, once dots, dashes and spaces are dropped; null for anything else.
 */
export function readNpwp(text: string): string | null {
  const digits = text.replace(/[.\-\s]/g, '');
  return /^\d{15,16}$/.test(digits) ? digits : null;
}
