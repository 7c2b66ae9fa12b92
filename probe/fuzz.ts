// The malformed-request fuzzer: every built endpoint of the contract, values drawn per parameter
// kind (plausible ones, so that calls get past the first checks, and hostile ones), names left
// out or repeated, wrong body types and broken encodings, from callers of every role. Any 5xx,
// or a request that gets no answer at all, is a fault.
import fc from 'fast-check';
import { allEndpoints, accounts, type Endpoint } from '../protocol/index.ts';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../protocol/endpoint.ts';
import { LINK_PURPOSES } from '../server/accounts/one-time-links.ts';
import { bearer, endpointPath, formText, pool, send, type RawAnswer, type RawRequest } from './http.ts';
import { kindOf, paramsOf, type ParamKind } from './kinds.ts';
import { pdfBase64, type Caller, type World } from './seed.ts';
import { allowed } from './access.ts';

/**
 * Counts for one run. `requests` includes the routes outside the contract, while `endpoints`
 * counts contract endpoints only. The seed is handed back so that a run with faults can be drawn
 * again.
 */
export interface FuzzResult {
  requests: number;
  endpoints: number;
  serverErrors: number;
  noAnswer: number;
  /** Requests whose head or body was too large for the server, answered 431 or 413 or with a closed connection. */
  oversized: number;
  examples: string[];
  seed: number;
}

const C0 = fc.integer({ min: 0, max: 31 }).map((c) => String.fromCharCode(c));

/**
 * Short texts that tend to break parsers, queries, markup and object lookups: injection snippets,
 * prototype names, path climbing, lone surrogates, invisible and control characters. The last
 * choice plants one control character inside ordinary text, where a check of the first or last
 * character alone would not meet it.
 */
const shortHostileText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    '__proto__',
    'constructor',
    "' OR '1'='1",
    '1; DROP TABLE users; --',
    '<script>alert(1)</script>',
    '%',
    '%zz',
    '\\',
    '../../etc/passwd',
    '{{7*7}}',
    '[]',
    '{}',
    '\u202e\u200b\ufeff',
    '\ud800',
    '\udfff\ud800',
    '𝔘𝔫𝔦𝔠𝔬𝔡𝔢👨‍👩‍👧',
    '\u0085\u2028\u2029',
    '\r\n\r\nX-Injected: 1',
    'a\u0000b',
    '\u0000',
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.tuple(fc.string({ maxLength: 5 }), C0, fc.string({ maxLength: 5 })).map(([a, c, b]) => a + c + b),
);

// Long texts are rare: past 16 KiB a query is refused by HTTP before the server reads it.
const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 20, arbitrary: shortHostileText },
  fc.constantFrom('x'.repeat(2_001), 'x'.repeat(6_000), 'ẞ'.repeat(300), 'ẞ'.repeat(12_000)),
);

// Boundaries first: the id columns are 32-bit on PostgreSQL, amounts and counts are doubles.
const BOUNDARY_NUMBERS = [
  '-1',
  '0',
  '2147483647',
  '2147483648',
  '4294967296',
  '9007199254740993',
  '9223372036854775808',
  '-2147483649',
  '999999999999999',
  '1e308',
  '1e-308',
  'NaN',
  'Infinity',
  '-0',
  '0x1F',
  '1.5',
  '01',
  '+1',
  ' 1 ',
  '١٢٣',
  '９',
  '1,000,000,000,000,000,000,000',
  '9'.repeat(400),
];

/**
 * Boundary values get weight 3 of 7. The first bigint range starts at 2147483646, just below the
 * signed 32-bit limit, and runs to 10^15, which a double still holds exactly; the second goes past
 * 64 bits on both sides. Doubles may also come out as NaN or Infinity.
 */
const hostileNumber: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...BOUNDARY_NUMBERS) },
  fc.bigInt({ min: 2n ** 31n - 2n, max: 10n ** 15n }).map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double().map(String),
  fc.integer().map(String),
);

/**
 * The generated half keeps the year-month-day outline but lets each field leave its range, and
 * does not pad the year: 2026, 13 and -5 give 2026-13--5.
 */
