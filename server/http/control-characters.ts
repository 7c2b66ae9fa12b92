// PostgreSQL refuses NUL in text, no field holds other C0 controls but tab and line breaks, and
// a line break in a one-line field (a name, a number, an e-mail) is never the user's intent.
// Both the API and the file routes refuse them before anything reaches the store.
import type { Params } from '../core/params.ts';

export function controlIn(text: string, lineBreaksAllowed: boolean): 'control character' | 'line break' | null {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) {
      if (!lineBreaksAllowed) return 'line break';
    } else if ((c < 0x20 && c !== 0x09) || c === 0x7f) return 'control character';
  }
  return null;
}

/** What is wrong with the first parameter holding a control character, or null. */
export function firstControlCharacter(params: Params, lineBreaks: readonly string[] = []): string | null {
  for (const [name, value] of Object.entries(params)) {
    const inName = controlIn(name, false);
    if (inName) return `${inName} in a parameter name`;
    const inValue = controlIn(value, lineBreaks.includes(name));
    if (inValue) return `${inValue} in ${name}`;
  }
  return null;
}
