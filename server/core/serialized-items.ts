// Answer arrays serialised ahead of time, for answers kept between calls. The transport wraps
// them as it wraps any other answer.

/** JSON that is also safe inside a script: U+2028 and U+2029 are line breaks to JavaScript. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** An answer array already serialised with scriptSafeJson. */
export class SerializedItems {
  constructor(readonly json: Buffer) {}
}
