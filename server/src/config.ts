/** The server's settings, read from the environment. */
import path from 'node:path';

export interface RateLimit {
  max: number;
  window_ms: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Where the database and the local mail outbox live. */
  data_dir: string;
  /** The built app. */
  app_dir: string;
  log: boolean;
  /** Where the log goes instead of standard output (tests). */
  log_destination?: NodeJS.WritableStream;
  /** PostgreSQL instead of the SQLite file in data_dir, when set. */
  database_url: string | null;
  /** Mail goes over SMTP when set, else into data_dir/outbox. */
  smtp_url: string | null;
  mail_from: string;
  /** The lowest app version served; the operator's `min-version` overrides it in the database. */
  min_client_version: number;
  /**
   * The proxies in front of the server: false for none, a number of hops, or their addresses. The client
   * address is the one the nearest trusted proxy saw, never an entry the client wrote.
   */
  trust_proxy: false | number | string[];
  /** Adds the routes that move the clock and seed the deals; never on a live server. */
  test_hooks: boolean;
  /**
   * Per client address and, where it fits, per account: logins, registrations, reset requests (codes and
   * resets); per player and match: joins with a password.
   */
  rate_limits: { login: RateLimit; register: RateLimit; reset: RateLimit; match_password: RateLimit };
}

function whole_number(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * TRUST_PROXY: a number of proxy hops ("1": one reverse proxy; "true" counts as one), or a comma list of the
 * proxies' addresses or networks; anything else (unset, "0", "false") trusts none.
 */
export function read_trust_proxy(text: string | undefined): false | number | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return 1;
  if (/^\d{1,3}$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return addresses.length > 0 ? addresses : false;
}

export function read_config(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = whole_number(env.PORT, 8080);
  return {
    port: port < 65536 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    data_dir: path.resolve(env.DATA_DIR ?? './data'),
    app_dir: path.resolve(env.APP_DIR ?? './dist'),
    log: env.LOG !== 'off',
    database_url: env.DATABASE_URL || null,
    smtp_url: env.SMTP_URL || null,
    mail_from: env.MAIL_FROM || 'Velmora Dominoes <no-reply@localhost>',
    min_client_version: whole_number(env.MIN_CLIENT_VERSION, 1730),
    trust_proxy: read_trust_proxy(env.TRUST_PROXY),
    test_hooks: env.VELMORA_TEST_HOOKS === '1',
    rate_limits: {
      login: { max: 20, window_ms: 60_000 },
      register: { max: 10, window_ms: 60_000 },
      reset: { max: 10, window_ms: 60_000 },
      match_password: { max: 5, window_ms: 60_000 },
    },
  };
}
