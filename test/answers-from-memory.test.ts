// The badge, the catalogue and the plain review lists are answered from memory before Fastify
// sees the call, while the session, the checks and the answer need nothing else. Such an answer
// must be the very bytes the handler's way sends, and every refusal must still come: a session
// ended, run out or of a user set inactive, a call from another site, an identity or role that
// does not fit.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { seed } from '../bench/fixed-cost.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { API_BASE_PATH, type Endpoint } from '../protocol/endpoint.ts';
import { createSession, hashToken } from '../server/core/sessions.ts';
import { openStore } from '../server/db/connection.ts';
import { eventually } from './support/eventually.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';

interface RawAnswer {
  status: number;
  /** The status line and headers as sent, the date left out. */
  head: string;
  body: Buffer;
}

/** One GET on a connection of its own, read to its end as bytes. */
async function rawGet(base: string, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.write(`GET ${path} HTTP/1.1\r\nhost: ${hostname}:${port}\r\nconnection: close\r\n${lines.join('')}\r\n`);
  const chunks: Buffer[] = [];
  for await (const chunk of socket) chunks.push(chunk as Buffer);
  const all = Buffer.concat(chunks);
  const end = all.indexOf('\r\n\r\n');
  const head = all
    .subarray(0, end)
    .toString('latin1')
    .replace(/^date: .*$/im, 'date: -');
  return { status: Number(head.split(' ')[1]), head, body: all.subarray(end + 4) };
}

// Minutes would make the idle limit untestable; a few seconds leave the calls of one case well inside it.
const IDLE_SECONDS = 4;

