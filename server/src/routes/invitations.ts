/** Sending and answering match invitations (the invitations stream lists them). */
import type { FastifyInstance } from 'fastify';
import { match_types } from '../game/engine_port';
import { respond_to_invite, send_invite } from '../game/invitations';
import { plain_form } from '../plugins/request_frame';
import { game_handler } from './game_handler';

/**
 * Both routes hand the work to the invitations module; absent fields reach it as '', not
 * undefined.
 */
export async function invitation_routes(app: FastifyInstance): Promise<void> {
  const ctx = app.match_server;
  // Only the exact text 'true' invites all online players: '1', 'TRUE' or a missing field count as
  // false.
  app.post(
    '/send_match_invite.php',
    plain_form(['invite_to', 'match_code', 'invite_all_online_players']),
    game_handler(async (fields, player) => ({
      reply: await send_invite(
        ctx,
        player,
        fields.match_code ?? '',
        fields.invite_to ?? '',
        fields.invite_all_online_players === 'true',
      ),
    })),
  );

  app.post(
    '/match_invite_response.php',
    plain_form(['response', 'match_code']),
    game_handler(async (fields, player) =>
      respond_to_invite(ctx, player, fields.match_code ?? '', fields.response ?? '', (code) => {
        // Looked up when respond_to_invite calls back with a code, so it shows the store at that
        // moment; a code without a record gives null.
        const record = ctx.store.get(code);
        return record
          ? { match_type: match_types[record.type].type_name, min_skill: record.min_skill }
          : null;
      }),
    ),
  );
}
