/**
 * The frame of the three event streams: a GET with the login in its address, one JSON object per
 * message, built for its viewer. A message goes out at once when the stream opens, at once after a
 * change of one of its topics on the bus, and otherwise every `interval_ms`. A refused login, at the
 * start or later (a newer login replaced the token), gets one message with status "Invalid Player ID"
 * and the stream ends.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../clock';
import { authenticate, type Player } from '../db/players';
import type { Services } from '../services';
import { subscribe } from './bus';
import { login_topic, newest_only } from './newest_only';

export const INVALID_LOGIN_MESSAGE = { status: 'Invalid Player ID' };

export interface StreamSpec {
  path: string;
  interval_ms: number;
  /** The topics whose changes this viewer sees at once. */
  topics(viewer: Player): string[];
  /** One message for this viewer; null ends the stream after the messages sent so far. */
  build(viewer: Player, services: Services): Promise<Record<string, unknown> | null>;
}

function query_field(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

export function register_stream(app: FastifyInstance, services: Services, stream: StreamSpec): void {
  const newest = newest_only(stream.path);
  app.get(
    stream.path,
    { sse: { kind: 'manual', heartbeat: false } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const player_id = query_field(request, 'player_id');
      const token = query_field(request, 'token');
      const viewer = await authenticate(services.db, player_id, token, now());
      if (!viewer) {
        await reply.sse.send({ data: INVALID_LOGIN_MESSAGE });
        reply.sse.close();
        return;
      }
      reply.sse.keepAlive();
      let timer: NodeJS.Timeout | undefined;
      let sending = false;
      let again = false;
      let closed = false;
      const topics = [...stream.topics(viewer), login_topic(viewer.id)];
      const unsubscribe = topics.map((topic) => subscribe(topic, () => void send()));
      const release = newest.opened(viewer.id, () => {
        stop();
        reply.sse.close();
      });

      const stop = () => {
        if (closed) return;
        closed = true;
        release();
        clearTimeout(timer);
        for (const off of unsubscribe) off();
      };
      reply.sse.onClose(stop);

      // one message at a time; a change that arrives while one is being built sends one more after it
      async function send(): Promise<void> {
        if (closed) return;
        if (sending) {
          again = true;
          return;
        }
        sending = true;
        clearTimeout(timer);
        try {
          const current = await authenticate(services.db, player_id, token, now());
          const message = current ? await stream.build(current, services) : INVALID_LOGIN_MESSAGE;
          if (!closed && reply.sse.isConnected) await reply.sse.send({ data: message ?? {} });
          if (!current || message === null) {
            stop();
            reply.sse.close();
            return;
          }
        } catch (error) {
          request.log.error(error);
          stop();
          reply.sse.close();
          return;
        } finally {
          sending = false;
        }
        if (again) {
          again = false;
          void send();
        } else if (!closed) {
          timer = setTimeout(() => void send(), stream.interval_ms);
        }
      }
      await send();
    },
  );
}
