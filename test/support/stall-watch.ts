// Loaded before every test file (see scripts/run.mjs). A test whose main thread spins never
// reaches its own timers, and Node 20's --test-timeout only ends the whole file, after many
// minutes; a worker sees the event loop stop turning and ends the process within a minute.
import { Worker } from 'node:worker_threads';

const STALL_LIMIT_MS = 60_000;

const beat = new Int32Array(new SharedArrayBuffer(4));
setInterval(() => Atomics.add(beat, 0, 1), 1000).unref();

const watcher = `
const { workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const { beat, limitMs, file } = workerData;
let last = Atomics.load(beat, 0);
let since = Date.now();
setInterval(() => {
  const now = Atomics.load(beat, 0);
  if (now !== last) {
    last = now;
    since = Date.now();
  } else if (Date.now() - since >= limitMs) {
    // Straight to the descriptor: a worker's process.stderr goes through the stuck main thread.
    writeSync(2, '\\n' + file + ': the event loop has not turned for ' + Math.round((Date.now() - since) / 1000) + ' s; ending the process\\n');
    process.kill(process.pid, 'SIGKILL');
  }
}, 1000);
`;

new Worker(watcher, { eval: true, workerData: { beat, limitMs: STALL_LIMIT_MS, file: process.argv[1] ?? 'test process' } }).unref();
