/**
 * The frame of every request: a POST with a form body, the three service flags in every reply, and
 * the checks in the order the app reads the flags (maintenance, then an outdated app, then the login).
 *
 * An endpoint is registered with `open_route` or `login_route`: it names its fields (each a string
 * with a length limit; a missing field reads as "") and gives a handler that returns the endpoint's
 * own reply fields. The handler of a login route receives the player whose token was accepted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../clock';
import type { RateLimit } from '../config';
import { recent_service_state } from '../db/settings';
import { authenticate, authenticate_seat, type Player, type SeatPlayer } from '../db/players';
import type { Services } from '../services';
import { count_hit } from '../db/limits';
import { guard_of, is_storage_error } from '../db/storage_guard';

export type Flag = 'true' | 'false';
export type Reply = Record<string, unknown>;
export type Fields = Record<string, string>;

export function with_flags(reply: Reply, flags: Partial<Record<FlagName, Flag>> = {}): Reply {
  return {
    maintenance_mode: flags.maintenance_mode ?? 'false',
    app_update_available: flags.app_update_available ?? 'false',
    invalid_player_id: flags.invalid_player_id ?? 'false',
    ...reply,
  };
}

type FlagName = 'maintenance_mode' | 'app_update_available' | 'invalid_player_id';

/** The longest value any field may have; a few fields allow less. */
export const FIELD_MAX = 256;

export interface RouteSpec {
  path: string;
  /** The endpoint's own fields (besides `app_version`, and `player_id` and `token` on login routes), with their longest length. */
  fields: Record<string, number>;
  rate_limit?: RateLimit;
  /** A field naming the account (an e-mail address): the limit is counted for it too. */
  rate_limit_account?: string;
}

export interface OpenContext {
  fields: Fields;
  now: number;
  services: Services;
  request: FastifyRequest;
}

export interface LoginContext<P = Player> extends OpenContext {
  player: P;
}

type LoginCheck<P> = (db: Services['db'], player_id: string, token: string, now: number) => Promise<P | null>;

function body_schema(route: RouteSpec, login: boolean) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {
    app_version: { type: 'string', maxLength: 16 },
  };
  if (login) {
    properties.player_id = { type: 'string', maxLength: 20 };
    properties.token = { type: 'string', maxLength: 128 };
  }
  for (const [name, max] of Object.entries(route.fields))
    properties[name] = { type: 'string', maxLength: max };
  return { type: 'object', properties };
}

function read_fields(body: unknown, names: string[]): Fields {
  const source = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const fields: Fields = {};
  for (const name of names) {
    const value = source[name];
    fields[name] = typeof value === 'string' ? value : '';
  }
  return fields;
}

/** A version counts only as a plain decimal number at least as high as the minimum. */
export function is_outdated(app_version: unknown, min_version: number): boolean {
  return (
    typeof app_version !== 'string' || !/^\d{1,9}$/.test(app_version) || Number(app_version) < min_version
  );
}

/** The first two checks, shared by the routes and the error handler: a reply when one decides. */
export async function service_flags(services: Services, body: unknown): Promise<Reply | null> {
  const state = await recent_service_state(services.db, now(), services.config.min_client_version);
  if (state.maintenance) return with_flags({}, { maintenance_mode: 'true' });
  const version =
    body && typeof body === 'object' ? (body as Record<string, unknown>).app_version : undefined;
  if (is_outdated(version, state.min_client_version)) return with_flags({}, { app_update_available: 'true' });
  return null;
}

const registered = new WeakMap<FastifyInstance, (RouteSpec & { login: boolean })[]>();

/** Every endpoint registered on an app through this frame, with its fields (tests go through all). */
export function routes_of(app: FastifyInstance): (RouteSpec & { login: boolean })[] {
  return registered.get(app) ?? [];
}

function register<P>(
  app: FastifyInstance,
  services: Services,
  route: RouteSpec,
  check: LoginCheck<P> | null,
  handler: (context: LoginContext<P>) => Promise<Reply>,
): void {
  const login = check !== null;
  const names = Object.keys(route.fields);
  registered.set(app, [...routes_of(app), { ...route, login }]);
  app.post(
    route.path,
    {
      schema: { body: body_schema(route, login) },
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (route.rate_limit && (await over_limit(services, route, request)))
        return reply.code(429).send(with_flags({ reply: 'too many requests' }));
      const refused = await service_flags(services, request.body);
      if (refused) return reply.send(refused);
      const fields = read_fields(request.body, login ? [...names, 'player_id', 'token'] : names);
      let player: P | null = null;
      if (check) {
        player = await check(services.db, fields.player_id, fields.token, now());
        if (!player) return reply.send(with_flags({}, { invalid_player_id: 'true' }));
      }
      const context = { fields, now: now(), services, request, player } as LoginContext<P>;
      return reply.send(with_flags(await handler(context)));
    },
  );
}

/**
 * Counts the request against its route's limit, per client address (as the nearest trusted proxy saw it)
 * and per account; true when one of them is over it. Counted in the database, so every process shares it.
 */
async function over_limit(services: Services, route: RouteSpec, request: FastifyRequest): Promise<boolean> {
  const limit = route.rate_limit;
  if (!limit) return false;
  const keys = [`${route.path} address ${request.ip}`];
  const account = route.rate_limit_account ? read_fields(request.body, [route.rate_limit_account]) : null;
  const name = account ? Object.values(account)[0].trim().toLowerCase() : '';
  if (name !== '') keys.push(`${route.path} account ${name}`);
  let over = false;
  for (const key of keys)
    if ((await count_hit(services.db, key, limit.window_ms, now())) > limit.max) over = true;
  return over;
}

export function open_route(
  app: FastifyInstance,
  services: Services,
  route: RouteSpec,
  handler: (context: OpenContext) => Promise<Reply>,
): void {
  register(app, services, route, null, handler);
}

export function login_route(
  app: FastifyInstance,
  services: Services,
  route: RouteSpec,
  handler: (context: LoginContext) => Promise<Reply>,
): void {
  register(app, services, route, authenticate, handler);
}

/** A login route of a table: the login check reads only what a seat needs of the player. */
export function seat_login_route(
  app: FastifyInstance,
  services: Services,
  route: RouteSpec,
  handler: (context: LoginContext<SeatPlayer>) => Promise<Reply>,
): void {
  register(app, services, route, authenticate_seat, handler);
}

/**
 * Every refused request still gets one JSON object with the flags: a field too long or given twice,
 * a body that is not a form, too many requests. Only a fault of ours is a 500, and it is logged.
 */
export function install_error_handler(app: FastifyInstance, services: Services): void {
  app.setErrorHandler(
    async (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (is_storage_error(error) || guard_of(services.db)?.fault) {
        // the disk no longer takes the writes: said loudly, and the server stops (see storage_guard)
        request.log.error({ err: error }, 'a write to the database failed');
        guard_of(services.db)?.fail(error);
        return reply.code(503).send(with_flags({ reply: 'server error' }));
      }
      if (status === 500) {
        request.log.error(error);
        return reply.code(500).send(with_flags({ reply: 'server error' }));
      }
      // only a field that failed its check leaves a read body behind to judge the flags by
      const refused = error.validation ? await service_flags(services, request.body).catch(() => null) : null;
      const reason = status === 429 ? 'too many requests' : 'invalid request';
      return reply.code(status).send(refused ?? with_flags({ reply: reason }));
    },
  );
}
