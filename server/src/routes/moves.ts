/** The moves of a player at an online table: the hand, a play, a draw and a pass. */
import type { FastifyInstance } from 'fastify';
import { seat_hand } from '../game/engine_port';
import type { GameContext } from '../game/context';
import { seat_of } from '../game/match_record';
import { make_move } from '../game/play';
import { game_route } from './game_frame';

export function register_table_routes(app: FastifyInstance, ctx: GameContext): void {
  game_route(app, ctx, '/output_player_hand.php', [], true, async (_fields, player) => {
    const record = ctx.store.match_of(player.id);
    const seat = record ? seat_of(record, player.id) : 0;
    return { player_hand: record && seat ? seat_hand(record.engine, seat).join(',') : '' };
  });
  game_route(
    app,
    ctx,
    '/play_domino.php',
    ['area', 'domino_id', 'game_number'],
    true,
    async (fields, player) => ({
      reply: await make_move(ctx, player, fields.game_number ?? '', {
        kind: 'play',
        area: fields.area ?? '',
        domino_id: fields.domino_id ?? '',
      }),
    }),
  );
  game_route(app, ctx, '/draw_domino_from_pack.php', ['game_number'], true, async (fields, player) => ({
    reply: await make_move(ctx, player, fields.game_number ?? '', { kind: 'draw' }),
  }));
  game_route(app, ctx, '/player_pass.php', ['game_number'], true, async (fields, player) => ({
    reply: await make_move(ctx, player, fields.game_number ?? '', { kind: 'pass' }),
  }));
}
