/**
 * The frame of every request: a POST with a form body, the three service flags in every reply, and
 * the checks in the order the app reads the flags (maintenance, then an outdated app, then the login).
 *
 * A route takes part by its options, made by `form_route`: it names its fields (each a string with a
 * length limit; a missing field reads as "") and whether it needs a login. The frame's hook runs the
 * checks before the handler, gives it `request.fields` and, on a login route, `request.player` (and
 * `request.account`, the player's whole row, where the route asks for it); the handler returns the
 * route's own reply fields, and the flags are added to them on the way out.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config';
import { recent_service_state } from '../db/settings';
import { authenticate, authenticate_seat, type Player, type SeatPlayer } from '../db/players';
import { hit_over_limit } from '../db/limits';
import { guard_of, is_storage_error } from '../db/storage_guard';

export type Flag = 'true' | 'false';
export type Reply = Record<string, unknown>;
export type Fields = Record<string, string>;

type FlagName = 'maintenance_mode' | 'app_update_available' | 'invalid_player_id';

export function with_flags(reply: Reply, flags: Partial<Record<FlagName, Flag>> = {}): Reply {
  return {
    maintenance_mode: flags.maintenance_mode ?? 'false',
    app_update_available: flags.app_update_available ?? 'false',
    invalid_player_id: flags.invalid_player_id ?? 'false',
    ...reply,
  };
}

/** The longest value any field may have; a few fields allow less. */
export const FIELD_MAX = 256;

/**
 * Which login a route needs: none; the few columns a seat at a table needs (most routes); or the player's
 * whole row (the accounts, home and friends routes).
 */
export type LoginNeed = 'none' | 'seat' | 'account';

export interface FormRoute {
  /** The route's own fields (besides `app_version`, and `player_id` and `token` on login routes), with their longest length. */
  fields: Record<string, number>;
  login: LoginNeed;
  rate_limit?: RateLimit;
  /** A field naming the account (an e-mail address): the limit is counted for it too. */
  rate_limit_account?: string;
}

/** A route of the frame as the tests go through them all. */
export interface FramedRoute extends FormRoute {
  path: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: FormRoute;
  }
  interface FastifyRequest {
    /** A form route's fields, each a string ("" when missing). */
    fields: Fields;
    /** On a login route: the player whose login was accepted. */
    player: SeatPlayer;
    /** On a route that asks for the whole row: the player's row. */
    account: Player;
  }
  interface FastifyInstance {
    /** Every route of the frame registered on the app, with its fields. */
    form_routes: FramedRoute[];
  }
}

function body_schema(route: FormRoute) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {
    app_version: { type: 'string', maxLength: 16 },
  };
  if (route.login !== 'none') {
    properties.player_id = { type: 'string', maxLength: 20 };
    properties.token = { type: 'string', maxLength: 128 };
  }
  for (const [name, max] of Object.entries(route.fields))
    properties[name] = { type: 'string', maxLength: max };
  return { type: 'object', properties };
}

/** The options of a form route: its body schema and its part in the frame. */
export function form_route(route: FormRoute) {
  return { schema: { body: body_schema(route) }, config: { form: route } };
}

/** The same for a route whose fields are all of the usual length. */
export function plain_form(field_names: string[], login: LoginNeed = 'seat') {
  return form_route({ fields: Object.fromEntries(field_names.map((name) => [name, FIELD_MAX])), login });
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

/** The first two checks, shared by the frame and the error handler: a reply when one decides. */
export async function service_flags(app: FastifyInstance, body: unknown): Promise<Reply | null> {
  const state = await recent_service_state(app.db, app.clock.now(), app.config.min_client_version);
  if (state.maintenance) return with_flags({}, { maintenance_mode: 'true' });
  const version =
    body && typeof body === 'object' ? (body as Record<string, unknown>).app_version : undefined;
  if (is_outdated(version, state.min_client_version)) return with_flags({}, { app_update_available: 'true' });
  return null;
}

/**
 * Counts the request against its route's limit, per client address (as the nearest trusted proxy saw it)
 * and per account; true when one of them is over it. Counted in the database, so every process shares it
 * (a key already found over is refused with no database work until its window ends: see db/limits).
 */
async function over_limit(app: FastifyInstance, route: FormRoute, request: FastifyRequest): Promise<boolean> {
  const limit = route.rate_limit;
  if (!limit) return false;
  const path = request.routeOptions.url ?? '';
  const keys = [`${path} address ${request.ip}`];
  const account = route.rate_limit_account ? read_fields(request.body, [route.rate_limit_account]) : null;
  const name = account ? Object.values(account)[0].trim().toLowerCase() : '';
  if (name !== '') keys.push(`${path} account ${name}`);
  // every key is counted, each one's own hit, even when another is over already (as it always was)
  let over = false;
  for (const key of keys) if (await hit_over_limit(app.db, key, limit, app.clock.now())) over = true;
  return over;
}

/**
 * A refusal of a flood (too many requests) ends its connection once sent. A client that keeps many
 * requests in flight on kept-alive connections has a request waiting at the server at every turn of its
 * loop, and while the server is kept that busy it takes in new connections (one a turn: the other
 * players' streams opening again, their requests after a drop) only seconds late: the bench's
 * registration flood of 200 in flight left new streams unanswered for 10 s. Connecting again puts the
 * flood's next request in the same queue as everyone's new connections.
 */
export function refuse_and_close(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).header('connection', 'close').send(body);
}

