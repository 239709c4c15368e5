/**
 * The request frame the game routes use: form fields in, one JSON object out with the three service flags,
 * checked in the app's order (maintenance, client version, login). A stand-in until the shared frame of the
 * accounts server is wired in; the routes only use `game_route` and `stream_route`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GameContext } from '../game/context';
import type { PlayerInfo } from '../game/services';

export type Fields = Record<string, string | undefined>;

export interface FrameSettings {
  readonly min_client_version: number;
  readonly maintenance: () => boolean;
}

const flags = (maintenance: boolean, update: boolean, invalid: boolean): Record<string, string> => ({
  maintenance_mode: String(maintenance),
  app_update_available: String(update),
  invalid_player_id: String(invalid),
});

function fields_of(body: unknown): Fields {
  const fields: Fields = {};
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      // a field sent twice keeps its first value
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') fields[key] = first;
    }
  }
  return fields;
}

export function game_route(
  app: FastifyInstance,
  ctx: GameContext,
  settings: FrameSettings,
  path: string,
  login: boolean,
  handler: (fields: Fields, player: PlayerInfo | null) => Promise<Record<string, unknown>>,
): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fields_of(request.body);
    reply.header('cache-control', 'no-store');
    if (settings.maintenance()) return flags(true, false, false);
    const version = Number(fields.app_version);
    if (!Number.isFinite(version) || version < settings.min_client_version) return flags(false, true, false);
    let player: PlayerInfo | null = null;
    if (login) {
      player = await ctx.services.authenticate(fields.player_id ?? '', fields.token ?? '');
      if (!player) return flags(false, false, true);
      ctx.services.seen(player.id, ctx.clock.now());
    }
    return { ...flags(false, false, false), ...(await handler(fields, player)) };
  });
}

export interface StreamConnection {
  send(message: Record<string, unknown>): void;
  /** Runs when the viewer goes away. */
  on_close(run: () => void): void;
}

/** A server-sent events stream with the login in its address; a refused login gets one message and the end. */
export function stream_route(
  app: FastifyInstance,
  ctx: GameContext,
  path: string,
  open: (player: PlayerInfo, connection: StreamConnection) => void,
): void {
  app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = fields_of(request.query);
    const player = await ctx.services.authenticate(query.player_id ?? '', query.token ?? '');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    if (!player) {
      raw.end(`data: ${JSON.stringify({ status: 'Invalid Player ID' })}\n\n`);
      return;
    }
    ctx.services.seen(player.id, ctx.clock.now());
    const closers: (() => void)[] = [];
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      for (const run of closers) run();
    };
    raw.on('close', close);
    open(player, {
      send(message) {
        if (!closed) raw.write(`data: ${JSON.stringify(message)}\n\n`);
      },
      on_close(run) {
        if (closed) run();
        else closers.push(run);
      },
    });
  });
}
