// The wire contract holds both programs together: every endpoint that is built has a server
// handler, a route and a caller in the app; nothing is routed that the contract does not list.
// New endpoints are picked up as their `pending` mark is removed.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as protocol from '../protocol/index.ts';
import { allHandlers } from '../server/handlers.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';

const { endpoints, API_BASE_PATH, UPLOAD_PREFIX } = protocol;
const SUBSYSTEMS = { accounts: protocol.accounts, applications: protocol.applications, payments: protocol.payments, backoffice: protocol.backoffice, publicTools: protocol.publicTools };
type Key = keyof typeof endpoints;
const entries = Object.entries(endpoints) as Array<[Key, protocol.Endpoint]>;
const built = entries.filter(([, ep]) => !ep.pending);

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

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('wire contract', () => {
  it('has at least the endpoints built with the foundation', () => {
    assert.ok(built.some(([key]) => key === 'logout'));
  });

  it('loses no endpoint when the subsystems are merged: keys and names are unique', () => {
    const keyCount = Object.values(SUBSYSTEMS).reduce((n, s) => n + Object.keys(s).length, 0);
    assert.equal(entries.length, keyCount, 'two subsystems use the same key');
    const names = entries.map(([, ep]) => ep.style + ' ' + ep.name);
    assert.equal(new Set(names).size, names.length, 'two endpoints share a name');
  });

  for (const [key, ep] of entries) {
    it(`${key}: parameters are unique and the identity names its own parameters`, () => {
      assert.match(ep.name, /^[a-z0-9_-]+\.php$/, 'a lower-case name under the API base');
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
    const unknown = Object.keys(allHandlers).filter((key) => !Object.hasOwn(endpoints, key));
    assert.deepEqual(unknown, []);
  });

  it('has a caller in the app for every endpoint that is built', () => {
    const sources = appSources();
    const subsystemOf = (key: Key) => Object.entries(SUBSYSTEMS).find(([, s]) => Object.hasOwn(s, key))![0];
    const uncalled = built
      .filter(([key, ep]) => {
        const byKey = new RegExp(`\\b(?:${subsystemOf(key)}|endpoints)\\s*(?:\\.\\s*${escape(key)}\\b|\\[\\s*['"\`]${escape(key)}['"\`]\\s*\\])`);
        const byName = new RegExp(`['"\`]${escape(ep.name)}['"\`]`);
        return !sources.some(({ text }) => byKey.test(text) || byName.test(text));
      })
      .map(([key]) => key);
    assert.deepEqual(uncalled, []);
  });
});

for (const kind of stores()) {
  describe(`routes of the contract on ${kind}`, () => {
    let t: TestServer;
    before(async () => (t = await startTestServer(kind)));
    after(async () => t?.close());

    const call = (ep: protocol.Endpoint) =>
      ep.style === 'upload'
        ? fetch(`${t.url}${API_BASE_PATH}${UPLOAD_PREFIX}${ep.name}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
        : fetch(`${t.url}${API_BASE_PATH}${ep.name}?callback=cb_contract&_=1`);

    it('routes every built endpoint and answers an empty call without a server error', async () => {
      const wrong: string[] = [];
      for (const [key, ep] of built) {
        const res = await call(ep);
        await res.arrayBuffer();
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
