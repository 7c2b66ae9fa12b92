// A SQLite store that cannot be written (a full disk, a read-only file), through real HTTP: a
// write answers 503 with a message that says so and its real cause in the log, reads and
// existing sessions keep working, and the first write after the store can take it again succeeds.
// The server's own connection is made full with `max_page_count` and read-only with `query_only`.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { accounts, API_BASE_PATH, UPLOAD_PREFIX } from '../protocol/index.ts';
import { applications as A } from '../protocol/applications.ts';
import { STORE_MESSAGES } from '../server/db/store-unavailable.ts';
import { cbAgentForm, type Fixture, pdfBase64, startFixture } from './applications-fixture.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';

describe('a SQLite store that cannot be written', () => {
  let f: Fixture;
  before(async () => (f = await startFixture('sqlite')));
  after(async () => f.t.close());

  const pragma = (text: string) => sql.raw(`pragma ${text}`).execute(f.db);
  const cases = [
    {
      name: 'a full disk',
      cause: /SQLITE_FULL/,
      message: STORE_MESSAGES.full,
      // A page count that the store already has: any write that needs one more page fails.
      stop: async () => {
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(f.db);
        await pragma(`max_page_count = ${rows[0]!.page_count}`);
      },
      resume: () => pragma('max_page_count = 1073741823'),
      // A session row may still fit in a page the store has.
      signIn: [200, 503],
    },
    {
      name: 'a read-only file',
      cause: /SQLITE_READONLY/,
      message: STORE_MESSAGES.unavailable,
      stop: () => pragma('query_only = 1'),
      resume: () => pragma('query_only = 0'),
      signIn: [503],
    },
  ];

  it('answers a write 503 with its message and logs the real cause; reads and sessions go on; the write succeeds once the store takes it', async () => {
    assert.equal((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body?.[0]?.status, '1');
    const draft = await f.db.selectFrom('applications').select('nomor').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Sent as the app sends it, to read the status text its error alert shows.
    const upload = async () => {
      const res = await fetch(`${f.t.url}${API_BASE_PATH}${UPLOAD_PREFIX}${A.uploadDocumentCustomBondAgen.name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${f.agent.api.token}` },
        body: new URLSearchParams({ nomor_transaksi: draft.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(400_000), keterangan_dokumen: '' }),
      });
      return { status: res.status, statusText: res.statusText, text: await res.text() };
    };
    for (const c of cases) {
      // The agent's session is due for its last-used mark, which cannot be written either.
      await f.db
        .updateTable('sessions')
        .set({ last_used_at: new Date(Date.now() - 3600_000).toISOString() })
        .execute();
      const logged = f.t.logs().length;
      await c.stop();
      try {
        const refused = await upload();
        assert.deepEqual([refused.status, refused.statusText, JSON.parse(refused.text)], [503, c.message, { status: '0', message: c.message }], c.name);
        const log = f.t.logs().slice(logged);
        assert.match(log, c.cause, c.name);
        assert.doesNotMatch(log, /cannot rollback/, c.name);
        const read = await f.agent.api.get(A.inbox, { noreg: draft.nomor });
        assert.equal(read.status, 200, `${c.name}: ${read.text}`);
        assert.deepEqual(
          read.body?.map((r) => r.nomor),
          [draft.nomor],
          c.name,
        );
        const signIn = await client(f.t.url).get(accounts.login, { email: f.agent.email, password: useSecret('salah-sekali-123') }, { method: 'POST' });
        assert.ok(c.signIn.includes(signIn.status), `${c.name}: sign-in answered ${signIn.status} ${signIn.text}`);
        if (signIn.status === 503) assert.deepEqual(signIn.body, [{ status: '0', message: c.message }], c.name);
      } finally {
        await c.resume();
      }
      const stored = await upload();
      assert.equal(JSON.parse(stored.text).status, '1', `${c.name}: ${stored.text}`);
    }
  });
});
