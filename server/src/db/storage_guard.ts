/**
 * Storage faults are loud. The SQLite file the server opened must stay the file at its path: one deleted
 * or replaced under the running server would take every write after it with it. A change is acknowledged
 * only once the file is found still in place after its write, the file is looked at every half second,
 * and a write SQLite refuses for the disk's sake (full, read-only, gone, broken) counts the same: the
 * server then answers no more requests and its process ends with a non-zero code for its supervisor.
 */
import fs from 'node:fs';
import type { Db } from './connect';

export interface StorageGuard {
  /** Whether the file is the one opened, at its path (cheap: one look at its identity). */
  intact(): boolean;
  /** The fault found, once one was. */
  readonly fault: Error | null;
  /** Records a fault (once); the handlers run. */
  fail(cause: Error): void;
  /** Runs when a fault is found. */
  on_fault(run: (fault: Error) => void): void;
  stop(): void;
}

const guards = new WeakMap<Db, StorageGuard>();

export function guard_of(db: Db): StorageGuard | undefined {
  return guards.get(db);
}

/** SQLite's codes for a disk that no longer takes the writes. */
const STORAGE_CODES = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB)/;

export function is_storage_error(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (STORAGE_CODES.test(code) || code === 'ENOSPC' || code === 'EROFS');
}

export const LOOK_EVERY_MS = 500;

export function guard_file(db: Db, file_path: string): StorageGuard {
  const opened = fs.statSync(file_path);
  let fault: Error | null = null;
  const handlers: ((fault: Error) => void)[] = [];
  const same = (): boolean => {
    try {
      const now = fs.statSync(file_path);
      return now.ino === opened.ino && now.dev === opened.dev;
    } catch {
      return false;
    }
  };
  const guard: StorageGuard = {
    intact() {
      if (fault) return false;
      if (same()) return true;
      guard.fail(new Error(`the database file ${file_path} is gone or was replaced`));
      return false;
    },
    get fault() {
      return fault;
    },
    fail(cause) {
      if (fault) return;
      fault = cause;
      for (const run of handlers) run(cause);
    },
    on_fault(run) {
      handlers.push(run);
      if (fault) run(fault);
    },
    stop() {
      clearInterval(timer);
    },
  };
  const timer = setInterval(() => {
    if (!guard.intact()) return;
    try {
      fs.accessSync(file_path, fs.constants.W_OK);
      fs.accessSync(`${file_path}-wal`, fs.constants.W_OK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !fs.existsSync(file_path))
        guard.fail(new Error(`the database file ${file_path} cannot be written: ${String(error)}`));
    }
  }, LOOK_EVERY_MS);
  timer.unref();
  guards.set(db, guard);
  return guard;
}
