// The two answer formats of the API: callback-wrapped arrays for GET calls and one JSON object
// for uploads. Nothing else in the server writes the wire format.

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function isValidCallbackName(name: unknown): name is string {
  return typeof name === 'string' && CALLBACK_NAME.test(name);
}

/** JSON that is also safe inside a script: U+2028 and U+2029 are line breaks to JavaScript. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function wrapAnswer(callback: string, items: readonly unknown[] | SerializedItems): string | Buffer {
  if (items instanceof SerializedItems) return Buffer.concat([Buffer.from(`${callback}(`), items.json, Buffer.from(');')]);
  return `${callback}(${scriptSafeJson(items)});`;
}

/** An answer array already serialised with scriptSafeJson, for answers kept between calls. */
export class SerializedItems {
  constructor(readonly json: Buffer) {}
}

export const WRAPPED_HEADERS = {
  'content-type': 'application/javascript; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

export const UPLOAD_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

/** Request parameters as plain texts: the first value of a repeated name wins. */
export type Params = Readonly<Record<string, string>>;

export function toParams(source: unknown): Params {
  const out: Record<string, string> = {};
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
    }
  }
  return out;
}

/** Replaces the values of secret-bearing parameters in a logged address. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decodeSafe(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
      return SECRET_PARAMS.has(name) ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

const SECRET_PARAMS = new Set(['password', 'password_baru', 'token', 'new_password']);

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Escapes control characters so that a logged value cannot forge log lines. */
export function logSafe(value: unknown): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
  return String(value).replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
