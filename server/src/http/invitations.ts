/** Sending and answering match invitations, and the invitations stream (at once on arrival, else every 5 s). */
import type { FastifyInstance } from 'fastify';
import { modes } from '../game/engine_port';
import type { GameContext } from '../game/context';
import { new_invitations, open_invitations, respond_to_invite, send_invite } from '../game/invitations';
import { game_route, stream_route, type FrameSettings } from './frame_standin';

const INVITATIONS_EVERY_MS = 5000;

export function register_invitation_routes(
  app: FastifyInstance,
  ctx: GameContext,
  settings: FrameSettings,
): void {
  // Made once here and shared by the three routes, so that an invite sent through one can reach
  // the answers and the streams of the others.
  const invitations = new_invitations();

  // The login flag is true, so the frame answers before the handler runs when there is no player;
  // player! relies on that.
  game_route(app, ctx, settings, '/send_match_invite.php', true, async (fields, player) => ({
    reply: await send_invite(
      ctx,
      invitations,
      player!,
      fields.match_code ?? '',
      fields.invite_to ?? '',
      fields.invite_all_online_players === 'true',
    ),
  }));

  game_route(app, ctx, settings, '/match_invite_response.php', true, async (fields, player) =>
    respond_to_invite(ctx, invitations, player!, fields.match_code ?? '', fields.response ?? '', (code) => {
      const record = ctx.store.get(code);
      return record ? { match_type: modes[record.type].type_name, min_skill: record.min_skill } : null;
    }),
  );

  stream_route(app, ctx, '/match_invitations.php', (player, connection) => {
    // Sends the whole list of open invitations each time, not just the new ones.
    const send = (): void =>
      connection.send({
        status: '',
        invitation: open_invitations(ctx, invitations, player.id).map((invite) => ({
          invite_from: invite.from_name,
          match_code: invite.match_code,
        })),
      });
    // One player may have several streams open, so each adds its own function to the player's set.
    let set = invitations.listeners.get(player.id);
    if (!set) invitations.listeners.set(player.id, (set = new Set()));
    set.add(send);
    const timer = setInterval(send, INVITATIONS_EVERY_MS);
    // The timer must stop with the stream, and the last stream to close also removes the player's
    // entry, so the map does not keep empty sets.
    connection.on_close(() => {
      clearInterval(timer);
      set.delete(send);
      if (set.size === 0) invitations.listeners.delete(player.id);
    });
    send();
  });
}
