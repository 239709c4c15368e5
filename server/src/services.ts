/** What the routes share: the settings, the database and the mail sender. */
import type { ServerConfig } from './config';
import type { Db } from './db/connect';
import type { Mailer } from './mail/send';

export interface Services {
  config: ServerConfig;
  db: Db;
  mail: Mailer;
}
