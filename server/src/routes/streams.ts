/** The three event streams: the ready check, the table and the invitations. */
import type { FastifyInstance } from 'fastify';
import { register_game_streams } from '../streams/game_streams';
import { register_invitations_stream } from '../streams/invitations';

export async function stream_routes(app: FastifyInstance): Promise<void> {
  register_game_streams(app, app.match_server);
  register_invitations_stream(app, app.match_server);
}
