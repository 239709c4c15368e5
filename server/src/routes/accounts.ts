/** Accounts: checking a stored login, logging in, registering, and resetting a password by mail. */
import type { FastifyInstance } from 'fastify';
import { MINUTE } from '../clock';
import {
  count_failed_login,
  find_by_email,
  find_by_username,
  give_back_reset_try,
  insert_player,
  reset_password_with,
  start_session,
  take_reset_try,
} from '../db/players';
import {
  hash_password,
  new_reset_code,
  new_token,
  reset_code_hash,
  same_hash,
  sha256,
  verify_password,
} from '../secrets';
import { login_replaced } from '../streams/newest_only';
import { form_route } from '../plugins/request_frame';
import { seated_match } from '../game/presence';

export const MAX_FAILED_LOGINS = 5;
export const RESET_CODE_LIFETIME_MS = 30 * MINUTE;
export const MAX_RESET_TRIES = 5;
export const PASSWORD_MAX = 128;
const EMAIL_MAX = 254;

/** Letters and digits, at most 14, a letter first, at least three letters: the app's own rule. */
export function is_valid_username(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9]{0,13}$/.test(name) && (name.match(/[A-Za-z]/g) ?? []).length >= 3;
}

/** One "@" with something before it and a dotted domain after it, no spaces: judged by form only. */
export function is_valid_email(email: string): boolean {
  return email.length <= EMAIL_MAX && /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email);
}

export async function account_routes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const limits = app.config.rate_limits;
  const { bus, store } = app.match_server;

  let decoy: Promise<string> | null = null;
  const decoy_hash = (): Promise<string> => (decoy ??= hash_password('not a password of anyone'));

  app.post('/login_auth.php', form_route({ fields: {}, login: 'account' }), async ({ account }) => ({
    reply: 'success',
    username: account.username,
    match_invites_from_setting: account.invites_from,
    seated_match: seated_match(store, account.id),
  }));

  app.post(
    '/login_user.php',
    form_route({
      fields: { email: 320, u_password: 1024 },
      login: 'none',
      rate_limit: limits.login,
      rate_limit_account: 'email',
    }),
    async ({ fields }) => {
      const player = fields.email === '' ? undefined : await find_by_email(db, fields.email.trim());
      if (!player) {
        // as slow as a wrong password, so the time taken does not tell which addresses have accounts
        await verify_password(fields.u_password, await decoy_hash());
        return { reply: 'login fail' };
      }
      if (player.locked) return { reply: 'account locked' };
      if (fields.u_password === '' || !(await verify_password(fields.u_password, player.password_hash))) {
        const locked = await count_failed_login(db, player.id, MAX_FAILED_LOGINS);
        return { reply: locked ? 'account locked' : 'login fail' };
      }
      // the newest login wins: the token of any other device stops working
      const token = new_token();
      // (locked meanwhile by wrong passwords sent at the same time: the lock holds)
      if (!(await start_session(db, player.id, sha256(token)))) return { reply: 'account locked' };
      login_replaced(bus, player.id);
      return { reply: 'success', player_id: String(player.id), token };
    },
  );

  app.post(
    '/register_new_user.php',
    form_route({
      fields: { username: 64, u_password: 1024, email: 320 },
      login: 'none',
      rate_limit: limits.register,
    }),
    async ({ fields }) => {
      const now = app.clock.now();
      const username = fields.username.trim();
      const email = fields.email.trim();
      if (!is_valid_username(username)) return { reply: 'username not valid' };
      if (!is_valid_email(email)) return { reply: 'email not valid' };
      if (fields.u_password === '' || fields.u_password.length > PASSWORD_MAX)
        return { reply: 'password not valid' };
      if (await find_by_username(db, username)) return { reply: 'username in use' };
      if (await find_by_email(db, email)) return { reply: 'email in use' };
      const password_hash = await hash_password(fields.u_password);
      if (!(await insert_player(db, { username, email, password_hash }, now))) {
        // taken between the checks and the insert by a request running at the same time
        return { reply: (await find_by_username(db, username)) ? 'username in use' : 'email in use' };
      }
      return { reply: 'success' };
    },
  );

  app.post(
    '/send_reset_password_code.php',
    form_route({
      fields: { email: 320 },
      login: 'none',
      rate_limit: limits.reset,
      rate_limit_account: 'email',
    }),
    async (request) => {
      const { fields } = request;
      const now = app.clock.now();
      const email = fields.email.trim();
      if (!is_valid_email(email)) return { reply: 'email not valid' };
      const player = await find_by_email(db, email);
      if (player) {
        const code = new_reset_code();
        const values = {
          code_hash: reset_code_hash(player.id, code),
          expires_at: now + RESET_CODE_LIFETIME_MS,
          wrong_tries: 0,
        };
        await db
          .insertInto('reset_codes')
          .values({ player_id: player.id, ...values })
          .onConflict((c) => c.column('player_id').doUpdateSet(values))
          .execute();
        try {
          await app.mail({
            to: player.email,
            subject: 'Velmora Dominoes: your password reset code',
            text:
              `Hello ${player.username},\n\nYour reset code is ${code}\n\n` +
              'It is valid for 30 minutes. If you did not ask for it, you can ignore this mail.\n',
          });
        } catch (error) {
          request.log.error({ err: (error as Error).message }, 'a reset mail could not be sent');
        }
      }
      // the same answer whether or not the address has an account
      return { reply: 'code sent' };
    },
  );

  app.post(
    '/reset_password.php',
    form_route({
      fields: { email: 320, reset_code: 32, password: 1024 },
      login: 'none',
      rate_limit: limits.reset,
      rate_limit_account: 'email',
    }),
    async ({ fields }) => {
      const now = app.clock.now();
      const email = fields.email.trim();
      if (!is_valid_email(email)) return { reply: 'email not valid' };
      const player = await find_by_email(db, email);
      // a try is taken before the code is judged: of many tries at once at most five are judged
      const code_hash = player ? await take_reset_try(db, player.id, now, MAX_RESET_TRIES) : null;
      if (!player || code_hash === null) return { reply: 'code expired' };
      if (!same_hash(code_hash, reset_code_hash(player.id, fields.reset_code.trim())))
        return { reply: 'incorrect reset code' };
      if (fields.password === '' || fields.password.length > PASSWORD_MAX) {
        await give_back_reset_try(db, player.id);
        return { reply: 'password not valid' };
      }
      const password_hash = await hash_password(fields.password);
      if (!(await reset_password_with(db, player.id, code_hash, password_hash)))
        return { reply: 'code expired' };
      login_replaced(bus, player.id);
      return { reply: 'success' };
    },
  );
}
