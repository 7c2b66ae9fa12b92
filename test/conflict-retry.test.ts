// A transaction refused for a serialization failure or a deadlock is run again, whole, a few
// times; any other failure goes on at once. On PostgreSQL a real deadlock between two
// transactions ends with both committed.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { CONFLICT_RETRIES } from '../server/db/conflict-retry.ts';
import { openStore, type Db, type Store } from '../server/db/connection.ts';
import { ok } from '../server/core/result.ts';
import { transact } from '../server/core/transaction.ts';
import { freshPostgresDatabase, stores } from './support/server.ts';

const coded = (code: string) => Object.assign(new Error(`refused with ${code}`), { code });

for (const kind of stores()) {
  describe(`transactions retried on a conflict (${kind})`, () => {
    let store: Store;
    let cleanup: () => Promise<void> | void;
    let db: Db;
    const rows = async () => (await sql<{ n: number }>`select count(*) as n from retry_probe`.execute(db)).rows[0]!.n;

    before(async () => {
      if (kind === 'postgres') {
        const pg = await freshPostgresDatabase();
        store = openStore(pg.url);
        cleanup = async () => {
          await store.close();
          await pg.drop();
        };
      } else {
        const dir = mkdtempSync(join(tmpdir(), 'nuvara-retry-'));
        store = openStore(join(dir, 'store.db'));
        cleanup = async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        };
      }
      db = store.db;
      await sql`create table retry_probe (id integer primary key, n integer not null)`.execute(db);
    });
    after(() => cleanup?.());

    // Each attempt writes a row before it fails: only the last attempt's may stay.
    const cases: Array<{ name: string; fails: (attempt: number) => string | null; attempts: number; refused?: string; through?: 'transact' | 'transaction' }> =
      [
        { name: 'a serialization failure once', fails: (a) => (a === 1 ? '40001' : null), attempts: 2 },
        { name: 'a deadlock twice', fails: (a) => (a <= 2 ? '40P01' : null), attempts: 3 },
        { name: 'a deadlock every time', fails: () => '40P01', attempts: 1 + CONFLICT_RETRIES, refused: '40P01' },
        { name: 'a unique violation', fails: () => '23505', attempts: 1, refused: '23505' },
        { name: 'a lost connection', fails: () => '57P01', attempts: 1, refused: '57P01' },
        { name: 'a serialization failure once, outside transact', fails: (a) => (a === 1 ? '40001' : null), attempts: 2, through: 'transaction' },
      ];
    it('runs the whole transaction again on 40001 and 40P01 only, at most a few times', async () => {
      for (const c of cases) {
        await sql`delete from retry_probe`.execute(db);
        let attempt = 0;
        const work = async (tx: Db) => {
          attempt++;
          await tx
            .insertInto('retry_probe' as never)
            .values({ id: attempt, n: attempt } as never)
            .execute();
          const code = c.fails(attempt);
          if (code) throw coded(code);
          return ok(attempt);
        };
        const run = c.through === 'transaction' ? db.transaction().execute(work) : transact(db, work);
        if (c.refused) {
          await assert.rejects(run, (e: { code?: string }) => e.code === c.refused, c.name);
          assert.equal(await rows(), 0, `${c.name}: nothing stays`);
        } else {
          assert.deepEqual(await run, ok(c.attempts), c.name);
          assert.equal(await rows(), 1, `${c.name}: only the last attempt's write stays`);
        }
        assert.equal(attempt, c.attempts, c.name);
      }
    });

    it('ends a real deadlock between two transactions with both committed', {
      skip: kind === 'postgres' ? false : 'SQLite runs one transaction at a time',
    }, async () => {
      await sql`delete from retry_probe`.execute(db);
      await db
        .insertInto('retry_probe' as never)
        .values([
          { id: 1, n: 0 },
          { id: 2, n: 0 },
        ] as never)
        .execute();
      // Each takes one row, waits until the other has taken its own, then asks for the other's.
      let taken = 0;
      let release = () => {};
      const bothTaken = new Promise<void>((r) => (release = r));
      const crossing = (first: number, second: number) =>
        transact(db, async (tx) => {
          const bump = (id: number) => sql`update retry_probe set n = n + 1 where id = ${id}`.execute(tx);
          await bump(first);
          if (++taken === 2) release();
          await bothTaken;
          await bump(second);
          return ok();
        });
      const outcomes = await Promise.allSettled([crossing(1, 2), crossing(2, 1)]);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'fulfilled'],
        JSON.stringify(outcomes),
      );
      const n = await sql<{ id: number; n: number }>`select id, n from retry_probe order by id`.execute(db);
      assert.deepEqual(n.rows, [
        { id: 1, n: 2 },
        { id: 2, n: 2 },
      ]);
    });
  });
}
