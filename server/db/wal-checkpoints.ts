// Checkpoints of a SQLite store away from the serving thread (wal-checkpoint-worker.ts): the
// serving connection asks the worker, at most once per `CHECKPOINT_EVERY_MS` while writes come.
// The log starts again from its beginning only when a write finds it wholly copied, which under
// steady writes the worker, copying beside the writer, never leaves it; so the serving
// connection still checkpoints by itself past `BACKSTOP_PAGES`, where little is left to copy,
// and the log then starts again. Where no compiled worker stands beside the server (it runs from
// its TypeScript sources), or once the worker is gone, SQLite checkpoints by itself as usual.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

export type CheckpointMessage = 'checkpoint' | 'close';

export const CHECKPOINT_EVERY_MS = 200;
// SQLite's own threshold, in pages of log, for when it checkpoints by itself.
const SQLITE_OWN_THRESHOLD = 1000;
// The serving connection's while the worker checkpoints: a log of 16 MiB at most, in 4 KiB pages.
export const BACKSTOP_PAGES = 4000;

const WORKER_FILE = new URL('./wal-checkpoint-worker.js', import.meta.url);

export interface WalCheckpoints {
  /** The store was written: a checkpoint is due within `CHECKPOINT_EVERY_MS`. */
  wrote(): void;
  close(): Promise<void>;
}

export function walCheckpoints(sqlite: BetterSqlite3.Database, file: string, workerFile = WORKER_FILE): WalCheckpoints {
  if (file === ':memory:' || !existsSync(fileURLToPath(workerFile))) return { wrote() {}, close: async () => {} };
  let worker: Worker | undefined;
  // The runs of writes seen, each as long as one wait for a checkpoint, until the worker starts.
  let windows = 0;
  let gone: Promise<void> = Promise.resolve();
  let alive = false;
  const start = () => {
    const w = new Worker(workerFile, { execArgv: [], workerData: { file } });
    w.unref();
    sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    alive = true;
    gone = new Promise<void>((resolve) => w.once('exit', () => resolve()));
    // A worker that fails exits after its error.
    w.on('error', () => {});
    w.on('exit', () => {
      alive = false;
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_OWN_THRESHOLD}`);
    });
    return w;
  };
  let due: NodeJS.Timeout | null = null;
  return {
    wrote() {
      if (due) return;
      // The first run of writes (a start's migrations, one command of an operator) is left to
      // SQLite's own checkpoints, so that a server only read carries no thread for them; the
      // worker starts when writes come again.
      if (!worker && windows++ > 0) worker = start();
      // Once gone, it stays gone and SQLite checkpoints by itself.
      if (worker && !alive) return;
      due = setTimeout(() => {
        due = null;
        if (alive) worker?.postMessage('checkpoint' satisfies CheckpointMessage);
      }, CHECKPOINT_EVERY_MS);
      due.unref();
    },
    async close() {
      if (due) clearTimeout(due);
      if (!alive || !worker) return;
      alive = false;
      // Waited for: the worker closes its connection first.
      worker.ref();
      worker.postMessage('close' satisfies CheckpointMessage);
      await gone;
    },
  };
}
