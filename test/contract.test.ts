// The wire contract holds both programs together: every endpoint that is built has a server
// handler, a route and a caller in the app; nothing is routed that the contract does not list.
// New endpoints are picked up as their `pending` mark is removed.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as protocol from '../protocol/index.ts';
import { PRODUCT_LINE_LIST } from '../protocol/product-lines.ts';
import { allHandlers } from '../server/build-server.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { createApi } from '../app/core/api.ts';
import { buildServer, type GuaranteeServer } from '../server/build-server.ts';
import type { CallContext } from '../server/core/handlers.ts';
import { readSettings } from '../server/settings.ts';
import { browserHttp } from '../app/platform/http.ts';
import { fakePlatform } from './support/fake-platform.ts';

/**
 * Holds the endpoint table against the handler map, the text of the app's sources and a running
 * server. `entries` is the whole table and `built` the part without a `pending` mark; both are
 * computed on load because some cases are generated from them. The last group sends values through
 * the app's own client to a server with one handler replaced, and compares both ends.
 */
const { endpoints, API_BASE_PATH, UPLOAD_PREFIX } = protocol;
/**
 * The property names must equal the protocol's export names: the caller check puts them into its
 * patterns as the names an app file imports.
 */
const SUBSYSTEMS = {
  accounts: protocol.accounts,
  applications: protocol.applications,
  payments: protocol.payments,
  backoffice: protocol.backoffice,
  publicTools: protocol.publicTools,
};
type Key = keyof typeof endpoints;
const entries = Object.entries(endpoints) as Array<[Key, protocol.Endpoint]>;
const built = entries.filter(([, ep]) => !ep.pending);

/**
 * Reads from the working directory, so the tests have to be started at the project's root. Test
 * files are left out, so a call made only by a test does not count as a caller.
 */
function appSources(): Array<{ file: string; text: string }> {
  const out: Array<{ file: string; text: string }> = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push({ file: p, text: readFileSync(p, 'utf8') });
    }
  };
  walk(join(process.cwd(), 'app'));
  return out;
}

const escapeRegex = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Local names under which a file imports `name` from the protocol: `import { applications as ep }`. */
function aliasesOf(text: string, name: string): string[] {
  const out: string[] = [];
  // `[^}]*` also runs across line breaks, so an import list spread over several lines is found
  // too.
  for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"][^'"]*protocol\/[^'"]*['"]/g)) {
    for (const part of m[1]!.split(',')) {
      const spec = /^\s*(?:type\s+)?(\w+)(?:\s+as\s+(\w+))?\s*$/.exec(part);
      // `type applications as ep` gives `applications` and `ep`. An import without `as` adds
      // nothing here, since the caller check already looks for the plain name.
      if (spec && spec[1] === name && spec[2]) out.push(spec[2]);
    }
  }
  return out;
}

/**
 * Endpoints that the app reaches through the product lines' table, with the reads that reach them:
 * `….endpoints[role].entry` (or `lineEndpoints(v).entry`) for a role's endpoints, `….lookups.products`
 * for a line's look-ups, `….revision[role]` for the revision requests. The app reads a slot for every
 * line and role alike, so reading it calls them all.
 */
