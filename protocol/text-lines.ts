// What a field's text may hold: the one rule of entry and of the catalogue file. A one-line text
// (a name, a number, an e-mail) holds no control character at all, tabs and line breaks included;
// a text of several lines (a note, an address) may also hold tabs and line breaks. NUL and the
// other controls never: PostgreSQL refuses NUL, and a control in a name can split a mail header
// or drive the operator's terminal.

export type Lines = 'one' | 'several';
export type TextProblem = 'line break' | 'control character';

const CONTROL = /[\p{Cc}\u2028\u2029]/gu;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
const SPACING = /[\t\r\n\u2028\u2029]/;

/** The first thing `text` may not hold, or null. */
export function textProblem(text: string, lines: Lines): TextProblem | null {
  for (const [c] of text.matchAll(CONTROL)) {
    if (lines === 'several' && SPACING.test(c)) continue;
    return LINE_BREAK.test(c) ? 'line break' : 'control character';
  }
  return null;
}
