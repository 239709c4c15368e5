/** Sending and answering match invitations (the invitations stream lists them). */
import type { FastifyInstance } from 'fastify';
import { modes } from '../game/engine_port';
import type { GameContext } from '../game/context';
import { respond_to_invite, send_invite } from '../game/invitations';
import { game_route } from './game_frame';

export function register_invitation_routes(app: FastifyInstance, ctx: GameContext): void {
  game_route(
    app,
    ctx,
    '/send_match_invite.php',
    ['invite_to', 'match_code', 'invite_all_online_players'],
    true,
    async (fields, player) => ({
      reply: await send_invite(
        ctx,
        player,
        fields.match_code ?? '',
        fields.invite_to ?? '',
        fields.invite_all_online_players === 'true',
      ),
    }),
  );

  game_route(
    app,
    ctx,
    '/match_invite_response.php',
    ['response', 'match_code'],
    true,
    async (fields, player) =>
      respond_to_invite(ctx, player, fields.match_code ?? '', fields.response ?? '', (code) => {
        const record = ctx.store.get(code);
        return record ? { match_type: modes[record.type].type_name, min_skill: record.min_skill } : null;
      }),
  );
}
