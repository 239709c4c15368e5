/**
 * Who has a ready-check stream open: a seat is ready while its player has one, on whichever server
 * process it is connected to. Each process counts its own streams; with several processes on one
 * database each also writes its counts into `ready_checks` and renews them while it lives, so that a
 * process that dies stops counting for its players soon after.
 *
 * What decides a start reads the table (`ready_among`): two seats that become ready on two processes at
 * once each write before they read, so one of them sees the other. What the waiting rooms show
 * (`shown_among`) is the same knowledge carried on the bus, read from the table only when a process
 * starts, reconnects, and every half minute: read at every message, it was the most of PostgreSQL's
 * work while thousands of players sat down.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/connect';
import type { ChangeBus } from './change_bus';

export interface ReadyChecks {
  /**
   * A ready-check stream opened; resolves once the other processes can see it, to whether the player became
   * ready by it (their first one here).
   */
  opened(player_id: number): Promise<boolean>;
  /** A ready-check stream closed; resolves once the other processes can see it, to whether it was the last here. */
  closed(player_id: number): Promise<boolean>;
  /** Those of the players with a ready check open anywhere, as the database has it. */
  ready_among(player_ids: readonly number[]): Promise<Set<number>>;
  /** Reads the other processes' counts from the table again (after notices may have been missed). */
  reread(): Promise<void>;
  /** The same as the other processes last told this one, for the waiting rooms to show. */
  shown_among(player_ids: readonly number[]): Set<number>;
  stop(): Promise<void>;
}

/** How often a process renews its rows, and after how long without renewal they stop counting. */
const RENEW_MS = 5000;
export const STALE_MS = 15_000;
/** What the other processes told is read again from the table this often, for a notice lost on the way. */
const REREAD_MS = 30_000;

export function ready_checks(db: Db, bus: ChangeBus, shared: boolean): ReadyChecks {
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
      shown_among: local_among,
      reread: async () => {},
      stop: async () => {},
    };
  }

  const server_id = crypto.randomUUID();
  // what the other processes told: the players each counts ready, and when each was last heard of
  let elsewhere = new Map<string, Set<number>>();
  const heard_at = new Map<string, number>();
  const add = (to: Map<string, Set<number>>, server: string, player_id: number): void => {
    let players = to.get(server);
    if (!players) to.set(server, (players = new Set()));
    players.add(player_id);
  };
  // while the table is read again: the players told of meanwhile, whose news is newer than the rows
  const noting = new Set<Set<string>>();
  const stop_hearing = bus.subscribe_ready((server, player_id, ready) => {
    if (server === server_id) return;
    heard_at.set(server, Date.now());
    if (player_id === null) return;
    for (const told of noting) told.add(`${server}:${player_id}`);
    if (ready) add(elsewhere, server, player_id);
    else elsewhere.get(server)?.delete(player_id);
  });
  const alive = (server: string, now: number): boolean => now - (heard_at.get(server) ?? 0) < STALE_MS;
  /** The table's rows of the other processes take the place of what they told, but for news told since. */
  const reread = async (): Promise<void> => {
    const told = new Set<string>();
    noting.add(told);
    try {
      const rows = await db
        .selectFrom('ready_checks')
        .select(['server_id', 'player_id', 'seen_at'])
        .where('server_id', '<>', server_id)
        .where('streams', '>', 0)
        .where('seen_at', '>', Date.now() - STALE_MS)
        .execute();
      const next = new Map<string, Set<number>>();
      for (const row of rows) {
        if (!told.has(`${row.server_id}:${row.player_id}`)) add(next, row.server_id, row.player_id);
        heard_at.set(row.server_id, Math.max(heard_at.get(row.server_id) ?? 0, Number(row.seen_at)));
      }
      for (const [server, players] of elsewhere)
        for (const id of players) if (told.has(`${server}:${id}`)) add(next, server, id);
      elsewhere = next;
    } finally {
      noting.delete(told);
    }
  };
  void reread().catch(() => undefined);
  const rereading = setInterval(() => void reread().catch(() => undefined), REREAD_MS);
  rereading.unref();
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
    bus.publish_ready(server_id, null, true);
    for (const server of heard_at.keys())
      if (!alive(server, now)) {
        heard_at.delete(server);
        elsewhere.delete(server);
      }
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
      if (streams === 1) bus.publish_ready(server_id, player_id, true);
      return streams === 1;
    },
    async closed(player_id) {
      const streams = count(player_id, -1);
      await write(player_id, streams);
      if (streams === 0) bus.publish_ready(server_id, player_id, false);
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
    shown_among(player_ids) {
      const ready = local_among(player_ids);
      const now = Date.now();
      for (const [server, players] of elsewhere)
        if (alive(server, now)) for (const id of player_ids) if (players.has(id)) ready.add(id);
      return ready;
    },
    reread,
    async stop() {
      clearInterval(renew);
      clearInterval(rereading);
      stop_hearing();
      await writes;
      await db
        .deleteFrom('ready_checks')
        .where('server_id', '=', server_id)
        .execute()
        .catch(() => undefined);
    },
  };
}
