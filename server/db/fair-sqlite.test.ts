/*
 * Drives the waiting line by hand and the SQLite driver through Kysely, holding both to their
 * order, their time limits and what they tell callers. The line's tests pair `take` with `give`
 * and burn real time in between, since only held time uses up a slice. The driver's tests write to
 * a temporary store file and look at it through a second connection, so a write counts only once
 * it is committed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';
import { ARRIVAL_SLICE_MS, ARRIVAL_WINDOW_MS, connectionArrived, FairLine, FairSqliteDialect, QUEUE_SLICE_MS } from './fair-sqlite.ts';
import { cachedSqlite } from './statements.ts';
import { TableVersions } from './table-versions.ts';

/**
 * Blocks the thread on purpose, as a synchronous SQLite statement does. Awaiting a timer instead
 * would let the loop turn, which closes the slice and forgets the time spent.
 */
const busyFor = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('the store connection waiting line', () => {
  it('serves waiters in the order they came, and one that comes at a release waits behind them', async () => {
    const line = new FairLine();
    const served: string[] = [];
    await line.take();
    const waiter = (name: string) => line.take().then(() => served.push(name));
    const first = waiter('a');
    const second = waiter('b');
    // Resolves a's promise, but a's continuation runs only as a microtask after this synchronous
    // code. The line stays held meanwhile, so the next `take` has to queue behind b.
    line.give();
    // Comes right as the connection is handed on: Kysely's own lock let such a call go first.
    const late = waiter('late');
    await first;
    line.give();
    await second;
    line.give();
    await late;
    line.give();
    assert.deepEqual(served, ['a', 'b', 'late']);
    assert.equal(line.waiting, 0);
    // Would wait forever if the drained line were still marked as held.
    await line.take();
    line.give();
  });

  it('lets the event loop turn once the waiters have held it for a slice', async () => {
    const line = new FairLine();
    const order: string[] = [];
    await line.take();
    const next = line.take().then(() => order.push('waiter'));
    // 15 ms held against a slice of 10, so `give` puts the waiter off to a later turn. Immediates
    // run in the order they were queued, hence 'loop' is set before `give`.
    busyFor(QUEUE_SLICE_MS + 5);
    setImmediate(() => order.push('loop'));
    line.give();
    await next;
    assert.deepEqual(order, ['loop', 'waiter']);
    line.give();
  });

  // Like the requests read in one poll of the loop, each served to the end before the next is read;
  // just after a new connection the slice is shorter. The arrival case last: it marks the module.
  for (const { name, arrival, work, slice } of [
    { name: 'works past a slice', arrival: false, work: 3, slice: QUEUE_SLICE_MS },
    { name: 'works past the short slice just after a new connection', arrival: true, work: 0.5, slice: ARRIVAL_SLICE_MS },
  ]) {
    it(`lets the loop turn when one caller after another finds the line free and ${name}`, async () => {
      const line = new FairLine();
      const order: string[] = [];
      if (arrival) connectionArrived();
      setImmediate(() => order.push('loop'));
      for (let i = 0; i < 10; i++) {
        await line.take();
        order.push(`call ${i}`);
        busyFor(work);
        line.give();
      }
      const turn = order.indexOf('loop');
      // The index of 'loop' is the number of calls served before it. With 3 ms of work the fourth
      // call brings the use to 12 of 10 ms and the fifth must queue: ceil(10 / 3) = 4. A slow
      // machine only lowers the number, so this is an upper bound.
      assert.ok(turn >= 1 && turn <= Math.ceil(slice / work), `the loop turned after ${turn} calls: ${order.join(', ')}`);
    });
  }
});

