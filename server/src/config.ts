/** The server's settings, read from the environment. */
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Where the database and the local mail outbox live. */
  data_dir: string;
  /** The built app. */
  app_dir: string;
  log: boolean;
}

export function read_config(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    data_dir: path.resolve(env.DATA_DIR ?? './data'),
    app_dir: path.resolve(env.APP_DIR ?? './dist'),
    log: env.LOG !== 'off',
  };
}
