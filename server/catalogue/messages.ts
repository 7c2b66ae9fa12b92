// Every problem text of the catalogue file and its import, keyed by a stable code. The operator
// reads them in English, each after the file and line it names.
import { refusalsOf } from '../core/result.ts';

/**
 * Joins names as `"a", "b"`. They go in unescaped, so whoever prints the message has to escape it,
 * as the import command does with `shownLine`.
 */
const quoted = (names: readonly string[]) => names.map((k) => `"${k}"`).join(', ');

/**
 * An entry is a fixed text or a function that builds one. A function's parameters are what callers
 * of `refuse` pass after the code, so changing them changes every call with that code.
 */
export const CATALOGUE_MESSAGES = {
  // the file
  NOT_JSON: (detail: string) => `not JSON: ${detail}`,
  // The words in brackets name six levels whatever `max` is, so they have to be kept in step with
  // the limit.
  TOO_DEEP: (max: number) => `nested deeper than the catalogue's ${max} levels (the file, a section, a row, its rates, their steps, a step)`,
  TOO_LARGE: (megabytes: number) => `larger than ${megabytes} MB, the most a catalogue file may have (CATALOGUE_MAX_MB); nothing was read`,
  NOT_ONE_OBJECT: (sections: readonly string[]) => `the file must be one JSON object with the lists ${sections.join(', ')}`,
  // `note` is fixed text after the list; a `known` that held it as well would show it twice.
  UNKNOWN_SECTION: (unknown: readonly string[], known: readonly string[]) => `unknown section ${quoted(unknown)} (known: ${known.join(', ')}, note)`,
  SECTION_NOT_LIST: (section: string) => `"${section}" must be a list`,
  NOT_AN_OBJECT: 'an object expected',
  DUPLICATE: (shown: string, first: number) => `${shown} is already on line ${first}`,
  // a row's fields
  UNKNOWN_FIELD: (what: string, unknown: readonly string[], known: readonly string[]) =>
    `${what}: unknown field ${quoted(unknown)} (known: ${known.join(', ')})`,
  MISSING_FIELD: (what: string, missing: readonly string[]) => `${what}: missing ${quoted(missing)}`,
  NOT_TEXT: (what: string) => `${what}: a non-empty text expected`,
  CONTROL_CHARACTERS: (what: string) => `${what}: control characters and line breaks are not allowed`,
  TEXT_TOO_LONG: (what: string, max: number) => `${what}: at most ${max} characters`,
  NOT_FLAG: (what: string) => `${what}: true or false expected`,
  BAD_LINE: (lines: readonly string[]) => `"line" must be one of ${quoted(lines)}`,
  // JSON.stringify keeps the type visible: the text "abc" is shown in quotes, the number 5
  // without.
  BAD_RATE: (what: string, value: unknown) => `${what}: a percent with at most four decimals expected (e.g. "0.45"), not ${JSON.stringify(value)}`,
  RATES_NOT_OBJECT: '"rates": an object { "steps": [...], "perStarted12Months": "…" } expected',
  STEPS_NOT_LIST: '"rates.steps": a list expected',
  STEP_NOT_OBJECT: (what: string) => `${what}: an object { "upToMonths", "rate" } expected`,
  BAD_MONTHS: (what: string, max: number) => `${what}.upToMonths: a whole number of months from 1 to ${max} expected`,
  // `months` is the step at fault and `last` the one before it: a step of 3 following one of 6
  // reads "(3 after 6)".
  MONTHS_NOT_RISING: (what: string, months: number, last: number) => `${what}.upToMonths: the steps must go up (${months} after ${last})`,
  BAD_PRODUCT_ID: '"id": a whole number from 1 expected',
  BAD_ADDRESS: (max: number) => `"address": a text of at most ${max} characters, or null; it may hold line breaks but no other control character`,
  BAD_OFFICE_ID: '"id": an office id of letters, digits and "-" (up to 16) expected, as text',
  HEAD_OFFICE_BRANCH: (id: string) => `office "${id}" is the head office and cannot be a branch`,
  // what only the store shows
  LINE_CHANGED: (id: number, line: string) => `product ${id} is a ${line} product in the store; its line cannot change`,
  // The store looks up one such user only, so the office may have more branch staff than the
  // address shown.
  BRANCH_STAFF: (id: string, email: string) => `office "${id}" cannot stop being a branch: branch staff work there (${email})`,
  // the file as a whole, after its problems
  REFUSED: (count: number) => `refused: ${count} problem${count === 1 ? '' : 's'}; nothing was applied`,
} as const;

/**
 * Taken from the table's keys, so a code added or renamed there changes this type with it.
 */
export type CatalogueCode = keyof typeof CATALOGUE_MESSAGES;

/**
 * Takes a code and then that entry's arguments, as in `refuse('TOO_LARGE', megabytes)`; the import
 * command prints the `message` of the result.
 */
export const refuse = refusalsOf(CATALOGUE_MESSAGES);
