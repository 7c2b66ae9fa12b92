// Checkpoints of a SQLite store away from the serving thread (wal-checkpoint-worker.ts): the
// serving connection stops checkpointing by itself and asks the worker, at most once per
// `CHECKPOINT_EVERY_MS` while writes come. Where no compiled worker stands beside the server (it
// runs from its TypeScript sources), or once the worker is gone, SQLite checkpoints by itself.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

export type CheckpointMessage = 'checkpoint' | 'close';

export const CHECKPOINT_EVERY_MS = 200;
// SQLite's own threshold, in pages of log, for when it checkpoints by itself.
const SQLITE_OWN_THRESHOLD = 1000;

const WORKER_FILE = new URL('./wal-checkpoint-worker.js', import.meta.url);

export interface WalCheckpoints {
  /** The store was written: a checkpoint is due within `CHECKPOINT_EVERY_MS`. */
  wrote(): void;
  close(): Promise<void>;
}

export function walCheckpoints(sqlite: BetterSqlite3.Database, file: string, workerFile = WORKER_FILE): WalCheckpoints {
  if (file === ':memory:' || !existsSync(fileURLToPath(workerFile))) return { wrote() {}, close: async () => {} };
  const worker = new Worker(workerFile, { execArgv: [], workerData: { file } });
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  let alive = true;
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A worker that fails exits after its error.
  worker.on('error', () => {});
  worker.on('exit', () => {
    alive = false;
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_OWN_THRESHOLD}`);
  });
  let due: NodeJS.Timeout | null = null;
  return {
    wrote() {
      if (due || !alive) return;
      due = setTimeout(() => {
        due = null;
        if (alive) worker.postMessage('checkpoint' satisfies CheckpointMessage);
      }, CHECKPOINT_EVERY_MS);
      due.unref();
    },
    async close() {
      if (due) clearTimeout(due);
      if (!alive) return;
      alive = false;
      // Waited for: the worker closes its connection first.
      worker.ref();
      worker.postMessage('close' satisfies CheckpointMessage);
      await gone;
    },
  };
}