describe('the store commits of one line, grouped', () => {
  // A real store file, and a second connection that sees only what is committed.
  const open = () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvara-group-'));
    const file = join(dir, 'store.sqlite');
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    // The failing commit below depends on this: unenforced, the row with parent 99 would be
    // stored.
    sqlite.pragma('foreign_keys = ON');
    sqlite.exec(`create table parent (id integer primary key);
      create table row (id integer primary key, parent_id integer references parent (id) deferrable initially deferred)`);
    let lost = 0;
    const db = new Kysely<{ row: { id: number; parent_id: number | null } }>({
      dialect: new FairSqliteDialect({ database: cachedSqlite(sqlite, new TableVersions(true)), lost: () => lost++ }),
    });
    const outside = new SqliteDatabase(file, { readonly: true });
    const committed = () => (outside.prepare('select id from row order by id').pluck().all() as number[]).join(',');
    return {
      db,
      committed,
      lost: () => lost,
      close: async () => {
        outside.close();
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  it('tells each caller of its write only once the write is committed, and commits writes queued together at once', async () => {
    const s = open();
    // The first holds the line until the others, transactions and single statements, wait behind it.
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    // Odd ids are transactions and even ones single statements, so one group mixes both. Each
    // looks from outside as soon as its own promise resolves; a caller told too early would see a
    // shorter list.
    const write = (id: number, held?: Promise<void>) =>
      (id % 2
        ? s.db.transaction().execute(async (tx) => {
            await held;
            await tx.insertInto('row').values({ id, parent_id: null }).execute();
          })
        : s.db.insertInto('row').values({ id, parent_id: null }).execute()
      ).then(() => s.committed());
    const writes = [write(1, gate), ...[2, 3, 4, 5, 6].map((id) => write(id))];
    // Also past the short slice that follows a new connection.
    await new Promise((resolve) => setTimeout(resolve, ARRIVAL_WINDOW_MS));
    // The loop has turned during the wait, so the time the first writer held the line is not
    // charged, and its commit opens a fresh slice for passing the group on.
    go();
    assert.deepEqual(await Promise.all(writes), Array(6).fill('1,2,3,4,5,6'));
    await s.close();
  });

  it('rolls back a failing transaction alone, and the others of its group are committed', async () => {
    const s = open();
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map((id) =>
        s.db.transaction().execute(async (tx) => {
          await tx.insertInto('row').values({ id, parent_id: null }).execute();
          // Thrown after the insert, so there is a write to undo: the driver rolls back to this
          // member's savepoint and leaves the group's transaction open.
          if (id === 2) throw new Error('refused');
        }),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.equal(s.committed(), '1,3');
    assert.equal(s.lost(), 0);
    await s.close();
  });

  it('fails every caller of a group whose commit fails, keeps none of its writes, and goes on with the next', async () => {
    const s = open();
    // A reference checked only at commit: the member's own end passes, the group's commit fails.
    const outcomes = await Promise.allSettled([
      s.db.transaction().execute((tx) => tx.insertInto('row').values({ id: 1, parent_id: null }).execute()),
      s.db.transaction().execute((tx) => tx.insertInto('row').values({ id: 2, parent_id: 99 }).execute()),
      s.db.insertInto('row').values({ id: 3, parent_id: null }).execute(),
    ]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'rejected' ? String((o.reason as Error).message) : 'ok')),
      Array(3).fill('FOREIGN KEY constraint failed'),
    );
    assert.equal(s.committed(), '');
    // Once for the whole group, not once for each of its three callers.
    assert.equal(s.lost(), 1);
    // Succeeds only if the failed group was rolled back and forgotten; a transaction left open
    // would make the next `begin immediate` fail.
    await s.db.transaction().execute((tx) => tx.insertInto('row').values({ id: 4, parent_id: null }).execute());
    assert.equal(s.committed(), '4');
    await s.close();
  });

  it('hands out the rows of a read as a stream', async () => {
    const s = open();
    await s.db
      .insertInto('row')
      .values([1, 2, 3, 4, 5].map((id) => ({ id, parent_id: null })))
      .execute();
    const ids: number[] = [];
    // Five rows in chunks of 2 arrive as 2, 2 and 1, so the short last chunk is covered too.
    for await (const row of s.db.selectFrom('row').select('id').orderBy('id').stream(2)) ids.push(row.id);
    assert.deepEqual(ids, [1, 2, 3, 4, 5]);
    await s.close();
  });
});
