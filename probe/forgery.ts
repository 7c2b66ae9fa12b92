// Requests a browser would send for a page of another origin: a sibling port of the same host
// (same-site) and another site, carrying the victim's session cookie, for every endpoint and the
// stored files; and the sign-in, reset and registration forms posted from there. Any accepted is a fault. The same
// calls with the bearer token and no cookie, as a native client or another origin's script
// makes them, must keep working.
import { allEndpoints, accounts, type Endpoint } from '../protocol/index.ts';
import type { Db } from '../server/db/connection.ts';
import { createSession } from '../server/core/sessions.ts';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../protocol/endpoint.ts';
import { bearer, call, send } from './http.ts';
import { allowed } from './access.ts';
import { paramsOf } from './kinds.ts';
import type { Caller, World } from './seed.ts';

export interface ForgeryResult {
  attempts: number;
  accepted: number;
  bearerCalls: number;
  bearerRefused: number;
  examples: string[];
}

/** What a page elsewhere makes the browser send, for a server at `port`. */
function origins(port: number): Array<[string, Record<string, string>]> {
  const sibling = `http://127.0.0.1:${port + 1}`;
  const foreign = 'https://attacker.example';
  return [
    ['same-site, another port', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', origin: sibling, referer: `${sibling}/page.html` }],
    ['same-site, no origin', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', referer: `${sibling}/page.html` }],
    ['cross-site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', origin: foreign, referer: `${foreign}/` }],
    ['cross-site, no origin', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['no metadata, another port', { origin: sibling }],
    ['no metadata, referer of another site', { referer: `${foreign}/x.html` }],
  ];
}

const empty = (ep: Endpoint) => Object.fromEntries(paramsOf(ep).map((n) => [n, '']));

export async function forgeries(url: string, port: number, db: Db, w: World): Promise<ForgeryResult> {
  const r: ForgeryResult = { attempts: 0, accepted: 0, bearerCalls: 0, bearerRefused: 0, examples: [] };
  const note = (what: string) => {
    r.accepted++;
    if (r.examples.length < 8) r.examples.push(what);
  };
  const built = allEndpoints.filter((e) => !e.pending);
  const signedIn = w.byRole;
  const callerFor = (ep: Endpoint): Caller => signedIn.find((c) => allowed(ep.access, c)) ?? signedIn[0]!;

  for (const ep of built) {
    // Signing out is a state change too; it gets a session of its own so that the others keep theirs.
    const c = callerFor(ep);
    for (const [where, headers] of origins(port)) {
      const token = ep === accounts.logout ? await createSession(db, c.id) : c.token!;
      for (const method of ep.secret ? (['GET', 'POST'] as const) : [undefined]) {
        const a = await call(url, ep, empty(ep), { ...headers, cookie: `nuvara_session=${token}` }, method);
        r.attempts++;
        if (a.status !== 403) note(`${method ?? ''} ${ep.name} with the cookie of ${c.label}, ${where}: ${a.status}`);
      }
    }
  }

  // Stored files are read with the cookie too: from elsewhere, they are not found.
  for (const v of w.victims) {
    for (const [where, headers] of origins(port)) {
      const a = await send(url, {
        method: 'GET',
        path: `${API_BASE_PATH}${UPLOAD_PREFIX}${v.fileName}`,
        headers: { ...headers, cookie: `nuvara_session=${v.owner.token}` },
      });
      r.attempts++;
      if (a.status === 200) note(`the stored file of ${v.nomor} with the cookie of ${v.owner.label}, ${where}: ${a.status}`);
    }
  }

  // The sign-in, reset and registration forms posted from elsewhere, with no session at all.
  const agent = w.byRole.find((c) => c.role === 'agen')!;
  const forms: Array<[Endpoint, Record<string, string>]> = [
    [accounts.login, { email: agent.email, password: 'tebakan-penyerang' }],
    [accounts.lupa, { email: agent.email, password: 'Sandi-Baru-Penyerang-1' }],
    [
      accounts.registerPrincipal,
      {
        email: 'baru@probe.test',
        password: 'Sandi-Baru-Penyerang-1',
        grup: 'PRINCIPAL',
        user_level: '2',
        nama: 'X',
        niper: '1',
        npwp: '012345678901234',
        namapt: 'PT X',
      },
    ],
  ];
  for (const [ep, params] of forms) {
    for (const [where, headers] of origins(port)) {
      for (const method of ['POST', 'GET'] as const) {
        const a = await call(url, ep, params, headers, method);
        r.attempts++;
        if (a.status !== 403) note(`${method} ${ep.name} form, ${where}: ${a.status}`);
        if (/nuvara_session=[^;]/.test(String(a.headers['set-cookie'] ?? ''))) note(`${method} ${ep.name} form, ${where}: set a session cookie`);
      }
    }
  }

  // Bearer calls from other origins: a client with no cookie is no forgery and keeps working.
  // (A session sent with `Sec-Fetch-Site: cross-site` stays refused, whatever carries it.)
  for (const ep of built.filter((e) => !e.secret && e !== accounts.logout && e.access !== 'public')) {
    const c = callerFor(ep);
    for (const [where, headers] of origins(port).filter(([, h]) => h['sec-fetch-site'] !== 'cross-site')) {
      const a = await call(url, ep, empty(ep), { ...headers, ...bearer(c.token) });
      r.bearerCalls++;
      if (a.status === 401 || a.status === 403) {
        r.bearerRefused++;
        if (r.examples.length < 8) r.examples.push(`bearer ${ep.name} as ${c.label}, ${where}: ${a.status}`);
      }
    }
  }
  return r;
}
