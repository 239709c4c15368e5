/**
 * Copies the SQLite write-ahead log back into the database file on a thread of its own. Left to itself,
 * SQLite does this inside whichever commit fills the log, on the server's only thread, with the file
 * synced to disk: one commit in a thousand then costs more than the thousand before it. Here the server's
 * connection only appends to the log, and a second connection on a worker thread folds it back every
 * quarter second (a passive checkpoint, which never waits for or blocks the server's reads and writes).
 * Should the worker fall behind, SQLite's own checkpoint at a much larger log still bounds the file.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export const CHECKPOINT_EVERY_MS = 250;
/** The log, in pages, at which the server's own commit folds it back after all (SQLite's default is 1,000). */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.module);
const file = new SQLite(workerData.path);
file.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or locked by the operator's command line: the next turn tries again
  }
}, workerData.every_ms);
parentPort.on('message', () => {
  clearInterval(timer);
  try {
    file.close();
  } finally {
    Atomics.store(workerData.done, 0, 1);
    Atomics.notify(workerData.done, 0);
    parentPort.close();
  }
});
`;

/** How long closing waits for the thread to let go of the file. */
const STOP_WAIT_MS = 5000;

export interface Checkpointer {
  /** Ends the thread, once its connection is closed (the server's own close then folds the log back). */
  stop(): void;
}

export function start_checkpointer(file: SQLite.Database, path: string): Checkpointer {
  file.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const done = new Int32Array(new SharedArrayBuffer(4));
  let running = true;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      path,
      every_ms: CHECKPOINT_EVERY_MS,
      done,
    },
  });
  // a thread that cannot work leaves the checkpoints to SQLite, as before
  worker.on('error', () => {
    if (file.open) file.pragma('wal_autocheckpoint = 1000');
  });
  worker.once('exit', () => (running = false));
  worker.unref();
  return {
    stop() {
      if (!running) return;
      running = false;
      worker.postMessage('stop');
      // closing is synchronous: wait here (the thread needs nothing from this one) until the file is let go
      Atomics.wait(done, 0, 0, STOP_WAIT_MS);
    },
  };
}
