// Raw HTTP for the probes: any path, query, headers and body, repeated names included, without
// the encoding a fetch client would impose. A failed connection is an answer too (status 0).
import { Agent, request } from 'node:http';
import { API_BASE_PATH, UPLOAD_PREFIX, type Endpoint } from '../protocol/endpoint.ts';
import { BODY_LIMIT_BYTES } from '../server/build-server.ts';

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

export interface RawRequest {
  method: 'GET' | 'POST';
  /** Path and query, already encoded. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RawAnswer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
  /** Set when no answer came (connection refused or reset). */
  error?: string;
  /**
   * The request's head was beyond what the HTTP server reads (16 KiB), or its body beyond the
   * server's limit: it answers 431 or 413, or closes the connection before the client is done.
   */
  oversized?: boolean;
}

/** Node's default limit on a request's head. */
const MAX_HEAD = 16 * 1024;

export function send(baseUrl: string, req: RawRequest, timeoutMs = 30_000): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { ...req.headers };
    // Such a request gets its own connection: the server closes it after refusing.
    const oversized = req.path.length + JSON.stringify(headers).length > MAX_HEAD || (req.body !== undefined && Buffer.byteLength(req.body) > BODY_LIMIT_BYTES);
    if (req.body !== undefined) headers['content-length'] = Buffer.byteLength(req.body);
    let r: ReturnType<typeof request>;
    try {
      r = request(
        { host: url.hostname, port: url.port, method: req.method, path: req.path, headers, agent: oversized ? false : agent, timeout: timeoutMs },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers, oversized }));
          res.on('error', (e) => resolve({ status: 0, text: '', headers: {}, error: e.message, oversized }));
        },
      );
    } catch (e) {
      // A request node refuses to send is the probe's own mistake, not the server's.
      throw new Error(`unsendable request ${req.method} ${req.path.slice(0, 200)}: ${(e as Error).message}`);
    }
    r.on('timeout', () => r.destroy(new Error('timed out')));
    r.on('error', (e) => resolve({ status: 0, text: '', headers: {}, error: (e as NodeJS.ErrnoException).code ?? e.message, oversized }));
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
}

/** Pairs as a form or query text; a pair may repeat a name. */
export const formText = (pairs: ReadonlyArray<readonly [string, string]>): string => pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');

// By bytes of UTF-8, so that a lone surrogate travels (as U+FFFD) instead of throwing.
function percentEncode(text: string): string {
  let out = '';
  for (const b of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export const endpointPath = (ep: Endpoint): string => API_BASE_PATH + (ep.style === 'upload' ? UPLOAD_PREFIX : '') + ep.name;

/** A call the way the app makes it: callback-wrapped GET (POST for the secret ones) or a form upload. */
export function call(
  baseUrl: string,
  ep: Endpoint,
  params: Record<string, string>,
  headers: Record<string, string> = {},
  method?: 'GET' | 'POST',
  timeoutMs?: number,
): Promise<RawAnswer & { items?: Array<Record<string, unknown>> | Record<string, unknown> }> {
  const pairs = ep.style === 'upload' ? Object.entries(params) : Object.entries({ callback: 'cb_probe', ...params });
  const m = method ?? (ep.style === 'upload' || ep.secret ? 'POST' : 'GET');
  const text = formText(pairs);
  const req: RawRequest =
    m === 'POST'
      ? { method: 'POST', path: endpointPath(ep), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: text }
      : { method: 'GET', path: `${endpointPath(ep)}?${text}`, headers };
  return send(baseUrl, req, timeoutMs).then((a) => ({ ...a, items: readAnswer(ep, a.text) }));
}

function readAnswer(ep: Endpoint, text: string) {
  try {
    if (ep.style === 'upload') return JSON.parse(text);
    const m = /^cb_probe\((.*)\);?$/s.exec(text);
    return m ? JSON.parse(m[1]!) : undefined;
  } catch {
    return undefined;
  }
}

/** The first answer item's status, as the app reads it. */
export function outcomeOf(a: { items?: unknown }): string | undefined {
  const item = Array.isArray(a.items) ? a.items[0] : a.items;
  const s = item && typeof item === 'object' ? (item as { status?: unknown }).status : undefined;
  return s === undefined ? undefined : String(s);
}

/** Runs the tasks with at most `width` at once, in order of the list. */
export async function pool<T, R>(items: readonly T[], width: number, task: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await task(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return out;
}

export const bearer = (token: string | undefined): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
