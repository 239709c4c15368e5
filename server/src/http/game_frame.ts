/** The game routes on the shared request frame (flags, checks in order, route schemas). */
import type { FastifyInstance } from 'fastify';
import type { GameContext } from '../game/context';
import { player_info } from '../game/services_real';
import type { PlayerInfo } from '../game/services';
import { FIELD_MAX, open_route, seat_login_route, type Fields } from './frame';

export type { Fields };

export function game_route(
  app: FastifyInstance,
  ctx: GameContext,
  path: string,
  field_names: string[],
  login: boolean,
  handler: (fields: Fields, player: PlayerInfo) => Promise<Record<string, unknown>>,
): void {
  // Gives each named field the same limit, so ["a", "b"] becomes { a: FIELD_MAX, b: FIELD_MAX }.
  const fields = Object.fromEntries(field_names.map((name) => [name, FIELD_MAX]));
  if (login) {
    seat_login_route(app, ctx.server, { path, fields }, async (context) =>
      handler(context.fields, player_info(context.player)),
    );
  } else {
    // With no login the handler still gets a player, a blank one with id 0, so that its type needs
    // no null; a handler on such a route must not take it for a real account.
    open_route(app, ctx.server, { path, fields }, async (context) =>
      handler(context.fields, { id: 0, username: '', skill_level: 0 }),
    );
  }
}
