// Kept statements meet a store whose tables change under them (another process migrating it).
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { compiledOnce } from '../server/db/statements.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';

const officeName = compiledOnce(1, (db, id: string) => db.selectFrom('offices').select('nama').where('id', '=', id));

for (const kind of stores()) {
  describe(`kept statements on ${kind}`, () => {
    let t: TestServer;
    before(async () => (t = await startTestServer(kind)));
    after(async () => t.close());

    it('answer with the new shape after a table gains a column', async () => {
      const db = t.server.appContext.db;
      await db.insertInto('offices').values({ id: '09', nama: 'Cabang Uji', is_branch: 1 }).execute();
      const read = () => db.selectFrom('offices').selectAll().where('id', '=', '09').executeTakeFirstOrThrow();
      // Kept on every connection a read may use.
      for (let i = 0; i < 30; i++) await Promise.all([read(), read(), read()]);
      await sql`alter table offices add column catatan text`.execute(db);
      const after = (await read()) as Record<string, unknown>;
      assert.equal(after.nama, 'Cabang Uji');
      assert.ok('catatan' in after, 'the new column is read');
    });

    it('run a query compiled once inside a transaction on its connection, and on the store', async () => {
      const db = t.server.appContext.db;
      await db.insertInto('offices').values({ id: '08', nama: 'Cabang Lama', is_branch: 1 }).execute();
      assert.deepEqual(await officeName(db, '08'), [{ nama: 'Cabang Lama' }]);
      const inside = await db.transaction().execute(async (tx) => {
        await tx.updateTable('offices').set({ nama: 'Cabang Baru' }).where('id', '=', '08').execute();
        return officeName(tx, '08');
      });
      assert.deepEqual(inside, [{ nama: 'Cabang Baru' }], "the transaction's own write is seen");
      assert.deepEqual(await officeName(db, '07'), [], 'fresh values each run');
    });
  });
}
