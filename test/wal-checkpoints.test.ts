// SQLite's checkpoints in their own thread, with the compiled worker as the server runs it: the
// store's writes reach the store file without the writing connection checkpointing, the log stays
// bounded when the worker cannot keep up, and SQLite checkpoints as usual once the worker is gone.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { BACKSTOP_PAGES, CHECKPOINT_EVERY_MS, type WalCheckpoints, walCheckpoints } from '../server/db/wal-checkpoints.ts';

const WORKER = pathToFileURL(join(process.cwd(), 'dist', 'server', 'wal-checkpoint-worker.js'));

/** A new WAL store with one table of blobs and its checkpoints, removed after `use`. */
async function withBlobStore(use: (sqlite: SqliteDatabase.Database, file: string, checkpoints: WalCheckpoints) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvara-wal-'));
  const file = join(dir, 'store.sqlite');
  const sqlite = new SqliteDatabase(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table blob (id integer primary key, content blob)');
    await use(sqlite, file, walCheckpoints(sqlite, file, WORKER));
  } finally {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A first run of writes, as a start's migrations, and its end: the worker starts with the next. */
async function firstRunOfWrites(checkpoints: WalCheckpoints) {
  checkpoints.wrote();
  await new Promise((r) => setTimeout(r, CHECKPOINT_EVERY_MS + 50));
}

describe('checkpoints of a SQLite store', () => {
  it('are made by the worker after writes, not by the writing connection, and by SQLite again without the worker', () =>
    withBlobStore(async (sqlite, file, checkpoints) => {
      sqlite.pragma('synchronous = FULL');
      sqlite.prepare('insert into blob (content) values (?)').run(Buffer.alloc(10));
      await firstRunOfWrites(checkpoints);
      assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), 1000, 'no worker for the first run of writes');
      const before = statSync(file).size;
      // About 2,500 pages of 4 KiB, more than SQLite's own threshold and less than the backstop, in many commits.
      const insert = sqlite.prepare('insert into blob (content) values (?)');
      for (let i = 0; i < 100; i++) {
        insert.run(Buffer.alloc(100_000, i));
        checkpoints.wrote();
        if (i === 0) assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), BACKSTOP_PAGES, 'the worker checkpoints when writes come again');
      }
      assert.equal(statSync(file).size, before, 'nothing reached the store file while writing');
      const deadline = Date.now() + 5000;
      while (statSync(file).size < 10_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.ok(statSync(file).size >= 10_000_000, `the store file has ${statSync(file).size} bytes`);
      await checkpoints.close();
      assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), 1000);
    }));

  it('keep the log bounded while writes come faster than the worker is asked', () =>
    withBlobStore(async (sqlite, file, checkpoints) => {
      await firstRunOfWrites(checkpoints);
      // About 10,000 pages without a turn of the loop: the worker is never asked.
      const insert = sqlite.prepare('insert into blob (content) values (?)');
      for (let i = 0; i < 400; i++) {
        insert.run(Buffer.alloc(100_000, i));
        checkpoints.wrote();
      }
      const wal = statSync(`${file}-wal`).size;
      assert.ok(wal < (BACKSTOP_PAGES + 100) * 4200, `the log has ${wal} bytes`);
      await checkpoints.close();
    }));
});
