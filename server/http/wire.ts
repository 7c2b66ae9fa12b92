// The two answer formats of the API: callback-wrapped arrays for GET calls and one JSON object
// for uploads. Nothing else in the server writes the wire format.
import { scriptSafeJson, SerializedItems } from '../core/serialized-items.ts';

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function isValidCallbackName(name: unknown): name is string {
  return typeof name === 'string' && CALLBACK_NAME.test(name);
}

export function wrapAnswer(callback: string, items: readonly unknown[] | SerializedItems): string | Buffer {
  if (items instanceof SerializedItems) return Buffer.concat([...wrapping(callback, items.json)]);
  return `${callback}(${scriptSafeJson(items)});`;
}

/** A serialised answer as the three parts it travels in: the callback's opening, the items, the close. */
export function wrapping(callback: string, json: Buffer): [Buffer, Buffer, Buffer] {
  return [Buffer.from(`${callback}(`), json, CLOSE];
}

const CLOSE = Buffer.from(');');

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
