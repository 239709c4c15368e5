/**
 * Request limits counted in the database, so that every server process on it counts the same requests:
 * hits per key (a client address, an account, a player at a match) in a window that opens at the key's
 * first hit and lasts `window_ms`.
 */
import type { Db } from './connect';

/** Windows older than this are of no use any more and are cleared now and then. */
const KEPT_MS = 60 * 60_000;
/** About one hit in this many clears the old windows. */
const CLEAR_EVERY = 200;

/** Counts one hit of `key`; gives the hits of its window so far, this one included. */
export async function count_hit(db: Db, key: string, window_ms: number, now: number): Promise<number> {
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
    .returning('hits')
    .executeTakeFirst();
  if (Math.random() * CLEAR_EVERY < 1)
    await db
      .deleteFrom('limit_hits')
      .where('window_start', '<', now - KEPT_MS)
      .execute();
  return Number(row?.hits ?? 0);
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
