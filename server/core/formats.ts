// Formats of the identifiers that several subsystems read: e-mail addresses and NPWP tax numbers.
// One rule each; where an endpoint has always been stricter or more lenient, that is a named
// profile or an explicit step here, not a second rule elsewhere.

/** An e-mail address: no spaces, one "@", a dot in the domain; the braces bound each part. */
const emailRule = (mailbox: string, beforeDot: string, afterDot: string) => new RegExp(`^[^\\s@]{${mailbox}}@[^\\s@]{${beforeDot}}\\.[^\\s@]{${afterDot}}$`);

const ACCOUNT_EMAIL = emailRule('1,', '1,', '1,');
const CONTACT_EMAIL = emailRule('1,64', '1,190', '2,');

/** Account e-mails (the sign-in name): the shape only, at most 254 characters. */
export function isAccountEmail(text: string): boolean {
  return text.length <= 254 && ACCOUNT_EMAIL.test(text);
}

/** Contact e-mails on the principal forms: a mailbox of at most 64 and a top-level part of 2 or more. */
export function isContactEmail(text: string): boolean {
  return CONTACT_EMAIL.test(text);
}

/** An NPWP as stored: 15 or 16 digits. */
export function isNpwp(digits: string): boolean {
  return /^\d{15,16}$/.test(digits);
}

/** The digits of an NPWP as it is usually printed ("01.234.567.8-901.000"): dots, dashes and spaces dropped. */
export function npwpDigits(text: string): string {
  return text.replace(/[.\-\s]/g, '');
}