for (const kind of stores()) {
  describe(`answers from memory on ${kind}`, () => {
    let t: TestServer;
    let kanitId: string;
    let token: string;
    let agentToken: string;
    before(async () => {
      // Behind a trusted proxy, so that the HTTPS-only header is part of what must match.
      t = await startTestServer(kind, { LOG_REQUESTS: '0', TRUST_PROXY: '1', SESSION_IDLE_SECONDS: String(IDLE_SECONDS) });
      ({ kanitId, token } = await seed(t));
      const agent = await t.server.appContext.db.selectFrom('users').select('id').where('email', '=', 'agen@bench.test').executeTakeFirstOrThrow();
      agentToken = await createSession(t.server.appContext.db, agent.id);
    });
    after(() => t?.close());

    const path = (ep: Endpoint, params: Record<string, string>) =>
      `${API_BASE_PATH}${ep.name}?${new URLSearchParams({ callback: 'cb_mem', ...params, _: '1' })}`;
    const badge = () => path(B.loadNotification, { user_id: kanitId, level_user: '4' });
    const waiting = () => path(B.dataPengajuanMenungguVerifikasiAdmin, { level_user: '4', produk: 'custom_bond', id_user: kanitId });
    const reads = () => [
      { name: 'badge', path: badge() },
      { name: 'catalogue', path: path(A.produk, { jenispenjaminan: 'CB' }) },
      { name: 'waiting list', path: waiting() },
      { name: 'all-applications list', path: path(B.dataPengajuanAdmin, { level_user: '4', produk: 'custom_bond', id_user: kanitId }) },
    ];
    const bearer = (value = token) => ({ authorization: `Bearer ${value}` });
    /** A call and how many of them were answered from memory. */
    const counted = async (p: string, headers: Record<string, string>) => {
      const before = t.server.answeredFromMemory();
      const answer = await rawGet(t.url, p, headers);
      return { answer, fromMemory: t.server.answeredFromMemory() - before };
    };
    // On PostgreSQL the notice of the test's own session write arrives a moment later and drops
    // what was kept; the badge is asked until it comes from memory, well before a touch is due.
    const kept = (headers: Record<string, string>, message: string) =>
      eventually(
        async () => {
          const warm = await counted(badge(), headers);
          return [warm.answer.status, warm.fromMemory];
        },
        [200, 1],
        600,
        message,
      );

    it('sends the bytes and headers the handler sends, compressed or not, over HTTPS or not', async () => {
      for (const read of reads()) {
        for (const [acceptEncoding, proto] of [
          [undefined, undefined],
          ['gzip, deflate, br', undefined],
          [undefined, 'http, https'],
          ['gzip, deflate, br', 'https'],
        ]) {
          const headers = { ...bearer(), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...(proto ? { 'x-forwarded-proto': proto } : {}) };
          // A GET with an empty body is not taken from memory: it shows what the handler sends.
          const handler = await counted(read.path, { ...headers, 'content-length': '0' });
          const memory = await counted(read.path, headers);
          const label = `${read.name}, accept-encoding ${acceptEncoding ?? 'none'}, forwarded ${proto ?? 'none'}`;
          assert.equal(handler.answer.status, 200, label);
          assert.equal(/^strict-transport-security:/im.test(handler.answer.head), proto !== undefined, label);
          assert.deepEqual([handler.fromMemory, memory.fromMemory], [0, 1], label);
          assert.equal(memory.answer.head, handler.answer.head, label);
          assert.ok(memory.answer.body.equals(handler.answer.body), label);
        }
      }
      // The waiting list is long enough to be compressed: one that only takes brotli is compressed afresh the usual way.
      const brotli = await counted(waiting(), { ...bearer(), 'accept-encoding': 'br' });
      assert.deepEqual([brotli.answer.status, brotli.fromMemory], [200, 0]);
      assert.match(brotli.answer.head, /^content-encoding: br$/im);
    });

    it('leaves every refusal to the router', async () => {
      const cases: Array<{ name: string; path: () => string; headers: () => Record<string, string>; status: number }> = [
        { name: 'a level that is not the session', path: () => path(B.loadNotification, { user_id: kanitId, level_user: '8' }), headers: bearer, status: 403 },
        { name: 'a session on a cross-site call', path: badge, headers: () => ({ ...bearer(), 'sec-fetch-site': 'cross-site' }), status: 403 },
        {
          name: 'the cookie from another origin',
          path: badge,
          headers: () => ({ cookie: `nuvara_session=${token}`, origin: 'https://elsewhere.example' }),
          status: 403,
        },
        {
          name: 'a role the list is not for',
          path: () => path(B.dataPengajuanMenungguVerifikasiAdmin, { produk: 'custom_bond' }),
          headers: () => bearer(agentToken),
          status: 403,
        },
        { name: 'no session', path: badge, headers: () => ({}), status: 401 },
        { name: 'an unknown token', path: badge, headers: () => bearer('x'.repeat(43)), status: 401 },
      ];
      for (const c of cases) {
        await kept(bearer(), `${c.name}: the badge is kept`);
        const refused = await counted(c.path(), c.headers());
        assert.deepEqual([refused.answer.status, refused.fromMemory], [c.status, 0], c.name);
      }
    });

    it('keeps a session kept while others sign in, here or (on PostgreSQL) in another process', async () => {
      const db = t.server.appContext.db;
      const other = openStore(t.settings.databaseUrl);
      try {
        // A session of its own, just made: no mark of use falls due during the case.
        const own = await createSession(db, Number(kanitId));
        await kept(bearer(own), 'the badge is kept');
        // SQLite tells of another connection's commit only that something changed.
        for (const where of kind === 'postgres' ? [db, other.db] : [db]) {
          await createSession(where, Number(kanitId));
          // Long enough for another process's notice to have come, were one sent.
          await new Promise((r) => setTimeout(r, 100));
          const after = await counted(badge(), bearer(own));
          assert.deepEqual([after.answer.status, after.fromMemory], [200, 1], where === db ? 'a sign-in here' : 'a sign-in elsewhere');
        }
      } finally {
        await other.close();
      }
    });

    it('refuses a session ended, run out, or of a user set inactive, though its answer was kept', async () => {
      const db = t.server.appContext.db;
      const ends: Array<{ name: string; end: (token: string) => Promise<unknown> }> = [
        { name: 'ended', end: (tk) => db.deleteFrom('sessions').where('token_hash', '=', hashToken(tk)).execute() },
        { name: 'run out', end: () => new Promise((r) => setTimeout(r, (IDLE_SECONDS + 0.5) * 1000)) },
        { name: 'of a user set inactive', end: () => db.updateTable('users').set({ state: 'inactive' }).where('id', '=', Number(kanitId)).execute() },
      ];
      for (const e of ends) {
        const own = await createSession(db, Number(kanitId));
        await rawGet(t.url, badge(), bearer(own));
        await kept(bearer(own), `${e.name}: the badge is kept`);
        await e.end(own);
        const after = await counted(badge(), bearer(own));
        assert.deepEqual([after.answer.status, after.fromMemory], [401, 0], e.name);
      }
    });
  });
}
