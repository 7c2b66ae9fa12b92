// The wire format on the app side, as pure functions: query encoding and answer reading.

/** Form encoding: letters, digits and - _ . ! ~ * ' ( ) stay, a space becomes "+", every
 * other UTF-8 byte becomes %XX in upper case. */
export function encodeValue(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDFFF]/g, (c, i: number, s: string) => {
      const code = c.charCodeAt(0);
      const pairedHigh = code < 0xdc00 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
      const pairedLow = code >= 0xdc00 && i > 0 && (s.charCodeAt(i - 1) & 0xfc00) === 0xd800;
      return pairedHigh || pairedLow ? c : '\uFFFD';
    }),
  ).replace(/%20/g, '+');
}

export type Pair = readonly [name: string, value: string];

export function joinPairs(pairs: readonly Pair[]): string {
  return pairs.map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`).join('&');
}

/** A value for a hand-built pair: an absent login-state key travels as "null". */
export function handBuilt(value: string | null | undefined): string {
  return value == null ? 'null' : value;
}

/** A named value: absent travels empty, a number in its decimal form. */
export function named(value: string | number | null | undefined): string {
  return value == null ? '' : String(value);
}

/** The fields of a form in screen order, as the wire sends them. */
export function formPairs(form: HTMLFormElement): Pair[] {
  const out: Pair[] = [];
  for (const el of Array.from(form.elements)) {
    const field = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!field.name || field.matches(':disabled')) continue;
    if (field instanceof HTMLInputElement) {
      const type = field.type;
      if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image' || type === 'file') continue;
      if ((type === 'checkbox' || type === 'radio') && !field.checked) continue;
      out.push([field.name, field.value]);
    } else if (field instanceof HTMLSelectElement) {
      if (field.multiple) for (const o of Array.from(field.selectedOptions)) out.push([field.name, o.value]);
      else if (field.selectedIndex >= 0) out.push([field.name, field.value]);
    } else if (field instanceof HTMLTextAreaElement) {
      out.push([field.name, field.value.replace(/\r?\n/g, '\r\n')]);
    }
  }
  return out;
}

export type ReadResult = { ok: true; items: unknown[] } | { ok: false };

/** callback(JSON array) with or without ";": the JSON between the outer parentheses. */
export function readWrapped(text: string): ReadResult {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 1 || close < open) return { ok: false };
  if (!/^\s*[A-Za-z_$][\w$]*\s*$/.test(text.slice(0, open)) || !/^\s*;?\s*$/.test(text.slice(close + 1))) return { ok: false };
  try {
    const value: unknown = JSON.parse(text.slice(open + 1, close));
    return Array.isArray(value) ? { ok: true, items: value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** An upload answer is one JSON object. */
export function readUploadAnswer(text: string): { ok: true; item: Record<string, unknown> } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? { ok: true, item: value as Record<string, unknown> } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** Values compare by their text: the number 1 and the text "1" are equal; absent or null is missing. */
export function text(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

/** The leading digits of a value, as a whole number (0 when there are none). */
export function wholeNumber(value: unknown): number {
  const m = /^\s*(\d+)/.exec(String(value ?? ''));
  return m ? Number(m[1]) : 0;
}
