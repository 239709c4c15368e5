/**
 * Who has a ready-check stream open: a seat is ready while its player has one, on whichever server
 * process it is connected to. Each process counts its own streams; with several processes on one
 * database each also writes its counts into `ready_checks` and renews them while it lives, so that a
 * process that dies stops counting for its players soon after.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/connect';

export interface ReadyChecks {
  /**
   * A ready-check stream opened; resolves once the other processes can see it, to whether the player became
   * ready by it (their first one here).
   */
  opened(player_id: number): Promise<boolean>;
  /** A ready-check stream closed; resolves once the other processes can see it, to whether it was the last here. */
  closed(player_id: number): Promise<boolean>;
  /** Those of the players with a ready check open anywhere. */
  ready_among(player_ids: readonly number[]): Promise<Set<number>>;
  stop(): Promise<void>;
}

/** How often a process renews its rows, and after how long without renewal they stop counting. */
const RENEW_MS = 5000;
export const STALE_MS = 15_000;

export function ready_checks(db: Db, shared: boolean): ReadyChecks {
  const here = new Map<number, number>();
  const count = (player_id: number, by: number): number => {
    const streams = Math.max(0, (here.get(player_id) ?? 0) + by);
    if (streams > 0) here.set(player_id, streams);
    else here.delete(player_id);
    return streams;
  };
  const local_among = (player_ids: readonly number[]): Set<number> =>
    new Set(player_ids.filter((id) => here.has(id)));

  if (!shared) {
    return {
      opened: async (player_id) => count(player_id, 1) === 1,
      closed: async (player_id) => count(player_id, -1) === 0,
      ready_among: async (player_ids) => local_among(player_ids),
      stop: async () => {},
    };
  }

  const server_id = crypto.randomUUID();
  // the writes of this process go one at a time, so the last count written is the last one counted
  let writes: Promise<unknown> = Promise.resolve();
  const write = (player_id: number, streams: number): Promise<void> => {
    const run = writes.then(async () => {
      const seen_at = Date.now();
      if (streams === 0) {
        await db
          .deleteFrom('ready_checks')
          .where('server_id', '=', server_id)
          .where('player_id', '=', player_id)
          .execute();
        return;
      }
      await db
        .insertInto('ready_checks')
        .values({ server_id, player_id, streams, seen_at })
        .onConflict((conflict) =>
          conflict.columns(['server_id', 'player_id']).doUpdateSet({ streams, seen_at }),
        )
        .execute();
    });
    writes = run.catch(() => undefined);
    return run;
  };

  const renew = setInterval(() => {
    const now = Date.now();
    writes = writes
      .then(async () => {
        await db
          .updateTable('ready_checks')
          .set({ seen_at: now })
          .where('server_id', '=', server_id)
          .execute();
        // rows of processes that are gone
        await db
          .deleteFrom('ready_checks')
          .where('seen_at', '<', now - 4 * STALE_MS)
          .execute();
      })
      .catch(() => undefined);
  }, RENEW_MS);
  renew.unref();

  return {
    async opened(player_id) {
      const streams = count(player_id, 1);
      await write(player_id, streams);
      return streams === 1;
    },
    async closed(player_id) {
      const streams = count(player_id, -1);
      await write(player_id, streams);
      return streams === 0;
    },
    async ready_among(player_ids) {
      const ready = local_among(player_ids);
      const others = player_ids.filter((id) => !ready.has(id));
      if (others.length === 0) return ready;
      const rows = await db
        .selectFrom('ready_checks')
        .select('player_id')
        .where('player_id', 'in', others)
        .where('server_id', '<>', server_id)
        .where('streams', '>', 0)
        .where('seen_at', '>', Date.now() - STALE_MS)
        .execute();
      for (const row of rows) ready.add(row.player_id);
      return ready;
    },
    async stop() {
      clearInterval(renew);
      await writes;
      await db
        .deleteFrom('ready_checks')
        .where('server_id', '=', server_id)
        .execute()
        .catch(() => undefined);
    },
  };
}