const hostileDate: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '2026-02-30',
    '0000-00-00',
    '9999-12-31',
    '2026-13-01',
    '+275760-09-13',
    '1970-01-01T00:00:00Z',
    '31-12-2026',
    '2026/01/01',
    '-001-01-01',
    '20260101',
    '2026-1-1',
  ),
  fc
    .tuple(fc.integer({ min: -99_999, max: 99_999 }), fc.integer({ min: -5, max: 99 }), fc.integer({ min: -5, max: 99 }))
    .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`),
);

/**
 * Besides malformed addresses, one address appears in capitals, with spaces around it and with a
 * trailing NUL, to exercise how addresses are normalised and compared.
 */
const hostileEmail: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('a@b', '@', 'a@@b.c', `${'x'.repeat(300)}@a.test`, 'AGEN@PROBE.TEST', ' agen@probe.test ', 'agen@probe.test\u0000', 'agen@probe.test%00'),
  fc.emailAddress(),
);

/**
 * Covers empty input, bad base64, content that is not a PDF and a large file. The large one is
 * built once, when the module loads, and reused by each sample that draws it.
 */
const hostileFile: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', '====', 'not base64!!', 'data:application/pdf;base64,JVBERi0xLjQK', Buffer.from('MZ\x90\x00 not a pdf').toString('base64'), 'JVBERg=='),
  fc.base64String({ maxLength: 2000 }),
  fc.constant(pdfBase64(1_000_001)),
);

/**
 * Hostile values by parameter kind. The Record type makes a new ParamKind a type error here until
 * it gets an entry.
 */
const HOSTILE: Record<ParamKind, fc.Arbitrary<string>> = {
  id: hostileNumber,
  number: hostileNumber,
  amount: fc.oneof(hostileNumber, fc.constantFrom('100.000.000', '1,00,0', 'Rp 100', '-100,000')),
  date: hostileDate,
  text: hostileText,
  longText: hostileText,
  email: hostileEmail,
  password: hostileText,
  file: hostileFile,
  category: fc.oneof(hostileNumber, fc.constantFrom('24', '99', '')),
  code: hostileText,
  level: hostileNumber,
  key: fc.oneof(hostileText, hostileNumber, fc.constantFrom('CB-02-2026-', 'CB-99-9999-999999', 'SB-02-2026-000001%')),
};

/**
 * Values a handler is likely to accept, so that a call gets beyond input checks: ids and numbers
 * come from the seeded world, and email and level from the caller itself. The visitor's empty
 * fields fall back to 'null', '1' or an empty string. Text, long text and passwords share the
 * default.
 */
function plausible(kind: ParamKind, w: World, caller: Caller): fc.Arbitrary<string> {
  const ids = [w.ids.cbObligee, w.ids.sbObligee, w.ids.ownPrincipal, 862, 872, ...w.victims.map((v) => v.id), caller.id].map(String);
  switch (kind) {
    case 'id':
      return fc.constantFrom(...ids, caller.companyOrPrincipal || '1');
    case 'number':
      return fc.constantFrom('1', '2', '3', '12');
    case 'amount':
      return fc.constantFrom('100,000,000', '1000', '50000000');
    case 'date':
      return fc.constantFrom('2026-01-15', '2026-04-16', '2027-02-01');
    case 'email':
      return fc.constantFrom(caller.email || 'null', 'null', '');
    case 'level':
      return fc.constant(String(caller.level || ''));
    case 'file':
      return fc.constant(pdfBase64(2000));
    case 'category':
      return fc.constantFrom('12', '14', '16', '21', '22', '24');
    case 'code':
      return fc.constantFrom('02', '03', 'CB', 'SB');
    case 'key':
      return fc.constantFrom(...w.victims.map((v) => v.nomor), ...w.victims.map((v) => String(v.id)));
    default:
      return fc.constantFrom('PT Uji Coba', 'Jl. Merdeka 1', 'Catatan');
  }
}

// C0 and DEL, but tab and line breaks, which multi-line fields hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it removes
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * How a parameter is sent in the form or query: once, not at all, twice under the same name, or
 * once as name[].
 */
type Presence = 'once' | 'missing' | 'twice' | 'bracketed';
/**
 * How the request is packed. 'app' is the normal way for the endpoint, as toRequest picks it; the
 * others spoil the body, its declared type, the escapes or the callback name.
 */
type Shape = 'app' | 'json' | 'bad-json' | 'bad-multipart' | 'text-plain' | 'no-type' | 'broken-escape' | 'bad-callback';

/** How the caller's session travels: the bearer token, the app's cookie, or something broken in their place. */
type Auth = 'bearer' | 'cookie' | 'hostile';

// What a header may carry at all (node refuses to send anything else).
const headerText = fc.string({ unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c === 0x7f ? 0x20 : c)), maxLength: 300 });

/**
 * Broken credentials: odd bearer values, a bare Authorization header, an overlong token, an empty
 * one, and cookies that are garbled or repeated. The cookie cases claim the same origin, so that
 * the cookie's own value is what gets tested rather than where the request came from.
 */
const hostileAuth: fc.Arbitrary<Record<string, string>> = fc.oneof(
  headerText.map((t) => ({ authorization: `Bearer ${t}` })),
  headerText.map((t) => ({ authorization: t })),
  fc.constant({ authorization: `Bearer ${'A'.repeat(129)}` }),
  fc.constant({ authorization: 'Bearer ' }),
  headerText.map((t) => ({ cookie: `nuvara_session=${t}`, 'sec-fetch-site': 'same-origin' })),
  headerText.map((t) => ({ cookie: `nuvara_session=a; nuvara_session=${t}; =; ;;`, 'sec-fetch-site': 'same-origin' })),
  headerText.map((t) => ({ 'sec-fetch-site': t, origin: t })),
);

/**
 * One drawn call before it becomes HTTP. `pairs` feeds forms and queries and `json` feeds JSON
 * bodies; their values are drawn separately, so the two need not agree.
 */
interface Sample {
  ep: Endpoint;
  caller: Caller;
  auth: Auth;
  brokenAuth: Record<string, string>;
  pairs: Array<[string, string]>;
  json: Record<string, unknown>;
  shape: Shape;
}

/**
 * Draws calls for one endpoint. The caller is drawn first and the rest is chained to it, because
 * plausible values depend on who calls.
 */
function sampleArb(ep: Endpoint, w: World, callers: Caller[]): fc.Arbitrary<Sample> {
  const own = callers.filter((c) => allowed(ep.access, c));
  // Three draws in four take a caller the declaration lets through; the fourth takes anyone. The
  // length check is needed because constantFrom throws when given no values.
  const callerArb = own.length ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...own) }, fc.constantFrom(...callers)) : fc.constantFrom(...callers);
  return callerArb.chain((caller) => {
    const names = paramsOf(ep);
    const value = (name: string) => {
      const kind = kindOf(ep, name);
      // A foreign identity is refused before the handler, so the caller's own is sent most of the time.
      const own = name in ep.identity ? 8 : 3;
      // The last choice has weight 1, so an identity parameter is plausible 8 times in 11 and any
      // other 3 times in 6.
      return fc.oneof({ weight: own, arbitrary: plausible(kind, w, caller) }, { weight: 2, arbitrary: HOSTILE[kind] }, hostileText);
    };
    // `second` is used only when the parameter is sent twice, and `typed` only in JSON bodies,
    // where it may be a number, null, a list or an object instead of text.
    const param = (name: string) =>
      fc.record({
        presence: fc.constantFrom<Presence>('once', 'once', 'once', 'once', 'missing', 'twice', 'bracketed'),
        first: value(name),
        second: value(name),
        typed: fc.oneof(
          value(name),
          fc.integer(),
          fc.constant(null),
          fc.array(value(name), { maxLength: 3 }),
          fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
        ),
      });
    // Repeated entries set the odds: an upload keeps its normal form 4 times in 11. Shapes that
    // need a body are offered only where toRequest posts the endpoint, that is for uploads and
    // secret endpoints.
    const shapes: Shape[] =
      ep.style === 'upload'
        ? ['app', 'app', 'app', 'app', 'json', 'json', 'bad-json', 'bad-multipart', 'text-plain', 'no-type', 'broken-escape']
        : ['app', 'app', 'app', 'app', 'app', 'broken-escape', 'bad-callback', ...(ep.secret ? (['json', 'bad-multipart'] as Shape[]) : [])];
    return fc
      .record({
        params: fc.tuple(...names.map(param)),
        extra: fc.option(fc.tuple(hostileText, hostileText)),
        shape: fc.constantFrom(...shapes),
        auth: fc.constantFrom<Auth>('bearer', 'bearer', 'bearer', 'cookie', 'hostile'),
        brokenAuth: hostileAuth,
        clean: fc.constantFrom(true, true, true, false),
      })
      .map(({ params, extra, shape, auth, brokenAuth, clean }) => {
        const pairs: Array<[string, string]> = [];
        const json: Record<string, unknown> = {};
        // The tuple was built from `names` in order, so index i links a name to its draw. A
        // missing parameter is left out of both the pairs and the JSON; a repeated one appears
        // twice in the pairs only.
        names.forEach((name, i) => {
          const p = params[i]!;
          if (p.presence === 'missing') return;
          pairs.push([p.presence === 'bracketed' ? `${name}[]` : name, p.first]);
          if (p.presence === 'twice') pairs.push([name, p.second]);
          json[name] = p.typed;
        });
        if (extra) pairs.push(extra);
        // The gate refuses any control character before the handler runs; most calls go without
        // them so that the handlers behind it meet the rest.
        if (clean) for (const pair of pairs) for (const j of [0, 1] as const) pair[j] = pair[j].replace(CONTROLS, '');
        return { ep, caller, auth, brokenAuth, pairs, json, shape };
      });
  });
}

/**
 * Turns a sample into the request to send. A caller without a token, such as the visitor, cannot
 * use the cookie and falls back to `bearer`.
 */
function toRequest(s: Sample): RawRequest {
  const auth =
    s.auth === 'hostile'
      ? s.brokenAuth
      : s.auth === 'cookie' && s.caller.token
        ? { cookie: `nuvara_session=${s.caller.token}`, 'sec-fetch-site': 'same-origin' }
        : bearer(s.caller.token);
  const path = endpointPath(s.ep);
  const callback: [string, string] = ['callback', s.shape === 'bad-callback' ? 'alert(1);//' : 'cb_fuzz'];
  // Endpoints that are not uploads take a callback name, placed first so that it precedes any
  // drawn pair.
  const query = s.ep.style === 'upload' ? s.pairs : [callback, ...s.pairs];
  let text = formText(query);
  // Appended after formText has run, since encoding would turn the broken escapes into valid ones.
  // The first parameter's name comes again with a cut-off escape, followed by bytes that are not
  // valid UTF-8 and a bare percent sign.
  if (s.shape === 'broken-escape') text += `&${formText([[s.pairs[0]?.[0] ?? 'x', '']])}%E0%A4%A&%C0%80=%ED%A0%80&%`;
  const post = (type: string | undefined, body: string | Buffer): RawRequest => ({
    method: 'POST',
    path,
    headers: { ...auth, ...(type ? { 'content-type': type } : {}) },
    body,
  });
  switch (s.shape) {
    case 'json':
      return post('application/json', JSON.stringify(s.ep.style === 'upload' ? s.json : { callback: 'cb_fuzz', ...s.json }));
    case 'bad-json':
      // The list and the outer object are never closed, so parsing must fail.
      return post('application/json', `{"${s.pairs[0]?.[0] ?? 'a'}": [1, {"__proto__": {"x": 1}}`);
    case 'bad-multipart':
      // The body opens one part and never sends the closing boundary, so the parser meets the end
      // of input inside a part.
      return post('multipart/form-data; boundary=----probe', `------probe\r\nContent-Disposition: form-data; name="${s.pairs[0]?.[0] ?? 'a'}"\r\n\r\n${text}`);
    case 'text-plain':
      return post('text/plain', text);
    case 'no-type':
      return { method: 'POST', path, headers: auth, body: text };
    default:
      // Reached by 'app', 'broken-escape' and 'bad-callback'. Secret endpoints are posted, which
      // keeps their parameters out of the URL.
      if (s.ep.style === 'upload' || s.ep.secret) return post('application/x-www-form-urlencoded', text);
      return { method: 'GET', path: `${path}?${text}`, headers: auth };
  }
}

/**
 * One line to recognise a failing call by. Values over 60 characters are cut and their length
 * added, so 2,001 x's show as 60 and (2001). A working session is named only by how it travelled,
 * not by its token.
 */
const describeSample = (s: Sample, status: number | string) =>
  `${status} ${s.ep.name} as ${s.caller.label} (${s.shape}, ${s.auth === 'hostile' ? JSON.stringify(s.brokenAuth).slice(0, 120) : s.auth}): ${JSON.stringify(s.pairs.map(([k, v]) => [k, v.length > 60 ? `${v.slice(0, 60)}…(${v.length})` : v]))}`;

export async function fuzz(url: string, w: World, runsPerEndpoint: number, seed: number): Promise<FuzzResult> {
  const callers = [w.visitor, ...w.byRole, w.agentB, w.principalB, w.cluster03];
  // Signing out with a probe caller's token would end the session the other probes use.
  const endpoints = allEndpoints.filter((e) => !e.pending);
  const result: FuzzResult = { requests: 0, endpoints: endpoints.length, serverErrors: 0, noAnswer: 0, oversized: 0, examples: [], seed };
  // Sorts an answer into one of the counters. An oversized request may be refused or cut off, but
  // a 500 to it is still a server error. Statuses from 1 to 499 are no fault. `what` is a function
  // so that the text is built only for the examples kept.
  const tally = (a: RawAnswer, what: () => string) => {
    result.requests++;
    if (a.oversized && (a.status === 431 || a.status === 413 || a.status === 0)) result.oversized++;
    else if (a.status >= 500 || a.status === 0) {
      if (a.status === 0) result.noAnswer++;
      else result.serverErrors++;
      if (result.examples.length < 5) result.examples.push(what());
    }
  };
  let i = 0;
  for (const ep of endpoints) {
    const who = ep === accounts.logout ? [w.visitor] : callers;
    // Each endpoint gets its own seed: from 100, the first uses 100 and the second 101. Adding or
    // reordering endpoints therefore changes what a given seed draws for them.
    const samples = fc.sample(sampleArb(ep, w, who), { numRuns: runsPerEndpoint, seed: seed + i++ });
    await pool(samples, 24, async (s) => {
      const a = await send(url, toRequest(s));
      tally(a, () => describeSample(s, a.status || a.error || 'no answer'));
    });
  }
  // `i` now equals the number of endpoints, so this seed follows on from theirs.
  const others = fc.sample(otherRouteArb(callers), { numRuns: runsPerEndpoint * 4, seed: seed + i });
  await pool(others, 24, async (req) => {
    const a = await send(url, req);
    tally(a, () => `${a.status || a.error} ${req.method} ${req.path.slice(0, 160)} ${String(req.body ?? '').slice(0, 160)}`);
  });
  return result;
}

// The routes beside the contract: the one-time link pages and their forms, and stored files by name.
function otherRouteArb(callers: Caller[]): fc.Arbitrary<RawRequest> {
  // Token-like text made URL-friendly by replacing the base64 signs, or hostile text.
  const text = fc.oneof(
    fc.base64String({ maxLength: 60 }).map((t) => t.replace(/[+/=]/g, '_')),
    shortHostileText,
    hostileText,
  );
  // Taken from the table of purposes, so a new kind of link is covered without a change here.
  const linkPath = fc.constantFrom(...Object.values(LINK_PURPOSES).map((p) => p.path));
  // The password and its repetition are drawn separately and so rarely match. `type` matters only
  // for posts, and 'plain' sends the same form text under the wrong content type.
  const link = fc
    .record({ path: linkPath, token: text, password: text, again: text, post: fc.boolean(), type: fc.constantFrom('app', 'json', 'plain') })
    .map(({ path, token, password, again, post, type }): RawRequest => {
      const form = formText([
        ['token', token],
        ['password', password],
        ['konfirmasi_password', again],
      ]);
      if (!post) return { method: 'GET', path: `${path}?${formText([['token', token]])}` };
      // The JSON form puts a list and an object where the form has strings, and leaves out the
      // repeated password.
      const body = type === 'json' ? JSON.stringify({ token: [token], password: { x: password } }) : form;
      const contentType = type === 'json' ? 'application/json' : type === 'plain' ? 'text/plain' : 'application/x-www-form-urlencoded';
      return { method: 'POST', path, headers: { 'content-type': contentType }, body };
    });
  // Names are either 16 random bytes in hex with .pdf, which have the right look but almost surely
  // no file, or arbitrary text. formText encodes the name as a key with an empty value, and the
  // slice drops the trailing equals sign.
  const file = fc
    .record({
      folder: fc.constantFrom(UPLOAD_PREFIX, `${UPLOAD_PREFIX}polis/`),
      name: fc.oneof(
        fc.uint8Array({ minLength: 16, maxLength: 16 }).map((b) => `${Buffer.from(b).toString('hex')}.pdf`),
        text,
      ),
      caller: fc.constantFrom(...callers),
    })
    .map(
      ({ folder, name, caller }): RawRequest => ({
        method: 'GET',
        path: `${API_BASE_PATH}${folder}${formText([[name, '']]).slice(0, -1)}`,
        headers: bearer(caller.token),
      }),
    );
  return fc.oneof(link, file);
}
