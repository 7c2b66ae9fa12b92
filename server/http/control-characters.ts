// PostgreSQL refuses NUL in text, no field holds other C0 controls but tab and line breaks, and
// a line break in a one-line field (a name, a number, an e-mail) is never the user's intent.
// Both the API and the file routes refuse them before anything reaches the store.
import type { Params } from '../core/params.ts';

// C0 controls but tab, and DEL; the second leaves line feed and carriage return alone. Finding
// them is what these are for.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
const ANY_CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function controlIn(text: string, lineBreaksAllowed: boolean): 'control character' | 'line break' | null {
  const found = (lineBreaksAllowed ? CONTROL_BUT_LINE_BREAKS : ANY_CONTROL).exec(text);
  if (!found) return null;
  return found[0] === '\n' || found[0] === '\r' ? 'line break' : 'control character';
}

export interface CheckedParams {
  /** The parameters as texts: the first value of a repeated name wins, and what is no text is left out. */
  params: Params;
  /** What is wrong with the first parameter holding a control character, or null. */
  bad: string | null;
}

/** A parsed query or form read into parameters and checked for control characters, in one walk. */
export function checkedParams(source: unknown, lineBreaks: readonly string[] = []): CheckedParams {
  const params: Record<string, string> = {};
  let bad: string | null = null;
  if (source && typeof source === 'object') {
    for (const name in source) {
      if (!Object.hasOwn(source, name)) continue;
      const v = (source as Record<string, unknown>)[name];
      const value = Array.isArray(v) ? v[0] : v;
      if (typeof value !== 'string') continue;
      params[name] = value;
      if (bad !== null) continue;
      const inName = controlIn(name, false);
      if (inName) bad = `${inName} in a parameter name`;
      else {
        const inValue = controlIn(value, lineBreaks.length > 0 && lineBreaks.includes(name));
        if (inValue) bad = `${inValue} in ${name}`;
      }
    }
  }
  return { params, bad };
}