function lineSlotReads(): Map<Key, RegExp[]> {
  // Looked up by the endpoint object itself, so the product lines must refer to the same objects
  // as `endpoints`. A copy would find no key, and `add` would pass over it without a word.
  const keyOf = new Map(entries.map(([key, ep]) => [ep, key]));
  const reads = new Map<Key, RegExp[]>();
  const add = (ep: protocol.Endpoint, read: RegExp) => {
    const key = keyOf.get(ep);
    // One endpoint may fill slots in several lines or roles, so its patterns are collected and not
    // replaced.
    if (key) reads.set(key, [...(reads.get(key) ?? []), read]);
  };
  for (const line of PRODUCT_LINE_LIST) {
    for (const role of Object.values(line.endpoints)) {
      // The `\b` after the slot keeps `entry` from being found in a longer name such as
      // `entryList`.
      for (const [slot, ep] of Object.entries(role))
        add(ep, new RegExp(`\\b(?:endpoints|lineEndpoints\\([^)]*\\))(?:\\s*\\[[^\\]]*\\])*\\s*\\.\\s*${slot}\\b`));
    }
    for (const [slot, ep] of Object.entries(line.lookups)) add(ep, new RegExp(`\\blookups\\s*\\.\\s*${slot}\\b`));
    // `….revision[role]` for the revision requests, which one endpoint may serve for both roles.
    for (const ep of new Set(Object.values(line.revision))) add(ep, /\.\s*revision\s*\[/);
  }
  return reads;
}

describe('wire contract', () => {
  it('has at least the endpoints built with the foundation', () => {
    assert.ok(
      built.some(([key]) => key === 'logout'),
      'logout is among the built endpoints',
    );
  });

  it('loses no endpoint when the subsystems are merged: keys and names are unique', () => {
    // A key used by two subsystems counts twice in this sum but can stand only once in
    // `endpoints`, so the two numbers would differ.
    const keyCount = Object.values(SUBSYSTEMS).reduce((n, s) => n + Object.keys(s).length, 0);
    assert.equal(entries.length, keyCount, 'two subsystems use the same key');
    // The style belongs to the name because uploads have a path prefix of their own: the same file
    // name may occur once in each style.
    const names = entries.map(([, ep]) => `${ep.style} ${ep.name}`);
    assert.equal(new Set(names).size, names.length, 'two endpoints share a name');
  });

  for (const [key, ep] of entries) {
    it(`${key}: parameters are unique and the identity names its own parameters`, () => {
      assert.match(ep.name, /^[a-z0-9_-]+\.php$/, 'a lower-case name under the API base');
      // Pairs and fields reach the handler in one flat `params` object, so a name found in both
      // would lose one of its values.
      const all = [...ep.pairs, ...ep.fields];
      assert.equal(new Set(all).size, all.length, `duplicate parameter in ${all.join(', ')}`);
      assert.ok(!all.includes('callback') && !all.includes('_'), 'callback and _ are the client’s own');
      for (const name of Object.keys(ep.identity)) assert.ok(all.includes(name), `identity ${name} is not a parameter`);
    });
  }

  it('has a handler for every endpoint that is built', () => {
    const missing = built.filter(([key]) => typeof allHandlers[key] !== 'function').map(([key]) => key);
    assert.deepEqual(missing, []);
  });

  it('has no handler for anything outside the contract', () => {
    // `Object.hasOwn` looks at listed keys alone; `in` would also accept inherited names such as
    // `toString`.
    const unknown = Object.keys(allHandlers).filter((key) => !Object.hasOwn(endpoints, key));
    assert.deepEqual(unknown, []);
  });

  it('has a caller in the app for every endpoint that is built', () => {
    const sources = appSources();
    const throughLines = lineSlotReads();
    const subsystemOf = (key: Key) => Object.entries(SUBSYSTEMS).find(([, s]) => Object.hasOwn(s, key))![0];
    const uncalled = built
      .filter(([key, ep]) => {
        // The endpoint's file name in quotes of any kind also counts as a caller, for code that
        // does not go through the protocol's objects.
        const byName = new RegExp(`['"\`]${escapeRegex(ep.name)}['"\`]`);
        // Aliases belong to one file, so the key pattern is built anew for each source.
        return !sources.some(({ text }) => {
          const holders = [subsystemOf(key), 'endpoints']
            .flatMap((name) => [name, ...aliasesOf(text, name)])
            .map(escape)
            .join('|');
          // For the key `inbox` in a file that imports `applications as ep`, this finds
          // `applications.inbox`, `ep.inbox` and `endpoints['inbox']`.
          const byKey = new RegExp(`\\b(?:${holders})\\s*(?:\\.\\s*${escapeRegex(key)}\\b|\\[\\s*['"\`]${escapeRegex(key)}['"\`]\\s*\\])`);
          return byKey.test(text) || byName.test(text) || (throughLines.get(key) ?? []).some((read) => read.test(text));
        });
      })
      .map(([key]) => key);
    assert.deepEqual(uncalled, []);
  });
});

for (const kind of stores()) {
  describe(`routes of the contract on ${kind}`, () => {
    let t: TestServer;
    before(async () => (t = await startTestServer(kind)));
    // `t` is still unset when the start failed; `?.` keeps that first error from being followed by
    // a second one.
    after(async () => t?.close());

    // No token is sent, so endpoints that need a login may well refuse. The checks below ask only
    // whether a route exists and whether it withstands an empty call.
    const call = (ep: protocol.Endpoint) =>
      ep.style === 'upload'
        ? fetch(`${t.url}${API_BASE_PATH}${UPLOAD_PREFIX}${ep.name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: '',
          })
        : fetch(`${t.url}${API_BASE_PATH}${ep.name}?callback=cb_contract&_=1`);

    it('routes every built endpoint and answers an empty call without a server error', async () => {
      const wrong: string[] = [];
      for (const [key, ep] of built) {
        const res = await call(ep);
        // Reading the body to its end frees the connection before the next call.
        await res.arrayBuffer();
        // A refusal such as 401 passes, as it shows that the route is there; 404 means no route,
        // and 500 or more a handler that broke on missing parameters.
        if (res.status === 404 || res.status >= 500) wrong.push(`${key}: ${res.status}`);
      }
      assert.deepEqual(wrong, []);
    });

    it('has no route for an endpoint that is still pending', async () => {
      const routed: string[] = [];
      for (const [key, ep] of entries.filter(([, e]) => e.pending)) {
        const res = await call(ep);
        await res.arrayBuffer();
        if (res.status !== 404) routed.push(`${key}: ${res.status}`);
      }
      assert.deepEqual(routed, []);
    });
  });
}

// The app's client against the real transport: what the client encodes is what a handler reads,
// and what a handler answers is what the client hands to its caller.
describe('values from the app client to a handler and back', () => {
  // U+2028 and U+2029 once ended a line inside script strings, which matters for an answer wrapped
  // in a callback. The quotes, backslash and brackets try the escaping, and the last two
  // characters take several bytes in UTF-8.
  const TRICKY = 'a\u2028b\u2029c </script><!-- ) ( ; \\ "q" 漢 😀';
  let seen: Record<string, string> | undefined;
  let server: GuaranteeServer;
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'nuvara-contract-'));
    const settings = readSettings({ DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'warn', APP_DIR: join(process.cwd(), 'dist', 'app') });
    // A recording handler stands in for the contact message, a built endpoint that anyone may call
    // and whose message may span lines.
    const scriptKontak = ({ params }: CallContext) => {
      // A copy, so the assertions see the parameters as they were at the time of the call.
      seen = { ...params };
      // One status is a string and the other a number, so the comparison at the end also shows
      // that types and row order survive.
      return [
        { status: '1', message: TRICKY },
        { status: 0, message: 'kedua' },
      ];
    };
    // The replacement has to come after the spread, or the real handler would win. The log goes to
    // a stream of its own, away from the test's output.
    server = await buildServer(settings, { logStream: new PassThrough(), handlers: { ...allHandlers, scriptKontak } });
    // Port 0 lets the system choose a free port, which the case reads back from `address()`.
    await server.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('arrive intact, in order, with absent values as the client sends them', async () => {
    const address = server.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const p = fakePlatform();
    const http = browserHttp();
    // The client passes addresses without an origin, which a browser would fill in from the page;
    // here it is put in front by hand.
    p.http = { get: (url) => http.get(origin + url), postForm: (url, body) => http.postForm(origin + url, body) };
    // The route is found by name, so this reaches the replaced handler, while the parameter list
    // is the test's own: it mixes pairs and fields to try absent values in both.
    const ep = protocol.endpoint<{ status: string | number; message: string }>({
      name: endpoints.scriptKontak.name,
      pairs: ['nama', 'user', 'plafon'],
      fields: ['user_id', 'level_user', 'pesan'],
      access: 'public',
    });
    const values = {
      nama: 'PT Maju & Jaya = 100% + 1',
      user: null,
      plafon: '1,500,000.50',
      user_id: undefined,
      level_user: 3,
      pesan: 'baris 1\r\nbaris 2 é 漢 😀',
    };
    const items = await createApi(p).get(ep, { values }, { failure: 'common' });
    assert.deepEqual(p.alerts, []);
    assert.deepEqual(items, [
      { status: '1', message: TRICKY },
      { status: 0, message: 'kedua' },
    ]);
    assert.ok(seen, 'the server saw the call');
    // Object keys keep the order in which they were added, so this checks the order on the wire:
    // pairs, `callback`, fields, and `_` last.
    assert.deepEqual(Object.keys(seen), ['nama', 'user', 'plafon', 'callback', 'user_id', 'level_user', 'pesan', '_']);
    const { callback, _, ...rest } = seen;
    // Null in a pair arrives as the text `null`, undefined in a field as an empty string, and the
    // number 3 as `3`.
    assert.deepEqual(rest, { nama: values.nama, user: 'null', plafon: values.plafon, user_id: '', level_user: '3', pesan: values.pesan });
    assert.match(callback!, /^[A-Za-z0-9_]+$/);
    assert.match(_!, /^\d+$/);
  });
});
