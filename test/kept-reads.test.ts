// The reads answered from memory (sessions, the catalogue, the running totals) follow every
// change to their tables: the server's own at once, another connection's (another process, an
// operator by hand) on SQLite at the next call and on PostgreSQL within moments, and while the
// server cannot hear PostgreSQL's change notices, nothing is answered from memory.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { openStore, type Store } from '../server/db/connection.ts';
import { tablesRead, tablesWritten } from '../server/db/table-versions.ts';
import { type Fixture, startFixture } from './applications-fixture.ts';
import { eventually } from './support/eventually.ts';
import { stores } from './support/server.ts';

describe('the tables a statement reads and writes', () => {
  it('are named from its text', () => {
    const cases: Array<[string, readonly string[] | 'all']> = [
      ['select "id" from "products" where "line" = ?', []],
      // A new session changes no kept read; one written over does.
      ['insert into "sessions" ("token_hash") values (?)', []],
      ['insert into "sessions" ("token_hash") values (?) on conflict ("token_hash") do update set "user_id" = ?', ['sessions']],
      ['update "users" set "state" = ? where "id" = ?', ['users']],
      ['delete from "sessions" where "user_id" = ?', ['sessions']],
      ['insert into "application_counts" values (?) on conflict do update set "n" = "n" + 1', ['application_counts']],
      ['with "x" as (select 1) select * from "x"', []],
      ['insert into "key_locks" ("key") values (?) returning "key"', ['key_locks']],
      ['alter table "offices" add column "catatan" text', 'all'],
      ['begin', []],
    ];
    for (const [text, tables] of cases) assert.deepEqual(tablesWritten(text), tables, text);
    assert.deepEqual(tablesRead('select * from "sessions" inner join "users" on "users"."id" = "sessions"."user_id"'), ['sessions', 'users']);
  });
});

// With request logging off, the kept reads are answered before Fastify sees the call (the API
// router's answerFromMemory); with it on, through the handlers. Both ways must follow every change.
const WAYS = [
  { way: 'through the handlers', env: { LOG_REQUESTS: '1' } },
  { way: 'from memory before the router', env: { LOG_REQUESTS: '0' } },
];

for (const { kind, way, env } of stores().flatMap((kind) => WAYS.map((w) => ({ kind, ...w })))) {
  describe(`kept reads on ${kind}, ${way}`, () => {
    let f: Fixture;
    // Another connection to the same store: what another process or an operator would write.
    let other: Store;
    before(async () => {
      f = await startFixture(kind, env);
      other = openStore(f.t.settings.databaseUrl);
    });
    after(async () => {
      await other?.close();
      await f?.t.close();
    });

    const productNames = async () => ((await f.agent.api.get(A.produk, { jenispenjaminan: 'CB' })).body ?? []).map((p) => String(p.nama));
    const badge = async () => {
      const c = f.cluster02;
      return (await c.api.get(B.loadNotification, { user_id: String(c.id), level_user: '' })).status;
    };
    const renameFirstProduct = async (db: Store['db'], nama: string) => {
      const first = await db
        .selectFrom('products')
        .select('id')
        .where('line', '=', 'CB')
        .where('active', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db.updateTable('products').set({ nama }).where('id', '=', first.id).execute();
    };
    // Another connection's change: seen at the next call on SQLite, within two seconds on PostgreSQL.
    const seenAfterOthersChange = <T>(read: () => Promise<T>, expected: T) => eventually(read, expected, kind === 'sqlite' ? 0 : 2000);

    it("see the server's own changes at once and another connection's as soon as the store tells", async () => {
      const before = await productNames();
      assert.ok(before.length >= 2, `at least two products to read, got ${JSON.stringify(before)}`);
      assert.deepEqual(await productNames(), before, 'a second ask is answered alike');

      await renameFirstProduct(f.db, 'Produk Ganti Sendiri');
      assert.deepEqual(await productNames(), ['Produk Ganti Sendiri', ...before.slice(1)]);

      await renameFirstProduct(other.db, 'Produk Ganti Proses Lain');
      await seenAfterOthersChange(productNames, ['Produk Ganti Proses Lain', ...before.slice(1)]);

      // A session ended elsewhere (an operator's reset, another process's logout) ends here too.
      assert.equal(await badge(), 200);
      await other.db.deleteFrom('sessions').where('user_id', '=', f.cluster02.id).execute();
      await seenAfterOthersChange(badge, 401);
    });

    it('go to the store while the change notices cannot be heard', { skip: kind === 'postgres' ? false : 'only PostgreSQL announces changes' }, async () => {
      const before = await productNames();
      const listening = sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and query ilike 'listen %'`;
      const listeners = (await listening.execute(other.db)).rows[0]!.n;
      assert.equal(listeners, 1, "the server's own");
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(other.db);
      for (let i = 0; i < 100 && !f.t.logs().includes('change notices are not heard'); i++) await new Promise((r) => setTimeout(r, 20));
      assert.match(f.t.logs(), /change notices are not heard/);

      // Deaf now: a change nobody announces to this server is still seen at the next call.
      await renameFirstProduct(other.db, 'Produk Saat Tuli');
      assert.deepEqual(await productNames(), ['Produk Saat Tuli', ...before.slice(1)]);

      // It listens again by itself, and then hears as before.
      for (let i = 0; i < 150 && (await listening.execute(other.db)).rows[0]!.n < listeners; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal((await listening.execute(other.db)).rows[0]!.n, listeners);
      await renameFirstProduct(other.db, 'Produk Terdengar Lagi');
      await seenAfterOthersChange(productNames, ['Produk Terdengar Lagi', ...before.slice(1)]);
    });
  });
}
