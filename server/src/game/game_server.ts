/**
 * The match server inside the Fastify application: the match routes, the table routes, the streams, and
 * the one ticker that ends turns whose time ran out and matches left idle.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { register_match_routes } from '../http/matches';
import { register_table_routes } from '../http/table';
import { register_invitation_routes } from '../http/invitations';
import { game_route } from '../http/frame_standin';
import { register_game_streams } from '../streams/game_streams';
import { in_process_bus } from './change_bus';
import { offset_clock, type Clock } from './clock_standin';
import type { GameContext } from './context';
import { open_match_store } from './match_store';
import { end_idle_matches } from './matches';
import { expire_turns } from './play';
import type { GameServices } from './services';
import { standin_services } from './services_standin';

const TICK_MS = 250;

export interface GameServerOptions {
  readonly data_dir: string;
  readonly test_hooks: boolean;
  readonly min_client_version: number;
  /** The accounts and progression functions; the stand-in when not given. */
  readonly services?: GameServices;
  readonly clock?: Clock;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function open_database(data_dir: string): Kysely<any> {
  const sqlite = new Database(path.join(data_dir, 'velmora.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function register_game_server(
  app: FastifyInstance,
  options: GameServerOptions,
): Promise<GameContext> {
  const db = open_database(options.data_dir);
  const bus = in_process_bus();
  const ctx: GameContext = {
    db,
    bus,
    store: await open_match_store(db, bus),
    services: options.services ?? (await standin_services(db)),
    clock: options.clock ?? offset_clock(),
    ready_streams: new Map(),
    next_seed: null,
  };
  const settings = { min_client_version: options.min_client_version, maintenance: () => false };
  await app.register(import('@fastify/formbody'));
  register_match_routes(app, ctx, settings);
  register_table_routes(app, ctx, settings);
  register_invitation_routes(app, ctx, settings);
  register_game_streams(app, ctx);
  if (options.test_hooks) {
    // a route that does nothing behind the same frame and login check: the load generator's yardstick
    game_route(app, ctx, settings, '/__test/noop', true, async () => ({ reply: 'success' }));
    app.post('/__test/clock', async (request) => {
      const ms = Number((request.body as Record<string, string> | undefined)?.advance_ms);
      if (Number.isFinite(ms) && ms > 0) ctx.clock.advance(ms);
      await tick(ctx);
      return { reply: 'success', now: ctx.clock.now() };
    });
    app.post('/__test/seed', async (request) => {
      const seed = Number((request.body as Record<string, string> | undefined)?.seed);
      ctx.next_seed = Number.isInteger(seed) ? seed >>> 0 : null;
      return { reply: 'success' };
    });
  }

  let ticking = false;
  const timer = setInterval(() => {
    if (ticking) return;
    ticking = true;
    void tick(ctx).finally(() => (ticking = false));
  }, TICK_MS);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await db.destroy();
  });
  return ctx;
}

async function tick(ctx: GameContext): Promise<void> {
  try {
    await expire_turns(ctx);
    await end_idle_matches(ctx);
  } catch {
    // a change that lost a race is tried again at the next tick
  }
}
