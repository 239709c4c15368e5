/**
 * The invitations stream: the viewer's open match invitations, newest first, every 5 s and at once
 * when one arrives. Invitations are sent from the waiting room of a match; the stream also serves as the
 * logged-in player's heartbeat.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { player_topic } from './bus';
import { register_stream } from './frame';
import { invitation_list } from '../game/invitations';

export const INVITATIONS_INTERVAL_MS = 5000;

export function register_invitations_stream(app: FastifyInstance, services: Services): void {
  register_stream(app, services, {
    path: '/match_invitations.php',
    interval_ms: INVITATIONS_INTERVAL_MS,
    topics: (viewer) => [player_topic(viewer.id)],
    build: async (viewer, server) => ({
      status: 'success',
      invitation: await invitation_list(server, viewer.id),
    }),
  });
}
