/** The moves of a player at an online table: the hand, a play, a draw and a pass. */
import type { FastifyInstance } from 'fastify';
import { seat_hand } from '../game/engine_port';
import { seat_of } from '../game/match_record';
import { make_move } from '../game/play';
import { plain_form } from '../plugins/request_frame';
import { game_handler } from './game_handler';

export async function move_routes(app: FastifyInstance): Promise<void> {
  const ctx = app.match_server;
  app.post(
    '/output_player_hand.php',
    plain_form([]),
    game_handler(async (_fields, player) => {
      // The match is found from the player alone; the request names none.
      const record = ctx.store.match_of(player.id);
      const seat = record ? seat_of(record, player.id) : 0;
      // Seat 0 counts as no seat. A player without a match or seat gets '', the same text as an
      // empty hand gives.
      return { player_hand: record && seat ? seat_hand(record.engine, seat).join(',') : '' };
    }),
  );
  // This route and the two below differ only in the move they pass to make_move, and its result is
  // the reply. The game number stays text, '' when missing, so judging it is left to make_move.
  app.post(
    '/play_domino.php',
    plain_form(['area', 'domino_id', 'game_number']),
    game_handler(async (fields, player) => ({
      reply: await make_move(ctx, player, fields.game_number ?? '', {
        kind: 'play',
        area: fields.area ?? '',
        domino_id: fields.domino_id ?? '',
      }),
    })),
  );
  app.post(
    '/draw_domino_from_pack.php',
    plain_form(['game_number']),
    game_handler(async (fields, player) => ({
      reply: await make_move(ctx, player, fields.game_number ?? '', { kind: 'draw' }),
    })),
  );
  app.post(
    '/player_pass.php',
    plain_form(['game_number']),
    game_handler(async (fields, player) => ({
      reply: await make_move(ctx, player, fields.game_number ?? '', { kind: 'pass' }),
    })),
  );
}
