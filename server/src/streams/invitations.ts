/**
 * The invitations stream: the viewer's open match invitations, newest first, every 5 s and at once
 * when one arrives. Invitations are sent from the waiting room of a match; the stream also serves as the
 * logged-in player's heartbeat (each message asks the login again, which counts as seeing the player).
 */
import type { FastifyInstance } from 'fastify';
import type { GameContext } from '../game/context';
import { open_invitations } from '../game/invitations';
import { player_topic } from '../game/change_bus';
import { stream_route } from './frame';

export const INVITATIONS_INTERVAL_MS = 5000;

export function register_invitations_stream(app: FastifyInstance, ctx: GameContext): void {
  stream_route(app, ctx, '/match_invitations.php', (viewer, connection) => {
    let timer: NodeJS.Timeout | undefined;
    let sending = false;
    let again = false;
    let closed = false;
    // one message at a time; news that arrives while one is being built sends one more after it
    const send = async (): Promise<void> => {
      if (closed) return;
      if (sending) {
        again = true;
        return;
      }
      sending = true;
      clearTimeout(timer);
      try {
        if (!(await connection.recheck())) return;
        const invitation = (await open_invitations(ctx, viewer.id)).map((invite) => ({
          invite_from: invite.from_name,
          match_code: invite.match_code,
        }));
        connection.send({ status: 'success', invitation });
      } catch (error) {
        app.log.error(error);
        connection.end();
        return;
      } finally {
        sending = false;
      }
      if (again) {
        again = false;
        void send();
      } else if (!closed) {
        timer = setTimeout(() => void send(), INVITATIONS_INTERVAL_MS);
      }
    };
    const unsubscribe = ctx.bus.subscribe_topic(player_topic(viewer.id), () => void send());
    connection.on_close(() => {
      closed = true;
      clearTimeout(timer);
      unsubscribe();
    });
    void send();
  });
}
