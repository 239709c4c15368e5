/** Builds the Fastify server: the built app and the health route. */
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastify_static from '@fastify/static';
import type { ServerConfig } from './config';
import { register_game_server } from './game/game_server';

export async function build_server(config: ServerConfig): Promise<FastifyInstance> {
  fs.mkdirSync(config.data_dir, { recursive: true });
  const app = Fastify({ logger: config.log ? { level: 'info' } : false });

  app.get('/health', async () => ({ status: 'ok' }));
  await register_game_server(app, {
    data_dir: config.data_dir,
    test_hooks: process.env.VELMORA_TEST_HOOKS === '1',
    min_client_version: Number(process.env.MIN_CLIENT_VERSION ?? 1730),
  });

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
