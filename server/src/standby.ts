/**
 * A server process started ahead of need. The cluster keeps one beside its workers, its code loaded (half
 * the time a process takes to start is loading it) but with no database open and no port: when a worker
 * dies, the standby is told to serve in its place, and the players of one SQLite process wait for the
 * database to open and the live matches to load, not for Node to start again.
 */

/** What the cluster's first process sends its standby to make it serve. */
export const SERVE_MESSAGE = 'serve';
/** What a standby sends once it is ready to serve. */
export const STANDING_BY_MESSAGE = 'standing by';
/** The process title of a standby (what `ps` and /proc show), until it serves. */
export const STANDBY_TITLE = 'velmora standby';

/** In a standby, returns once the cluster's first process says to serve. */
export function wait_to_serve(): Promise<void> {
  process.title = STANDBY_TITLE;
  return new Promise((resolve) => {
    const heard = (message: unknown): void => {
      if (message !== SERVE_MESSAGE) return;
      process.off('message', heard);
      process.title = 'velmora server';
      resolve();
    };
    process.on('message', heard);
    process.send?.(STANDING_BY_MESSAGE);
  });
}
