/**
 * What every part of a server uses, made once for it: its settings, its clock, its database (and the
 * storage guard in front of every request) and its mail sender. Each server built has its own.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { server_clock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import { open_db, type Db } from '../db/connect';
import { guard_of } from '../db/storage_guard';
import { make_mailer, type Mailer } from '../mail/send';
import { with_flags } from './request_frame';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    clock: Clock;
    db: Db;
    mail: Mailer;
  }
}

export const server_basics = fp(
  async (app: FastifyInstance, { config }: { config: ServerConfig }) => {
    app.decorate('config', config);
    app.decorate('clock', server_clock());
    const db = await open_db({ ...config, background_checkpoints: true });
    app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
    app.decorate('mail', make_mailer(config, app.log));

    // once the database file is found gone or unwritable nothing more is acknowledged
    const guard = guard_of(db);
    guard?.on_fault((fault) => app.log.fatal({ err: fault }, 'storage fault: the server stops'));
    app.addHook('onRequest', async (_request, reply) => {
      if (guard?.fault) return reply.code(503).send(with_flags({ reply: 'server error' }));
    });
  },
  { name: 'server_basics' },
);
