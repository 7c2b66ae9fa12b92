// Calls the API the way the app does, for server tests: GET with callback, form POST uploads.
import { API_BASE_PATH, UPLOAD_PREFIX, type Endpoint } from '../../protocol/endpoint.ts';

export interface Answer<T = unknown> {
  status: number;
  /**
   * The reply exactly as received, kept beside the parsed body so that a test can also check
   * answers that aren't JSON.
   */
  text: string;
  /** The unwrapped array (GET) or object (upload), when the answer could be read. */
  body: T | undefined;
  headers: Headers;
}

export interface Client {
  baseUrl: string;
  /** Session cookie or bearer token to send. */
  token?: string;
  get<T = Record<string, unknown>>(
    ep: Endpoint | string,
    params?: Record<string, string>,
    init?: { method?: 'GET' | 'POST'; headers?: Record<string, string> },
  ): Promise<Answer<T[]>>;
  upload<T = Record<string, unknown>>(ep: Endpoint | string, fields: Record<string, string>): Promise<Answer<T>>;
}

const form = (params: Record<string, string>) => new URLSearchParams(params).toString();

export function client(baseUrl: string, token?: string): Client {
  // Without a token, or with an empty one, no authorization header is sent at all, so the same
  // client type also makes anonymous calls.
  const auth = (): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    baseUrl,
    token,
    async get(ep, params = {}, init = {}) {
      const name = typeof ep === 'string' ? ep : ep.name;
      // The caller's params are spread last and can replace the callback name, but the pattern
      // below unwraps just cb_test: with another name the answer arrives in text and body stays
      // undefined.
      const all = { callback: 'cb_test', ...params };
      const url = baseUrl + API_BASE_PATH + name;
      const res =
        init.method === 'POST'
          ? await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(), ...init.headers }, body: form(all) })
          : await fetch(`${url}?${form(all)}`, { headers: { ...auth(), ...init.headers } });
      const text = await res.text();
      // Takes the JSON out of the callback wrapper, so cb_test([{"a":1}]); gives [{"a":1}]. The s
      // flag lets the payload span lines. An unwrapped reply leaves body undefined, while a
      // wrapped one that isn't JSON makes the call throw.
      const m = /^cb_test\((.*)\);?$/s.exec(text);
      return { status: res.status, text, body: m ? JSON.parse(m[1]!) : undefined, headers: res.headers };
    },
    async upload(ep, fields) {
      const name = typeof ep === 'string' ? ep : ep.name;
      // Uploads carry no callback, so the reply is read as bare JSON rather than unwrapped as in
      // get.
      const res = await fetch(baseUrl + API_BASE_PATH + UPLOAD_PREFIX + name, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth() },
        body: form(fields),
      });
      const text = await res.text();
      let body: unknown;
      try {
        // A reply that isn't JSON must not throw here, since a test of a refused upload still
        // needs its status and text.
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: res.status, text, body: body as never, headers: res.headers };
    },
  };
}
