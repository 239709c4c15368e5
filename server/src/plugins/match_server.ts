/**
 * The match server: the store of matches and its change bus, the ready checks, the accounts the games
 * call on, and the one ticker that ends turns whose time ran out and matches left idle. The routes and
 * streams reach it as `app.match_server`.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { in_process_bus, postgres_bus } from '../game/change_bus';
import type { GameContext } from '../game/context';
import { forget_old_invitations } from '../game/invitations';
import { open_match_store, type MatchStore } from '../game/match_store';
import { ready_checks, type ReadyChecks } from '../game/ready_checks';
import { end_idle_matches } from '../game/matches';
import { expire_turns } from '../game/play';
import { accounts_of } from '../game/accounts';
import { in_started_match } from '../game/presence';

declare module 'fastify' {
  interface FastifyInstance {
    match_server: GameContext;
  }
}

/** Turns whose time ran out are ended within this long of their (extended) deadline. */
const TICK_MS = 50;
/** Matches left idle are looked for about once a second. */
const IDLE_EVERY_TICKS = 20;
/** Old invitations are cleared about once a minute. */
const FORGET_EVERY_TICKS = 1200;

export const match_server = fp(
  async (app: FastifyInstance) => {
    const { config, db, clock } = app;
    // on PostgreSQL several processes may share the database: changes travel between them on its bus
    const url = config.database_url;
    let store: MatchStore | null = null;
    let counted: ReadyChecks | null = null;
    // notices heard while the store is still loading the live matches are taken once it has them: a change
    // committed after that load began would be missed here until its match's next change
    const early: [code: string, version: number, data: string | null][] = [];
    const bus = url
      ? await postgres_bus({
          url,
          db,
          catch_up: async (code, version, data) => {
            if (store) await store.catch_up(code, version, data);
            else early.push([code, version, data]);
          },
          set_aside: (code, version, data, deadline) => {
            if (store) store.set_aside(code, version, data, deadline);
            else early.push([code, version, data]);
          },
          reconnected: async () => {
            await store?.resync();
            await counted?.reread();
          },
          warn: (message) => app.log.warn(message),
        })
      : in_process_bus();
    const opened = await open_match_store(db, bus, url !== null);
    store = opened;
    for (const [code, version, data] of early.splice(0)) await opened.catch_up(code, version, data);
    const ready = ready_checks(db, bus, url !== null);
    counted = ready;
    app.addHook('onClose', async () => {
      await bus.close();
      await ready.stop();
    });
    const ctx: GameContext = {
      config,
      db,
      bus,
      store: opened,
      accounts: accounts_of(db, clock, config.min_client_version, (player_id) =>
        in_started_match(opened, player_id),
      ),
      clock,
      ready,
      turns: app.hasDecorator('load_guard') ? app.load_guard : null,
      test_deals: { text: '', count: 0 },
    };
    app.decorate('match_server', ctx);

    let ticking = false;
    let ticks = 0;
    const tick = async (): Promise<void> => {
      try {
        await expire_turns(ctx);
        ticks += 1;
        if (ticks % IDLE_EVERY_TICKS === 0) await end_idle_matches(ctx);
        if (ticks % FORGET_EVERY_TICKS === 0) await forget_old_invitations(ctx);
      } catch {
        // a change that lost a race is tried again at the next tick
      }
    };
    const timer = setInterval(() => {
      if (ticking) return;
      ticking = true;
      void tick().finally(() => (ticking = false));
    }, TICK_MS);
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'match_server', dependencies: ['server_basics'] },
);
