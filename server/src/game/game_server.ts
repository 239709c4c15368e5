/**
 * The match server inside the Fastify application: the match routes, the table routes, the invitations,
 * the two game streams, and the one ticker that ends turns whose time ran out and matches left idle.
 */
import type { FastifyInstance } from 'fastify';
import { register_match_routes } from '../http/matches';
import { register_table_routes } from '../http/table';
import { register_invitation_routes } from '../http/invitations';
import { register_history_routes } from '../http/history';
import { game_route } from '../http/game_frame';
import { register_game_streams } from '../streams/game_streams';
import type { Services } from '../services';
import { in_process_bus, postgres_bus } from './change_bus';
import { server_clock } from './clock_port';
import type { GameContext } from './context';
import { forget_old_invitations, serve_invitation_list } from './invitations';
import { open_match_store, type MatchStore } from './match_store';
import { ready_checks } from './ready_checks';
import { end_idle_matches } from './matches';
import { expire_turns } from './play';
import { real_services } from './services_real';
import { answer_in_started_match, answer_seated_match } from './presence';
import { is_live, seat_of } from './match_record';
import { modes } from './engine_port';

const TICK_MS = 250;

export async function register_game_server(app: FastifyInstance, server: Services): Promise<GameContext> {
  // on PostgreSQL several processes may share the database: changes travel between them on its bus
  const url = server.config.database_url;
  let store: MatchStore | null = null;
  // notices heard while the store is still loading the live matches are taken once it has them: a change
  // committed after that load began would be missed here until its match's next change
  const early: [code: string, version: number, data: string | null][] = [];
  const bus = url
    ? await postgres_bus({
        url,
        db: server.db,
        catch_up: async (code, version, data) => {
          if (store) await store.catch_up(code, version, data);
          else early.push([code, version, data]);
        },
        set_aside: (code, version, data) => {
          if (store) store.set_aside(code, version, data);
          else early.push([code, version, data]);
        },
        reconnected: async () => store?.resync(),
        warn: (message) => app.log.warn(message),
      })
    : in_process_bus();
  store = await open_match_store(server.db, bus, url !== null);
  for (const [code, version, data] of early.splice(0)) await store.catch_up(code, version, data);
  const ready = ready_checks(server.db, url !== null);
  app.addHook('onClose', async () => {
    await bus.close();
    await ready.stop();
  });
  const ctx: GameContext = {
    server,
    db: server.db,
    bus,
    store,
    services: real_services(server.db, server.config.min_client_version),
    clock: server_clock,
    ready,
  };
  register_match_routes(app, ctx);
  register_table_routes(app, ctx);
  register_invitation_routes(app, ctx);
  register_history_routes(app, ctx);
  register_game_streams(app, ctx);
  serve_invitation_list(ctx);
  answer_in_started_match((player_id) => {
    const record = ctx.store.match_of(player_id);
    return record !== undefined && record.status === 'Started' && seat_of(record, player_id) !== 0;
  });
  answer_seated_match((player_id) => {
    const record = ctx.store.match_of(player_id);
    const seat = record && is_live(record) ? seat_of(record, player_id) : 0;
    if (!record || seat === 0) return null;
    const info = modes[record.type];
    return {
      match_code: record.code,
      player_alias_number: seat,
      player_amount: info.player_amount,
      game_type: info.game_type_class,
      game_status: record.status,
      max_score: record.max_score,
    };
  });
  if (server.config.test_hooks) {
    // does nothing behind the same frame and login check: the load generator's yardstick
    game_route(app, ctx, '/__test/noop', [], true, async () => ({ reply: 'success' }));
  }

  let ticking = false;
  const timer = setInterval(() => {
    if (ticking) return;
    ticking = true;
    void tick(ctx).finally(() => (ticking = false));
  }, TICK_MS);
  app.addHook('onClose', async () => clearInterval(timer));
  return ctx;
}

/** Old invitations are cleared about once a minute. */
const FORGET_EVERY_TICKS = 240;
let ticks = 0;

async function tick(ctx: GameContext): Promise<void> {
  try {
    await expire_turns(ctx);
    await end_idle_matches(ctx);
    if (++ticks % FORGET_EVERY_TICKS === 0) await forget_old_invitations(ctx);
  } catch {
    // a change that lost a race is tried again at the next tick
  }
}
