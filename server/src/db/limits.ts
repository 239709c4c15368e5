/**
 * Request limits counted in the database, so that every server process on it counts the same requests:
 * hits per key (a client address, an account, a player at a match) in a window that opens at the key's
 * first hit and lasts `window_ms`.
 *
 * Once the database has said that a key is over its limit, the end of that window is known (its start
 * does not move while it lasts), and until then the database would refuse every further hit of the key
 * whatever the other processes do. So each process remembers the keys it has seen over and refuses them
 * itself, with no database work, until their window ends: a flood of refused requests then costs one
 * write a key and process, not one a request. The hits refused that way are not written: the count is
 * over already, and another hit would change nothing but the number.
 */
import type { RateLimit } from '../config';
import type { Db } from './connect';

/** Windows older than this are of no use any more and are cleared now and then. */
const KEPT_MS = 60 * 60_000;
/** About one hit in this many clears the old windows. */
const CLEAR_EVERY = 200;
/** Keys remembered over their limit at most, per database: a flood of new keys forgets the oldest. */
const KNOWN_OVER_MOST = 10_000;

/** Per database (one per process, or per server of a test): each key known over, until its window's end. */
const known_over = new WeakMap<Db, Map<string, number>>();

function over_map(db: Db): Map<string, number> {
  let map = known_over.get(db);
  if (!map) {
    map = new Map();
    known_over.set(db, map);
  }
  return map;
}

/** Whether this process knows `key` to be over its limit at `now` (no database work). */
export function known_over_limit(db: Db, key: string, now: number): boolean {
  const map = known_over.get(db);
  const until = map?.get(key);
  if (until === undefined) return false;
  if (now < until) return true;
  map?.delete(key);
  return false;
}

/** Counts one hit of `key`; gives the hits of its window so far, this one included, and when it opened. */
export async function count_hit(
  db: Db,
  key: string,
  window_ms: number,
  now: number,
): Promise<{ hits: number; window_start: number }> {
  const over = now - window_ms;
  const row = await db
    .insertInto('limit_hits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const window_over = eb('limit_hits.window_start', '<=', over);
        return {
          hits: eb
            .case()
            .when(window_over)
            .then(1)
            .else(eb('limit_hits.hits', '+', 1))
            .end(),
          window_start: eb.case().when(window_over).then(now).else(eb.ref('limit_hits.window_start')).end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirst();
  if (Math.random() * CLEAR_EVERY < 1)
    await db
      .deleteFrom('limit_hits')
      .where('window_start', '<', now - KEPT_MS)
      .execute();
  return { hits: Number(row?.hits ?? 0), window_start: Number(row?.window_start ?? now) };
}

/**
 * One hit of `key` against `limit`: true when it is over (refused). A key this process already knows to be
 * over is refused without a database write; one the database finds over is remembered until its window
 * ends (the window's start as the database holds it, which is the same for every process).
 */
export async function hit_over_limit(db: Db, key: string, limit: RateLimit, now: number): Promise<boolean> {
  if (known_over_limit(db, key, now)) return true;
  const { hits, window_start } = await count_hit(db, key, limit.window_ms, now);
  if (hits <= limit.max) return false;
  const map = over_map(db);
  if (map.size >= KNOWN_OVER_MOST) {
    // the oldest entry first (a Map keeps its insertion order); the database still counts it
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, window_start + limit.window_ms);
  return true;
}

/** A hit that turned out not to count (a right password): taken back from its window. */
export async function take_back_hit(db: Db, key: string): Promise<void> {
  await db
    .updateTable('limit_hits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}
