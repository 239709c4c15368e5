/**
 * Builds the Fastify server: security headers, form bodies, the game API and its streams, the test
 * hooks when asked for, and the built app.
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastify_static from '@fastify/static';
import formbody from '@fastify/formbody';
import type { ServerConfig } from './config';
import { open_db, type Db } from './db/connect';
import { make_mailer } from './mail/send';
import type { Services } from './services';
import { install_error_handler, with_flags } from './http/frame';
import { guard_of } from './db/storage_guard';
import { install_security_headers } from './http/security_headers';
import { install_load_guard } from './http/overload';
import { register_account_routes } from './http/account';
import { register_home_routes } from './http/home';
import { register_friend_routes } from './http/friends';
import { register_test_hooks } from './http/test_hooks';
import { register_game_server } from './game/game_server';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for the tests and tools that run beside it. */
    velmora_db: Db;
  }
}

/** A form body is a handful of short fields; anything bigger is refused before it is read. */
export const BODY_LIMIT = 16 * 1024;

/** The address a request came for, without its query: stream addresses carry the login there. */
export function path_only(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * What Fastify trusts: a number of hops is counted from the socket outwards, so the client address is the
 * one the outermost trusted proxy saw (the entries before it were written by the client).
 */
function trust_of(
  trust: ServerConfig['trust_proxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function build_server(config: ServerConfig): Promise<FastifyInstance> {
  // the database and the outbox are the server's alone
  fs.mkdirSync(config.data_dir, { recursive: true, mode: 0o700 });
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: trust_of(config.trust_proxy),
    // streams never go idle: closing the server must end them rather than wait for them
    forceCloseConnections: true,
    logger: config.log
      ? {
          level: 'info',
          ...(config.log_destination ? { stream: config.log_destination } : {}),
          serializers: {
            req: (request: { method: string; url: string; ip?: string }) => ({
              method: request.method,
              url: path_only(request.url),
              remote_address: request.ip,
            }),
          },
        }
      : false,
  });

  const db = await open_db({ ...config, background_checkpoints: true });
  app.addHook('onClose', async () => db.destroy());
  // the tests and the operator's tools reach the same database through the app
  app.decorate('velmora_db', db);
  const services: Services = { config, db, mail: make_mailer(config, app.log) };

  // once the database file is found gone or unwritable nothing more is acknowledged
  const guard = guard_of(db);
  guard?.on_fault((fault) => app.log.fatal({ err: fault }, 'storage fault: the server stops'));
  app.addHook('onRequest', async (_request, reply) => {
    if (guard?.fault) return reply.code(503).send(with_flags({ reply: 'server error' }));
  });
  install_security_headers(app);
  // past its capacity the server refuses new work before the games in play suffer
  install_load_guard(app, services);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // an empty POST is read as an empty form, so it meets the checks like any other
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
  });
  install_error_handler(app, services);

  app.get('/health', async () => ({ status: 'ok' }));
  register_account_routes(app, services);
  register_home_routes(app, services);
  register_friend_routes(app, services);
  if (config.test_hooks) register_test_hooks(app, services);
  await register_game_server(app, services);

  if (fs.existsSync(config.app_dir)) {
    await app.register(fastify_static, {
      root: config.app_dir,
      index: ['index.html'],
      cacheControl: false,
      // the service worker and the page must always be checked anew, so a new version takes over
      setHeaders(res, file_path) {
        if (/(index\.html|sw\.js|manifest\.webmanifest)$/.test(file_path))
          res.setHeader('Cache-Control', 'no-cache');
        else if (/[\\/]assets[\\/]/.test(file_path))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.log.warn(`no built app at ${config.app_dir}: run npm run build`);
  }
  return app;
}
