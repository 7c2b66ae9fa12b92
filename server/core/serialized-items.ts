// Answer arrays serialised ahead of time, for answers kept between calls and long lists written
// straight from their rows. The transport wraps them as it wraps any other answer.

// Nearly no answer holds either separator: one look, and a replace only when one is there.
const SEPARATORS = /[\u2028\u2029]/;
/** JSON text made safe inside a script: U+2028 and U+2029 are line breaks to JavaScript. */
const scriptSafe = (json: string): string => (SEPARATORS.test(json) ? json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029') : json);

/** JSON that is also safe inside a script. */
export function scriptSafeJson(value: unknown): string {
  return scriptSafe(JSON.stringify(value));
}

/** An answer array already serialised with scriptSafeJson; `kept` when the same text serves many calls. */
export class SerializedItems {
  constructor(
    readonly json: Buffer,
    readonly kept = true,
  ) {}
}

// Keyed by a kept (frozen) result itself: its texts live exactly as long as the result is kept.
const keptTexts = new WeakMap<object, Map<string, SerializedItems>>();

/**
 * The answer `items` as kept text, serialised once for as long as `of` (a frozen result the
 * answer is made from, with `variant` naming whatever else it depends on) is kept; `items` is only
 * called then. An answer from anything else is serialised afresh.
 */
export function keptItems(of: readonly unknown[], variant: string, items: () => readonly unknown[]): SerializedItems {
  if (!Object.isFrozen(of)) return new SerializedItems(Buffer.from(scriptSafeJson(items())), false);
  let texts = keptTexts.get(of);
  if (!texts) keptTexts.set(of, (texts = new Map()));
  let text = texts.get(variant);
  if (!text) texts.set(variant, (text = new SerializedItems(Buffer.from(scriptSafeJson(items())))));
  return text;
}

/**
 * A list answer written straight from the rows read, one object per row as `item` writes it (a
 * JSON object's text), without building the answer's objects first.
 */
export function serializeRows<R>(rows: readonly R[], item: (row: R) => string): SerializedItems {
  let out = '[';
  for (let i = 0; i < rows.length; i++) out += i ? `,${item(rows[i]!)}` : item(rows[i]!);
  return new SerializedItems(Buffer.from(scriptSafe(`${out}]`), 'utf8'), false);
}

/** The status name of each (status, level) as JSON text, worked out once per pair. */
export function statusNames(name: (status: number, level: number | null) => string): (status: number, level: number | null) => string {
  const known = new Map<string, string>();
  return (status, level) => {
    const key = `${status}:${level}`;
    let text = known.get(key);
    if (text === undefined) known.set(key, (text = JSON.stringify(name(status, level))));
    return text;
  };
}
