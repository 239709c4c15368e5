/**
 * Builds the Fastify server: its plugins (what the routes use: the settings, the clock, the database,
 * the load guard, the request frame, the match server), then its routes by area, the test hooks when
 * asked for, and the built app.
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastify_static from '@fastify/static';
import formbody from '@fastify/formbody';
import type { ServerConfig } from './config';
import { server_basics } from './plugins/basics';
import { request_frame } from './plugins/request_frame';
import { install_security_headers } from './plugins/security_headers';
import { load_guard_plugin } from './plugins/overload';
import { match_server } from './plugins/match_server';
import { account_routes } from './routes/accounts';
import { home_routes } from './routes/home';
import { friend_routes } from './routes/friends';
import { match_routes } from './routes/matches';
import { move_routes } from './routes/moves';
import { invitation_routes } from './routes/invitations';
import { history_routes } from './routes/history';
import { stream_routes } from './routes/streams';
import { test_hooks } from './routes/test_hooks';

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

  // what the routes use: the settings, the clock, the database, the mail, the load guard, the match server
  await app.register(server_basics, { config });
  install_security_headers(app);
  // past its capacity the server refuses new work before the games in play suffer
  await app.register(load_guard_plugin);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(request_frame);
  await app.register(match_server);

  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(account_routes);
  await app.register(home_routes);
  await app.register(friend_routes);
  await app.register(match_routes);
  await app.register(move_routes);
  await app.register(invitation_routes);
  await app.register(history_routes);
  await app.register(stream_routes);
  if (config.test_hooks) await app.register(test_hooks);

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
