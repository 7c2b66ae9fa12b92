// The SQLite store's checkpoints, in a thread of their own: copying the log back into the store
// file and syncing both takes the serving thread tens of milliseconds now and then, in the middle
// of whichever commit crossed SQLite's threshold. Here it is a connection of its own that asks.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import type { CheckpointMessage } from './wal-checkpoints.ts';

const store = new SqliteDatabase((workerData as { file: string }).file);
// The copy is synced as the store's own commits are.
store.pragma('synchronous = FULL');

parentPort!.on('message', (message: CheckpointMessage) => {
  if (message === 'close') {
    store.close();
    parentPort!.close();
    return;
  }
  // Passive: never waits for a reader or the writer; what it cannot copy now waits for the next.
  try {
    store.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The store is busy or gone for a moment; the next write asks again.
  }
});