/** The frame's hooks and error handler, for every route of the app. */
export const request_frame = fp(
  async (app: FastifyInstance) => {
    app.decorate('form_routes', [] as FramedRoute[]);
    app.decorateRequest('fields', null as unknown as Fields);
    app.decorateRequest('player', null as unknown as SeatPlayer);
    app.decorateRequest('account', null as unknown as Player);
    app.addHook('onRoute', (options) => {
      const form = options.config?.form;
      if (form && options.method === 'POST') app.form_routes.push({ ...form, path: options.url });
    });

    // an empty POST is read as an empty form, so it meets the checks like any other
    app.addHook('preValidation', async (request) => {
      if (request.method === 'POST' && (request.body === undefined || request.body === null))
        request.body = {};
    });

    app.addHook('preHandler', async (request, reply) => {
      const form = request.routeOptions.config.form;
      if (!form) return;
      if (form.rate_limit && (await over_limit(app, form, request)))
        return refuse_and_close(reply, 429, with_flags({ reply: 'too many requests' }));
      const refused = await service_flags(app, request.body);
      if (refused) return reply.send(refused);
      const names = Object.keys(form.fields);
      if (form.login === 'none') {
        request.fields = read_fields(request.body, names);
        return;
      }
      const fields = read_fields(request.body, [...names, 'player_id', 'token']);
      request.fields = fields;
      const now = app.clock.now();
      if (form.login === 'account') {
        const account = await authenticate(app.db, fields.player_id, fields.token, now);
        if (!account) return reply.send(with_flags({}, { invalid_player_id: 'true' }));
        request.account = account;
        request.player = account;
      } else {
        const player = await authenticate_seat(app.db, fields.player_id, fields.token, now);
        if (!player) return reply.send(with_flags({}, { invalid_player_id: 'true' }));
        request.player = player;
      }
    });

    // every reply of a form route carries the flags ("false" unless a check above decided)
    app.addHook('preSerialization', async (request, _reply, payload) =>
      request.routeOptions.config.form && payload && typeof payload === 'object'
        ? with_flags(payload as Reply)
        : payload,
    );

    // Every refused request still gets one JSON object with the flags: a field too long or given twice,
    // a body that is not a form, too many requests. Only a fault of ours is a 500, and it is logged.
    app.setErrorHandler(
      async (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        const guard = guard_of(app.db);
        if (is_storage_error(error) || guard?.fault) {
          // the disk no longer takes the writes: said loudly, and the server stops (see storage_guard)
          request.log.error({ err: error }, 'a write to the database failed');
          guard?.fail(error);
          return reply.code(503).send(with_flags({ reply: 'server error' }));
        }
        if (status === 500) {
          request.log.error(error);
          return reply.code(500).send(with_flags({ reply: 'server error' }));
        }
        // only a field that failed its check leaves a read body behind to judge the flags by
        const refused = error.validation ? await service_flags(app, request.body).catch(() => null) : null;
        const reason = status === 429 ? 'too many requests' : 'invalid request';
        return reply.code(status).send(refused ?? with_flags({ reply: reason }));
      },
    );
  },
  { name: 'request_frame', dependencies: ['server_basics'] },
);
