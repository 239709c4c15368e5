/**
 * The frame of the three event streams: a GET with the login in its address, one JSON object per
 * message, built for its viewer. A refused login, at the start or later (a newer login replaced the
 * token), gets one message with status "Invalid Player ID" and the stream ends.
 *
 * Each message goes out as one write of bytes made once and shared by every viewer sent the same text
 * (see bench/README.md, "Where the time of one process goes"): the response's own write makes four
 * writes of one message, and joins them a turn later.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate_seat, type SeatPlayer } from '../db/players';
import type { GameContext } from '../game/context';
import { login_topic, newest_only } from './newest_only';
import { login_rechecks } from './login_rechecks';

export const INVALID_LOGIN_MESSAGE = { status: 'Invalid Player ID' };

/**
 * What a stream replaced by a newer one of the same login is sent last: the browser's EventSource connects
 * again by itself after its stream ended, and two tabs of one login would end each other's streams for
 * ever. A delay of a day keeps the older one ended (that tab's stall check then says so, and its own
 * refresh opens a new stream); no message event comes of it.
 */
export const REPLACED_RETRY = `retry: ${24 * 60 * 60 * 1000}\n\n`;

/**
 * One stream message ready to go out, shared by every viewer sent the same text: its event line, and the
 * bytes written for it on a chunked response (the HTTP/1.1 case) and on a plain one, each made once.
 */
export interface StreamFrame {
  readonly text: string;
  chunked: Buffer | null;
  plain: Buffer | null;
}

export function stream_frame(json: string): StreamFrame {
  return { text: `data: ${json}\n\n`, chunked: null, plain: null };
}

/** The bytes of a frame as the response carries them. */
export function frame_bytes(frame: StreamFrame, chunked: boolean): Buffer {
  if (!chunked) return (frame.plain ??= Buffer.from(frame.text, 'utf8'));
  if (!frame.chunked) {
    // the chunk's size line, the text and its end, written into one buffer at once
    const length = Buffer.byteLength(frame.text, 'utf8');
    const head = `${length.toString(16)}\r\n`;
    const bytes = Buffer.allocUnsafe(head.length + length + 2);
    bytes.write(head, 0, 'latin1');
    bytes.write(frame.text, head.length, 'utf8');
    bytes.write('\r\n', head.length + length, 'latin1');
    frame.chunked = bytes;
  }
  return frame.chunked;
}

export interface StreamConnection {
  /** One message: an object, or one already written as JSON. */
  send(message: Record<string, unknown> | string): void;
  /** One message made once for several viewers. */
  send_frame(frame: StreamFrame): void;
  /** Ends the stream after the messages sent so far. */
  end(): void;
  /** Runs when the viewer goes away. */
  on_close(run: () => void): void;
  /**
   * Asks again whether the login in the address still holds (a newer login replaces it); when it does not,
   * the viewer is sent "Invalid Player ID" and the stream ends. Gives whether it still holds. Asking counts
   * as seeing the player.
   */
  recheck(): Promise<boolean>;
  /** The same, for the periodic checks: asked with the other streams' of this process, within a second. */
  recheck_in_turn(): Promise<boolean>;
}

function query_field(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** A server-sent events stream with the login in its address; a refused login gets one message and the end. */
export function stream_route(
  app: FastifyInstance,
  ctx: GameContext,
  path: string,
  open: (viewer: SeatPlayer, connection: StreamConnection) => void,
): void {
  const { db, clock, bus } = ctx;
  const newest = newest_only(bus, path);
  const rechecks = login_rechecks(db, () => clock.now());
  app.addHook('onClose', async () => rechecks.stop());
  app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const player_id = query_field(request, 'player_id');
    const token = query_field(request, 'token');
    const viewer = await authenticate_seat(db, player_id, token, clock.now());
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    if (!viewer) {
      raw.end(`data: ${JSON.stringify(INVALID_LOGIN_MESSAGE)}\n\n`);
      return;
    }
    const closers: (() => void)[] = [];
    let closed = false;
    raw.on('close', () => {
      if (closed) return;
      closed = true;
      for (const run of closers) run();
    });
    // the head goes out now, so that each message is then one write of its bytes, chunk framing included,
    // straight to the socket
    raw.flushHeaders();
    const invalid = (): void => {
      if (!raw.writableEnded) raw.end(`data: ${JSON.stringify(INVALID_LOGIN_MESSAGE)}\n\n`);
    };
    const answered = (valid: boolean): boolean => {
      if (!valid && !closed) invalid();
      return valid && !closed;
    };
    const recheck = async (): Promise<boolean> => {
      if (closed) return false;
      return answered((await authenticate_seat(db, player_id, token, clock.now())) !== null);
    };
    const recheck_in_turn = async (): Promise<boolean> =>
      !closed && answered(await rechecks.ask(player_id, token));
    // a newer stream of this kind of the same login ends this one; a newer login ends it at once
    closers.push(newest.opened(viewer.id, () => raw.end(REPLACED_RETRY)));
    closers.push(bus.subscribe_topic(login_topic(viewer.id), () => void recheck().catch(() => undefined)));
    const send_frame = (frame: StreamFrame): void => {
      if (closed || raw.writableEnded) return;
      const socket = raw.socket;
      if (socket) socket.write(frame_bytes(frame, raw.chunkedEncoding));
      else raw.write(frame.text);
    };
    open(viewer, {
      send: (message) =>
        send_frame(stream_frame(typeof message === 'string' ? message : JSON.stringify(message))),
      send_frame,
      end: () => {
        if (!raw.writableEnded) raw.end();
      },
      on_close(run) {
        if (closed) run();
        else closers.push(run);
      },
      recheck,
      recheck_in_turn,
    });
  });
}
