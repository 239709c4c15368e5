/** Accounts: checking a stored login, logging in, registering, and resetting a password by mail. */
import type { FastifyInstance } from 'fastify';
import { MINUTE } from '../clock';
import { find_by_email, find_by_username, insert_player } from '../db/players';
import {
  hash_password,
  new_reset_code,
  new_token,
  reset_code_hash,
  same_hash,
  sha256,
  verify_password,
} from '../secrets';
import type { Services } from '../services';
import { login_route, open_route } from './frame';
import { seated_match } from '../game/presence';

/**
 * Wrong passwords in a row that lock an account: with 4 already counted, the next one makes 5 and
 * sets the lock. A successful login sets the count back to 0.
 */
export const MAX_FAILED_LOGINS = 5;
/**
 * A code is refused from the very millisecond it is this old, since the check is expires_at <=
 * now. The mail text names 30 minutes in words, so change both together.
 */
export const RESET_CODE_LIFETIME_MS = 30 * MINUTE;
/**
 * With 4 wrong tries stored a code is still compared; with 5 even the right one gets 'code
 * expired', until a newly sent code sets the count to 0.
 */
export const MAX_RESET_TRIES = 5;
/**
 * Counted in UTF-16 units, and checked when a password is set, not at login.
 */
export const PASSWORD_MAX = 128;
const EMAIL_MAX = 254;

/** Letters and digits, at most 14, a letter first, at least three letters: the app's own rule. */
export function is_valid_username(name: string): boolean {
  // The first pattern caps the length at 1 + 13 characters; the count then refuses names such as
  // "Ab12", which has only two letters.
  return /^[A-Za-z][A-Za-z0-9]{0,13}$/.test(name) && (name.match(/[A-Za-z]/g) ?? []).length >= 3;
}

/** One "@" with something before it and a dotted domain after it, no spaces: judged by form only. */
export function is_valid_email(email: string): boolean {
  return email.length <= EMAIL_MAX && /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email);
}

/**
 * Holds the promise, not the finished hash, so logins that arrive together share one hashing, done
 * at the first need.
 */
let decoy: Promise<string> | null = null;
function decoy_hash(): Promise<string> {
  decoy ??= hash_password('not a password of anyone');
  return decoy;
}

export function register_account_routes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const limits = services.config.rate_limits;

  login_route(app, services, { path: '/login_auth.php', fields: {} }, async ({ player }) => ({
    reply: 'success',
    username: player.username,
    match_invites_from_setting: player.invites_from,
    seated_match: seated_match(player.id),
  }));

  open_route(
    app,
    services,
    { path: '/login_user.php', fields: { email: 320, u_password: 1024 }, rate_limit: limits.login },
    async ({ fields }) => {
      const player = fields.email === '' ? undefined : await find_by_email(db, fields.email.trim());
      if (!player) {
        // as slow as a wrong password, so the time taken does not tell which addresses have accounts
        await verify_password(fields.u_password, await decoy_hash());
        return { reply: 'login fail' };
      }
      // Comes before the password check, so even the right password does not open a locked
      // account; resetting the password does.
      if (player.locked) return { reply: 'account locked' };
      if (fields.u_password === '' || !(await verify_password(fields.u_password, player.password_hash))) {
        const failed = player.failed_logins + 1;
        const locked = failed >= MAX_FAILED_LOGINS ? 1 : 0;
        await db
          .updateTable('players')
          .set({ failed_logins: failed, locked })
          .where('id', '=', player.id)
          .execute();
        return { reply: locked ? 'account locked' : 'login fail' };
      }
      // the newest login wins: the token of any other device stops working
      const token = new_token();
      // The database gets only the hash; the plain token leaves in this one reply and cannot be
      // read back later.
      await db
        .updateTable('players')
        .set({ token_hash: sha256(token), failed_logins: 0 })
        .where('id', '=', player.id)
        .execute();
      return { reply: 'success', player_id: String(player.id), token };
    },
  );

  open_route(
    app,
    services,
    {
      path: '/register_new_user.php',
      fields: { username: 64, u_password: 1024, email: 320 },
      rate_limit: limits.register,
    },
    async ({ fields, now }) => {
      // Trimmed first, so the checks, the lookups and the stored row all use the same text. The
      // password is taken as typed.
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

  open_route(
    app,
    services,
    { path: '/send_reset_password_code.php', fields: { email: 320 }, rate_limit: limits.reset },
    async ({ fields, now, request }) => {
      const email = fields.email.trim();
      if (!is_valid_email(email)) return { reply: 'email not valid' };
      const player = await find_by_email(db, email);
      if (player) {
        const code = new_reset_code();
        // One set of values serves the insert and the update: a player has at most one row, so a
        // second request replaces the earlier code, starts its lifetime anew and clears the wrong
        // tries.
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
        // A mail that fails is logged and not passed on; the stored code stays, and the reply is
        // the same as for a mail that went out.
        try {
          await services.mail({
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

  open_route(
    app,
    services,
    {
      path: '/reset_password.php',
      fields: { email: 320, reset_code: 32, password: 1024 },
      rate_limit: limits.reset,
    },
    async ({ fields, now }) => {
      const email = fields.email.trim();
      if (!is_valid_email(email)) return { reply: 'email not valid' };
      const player = await find_by_email(db, email);
      const code = player
        ? await db.selectFrom('reset_codes').selectAll().where('player_id', '=', player.id).executeTakeFirst()
        : undefined;
      // No account, no code, an expired code and too many wrong tries share one reply.
      if (!player || !code || code.expires_at <= now || code.wrong_tries >= MAX_RESET_TRIES)
        return { reply: 'code expired' };
      if (!same_hash(code.code_hash, reset_code_hash(player.id, fields.reset_code.trim()))) {
        await db
          .updateTable('reset_codes')
          .set({ wrong_tries: code.wrong_tries + 1 })
          .where('player_id', '=', player.id)
          .execute();
        return { reply: 'incorrect reset code' };
      }
      // Checked after the code, so a password that is refused neither uses the code up nor adds a
      // wrong try: the same code works again until it expires.
      if (fields.password === '' || fields.password.length > PASSWORD_MAX)
        return { reply: 'password not valid' };
      // Hashed before the transaction opens, so that the slow work does not keep it open.
      const password_hash = await hash_password(fields.password);
      await db.transaction().execute(async (trx) => {
        // a new password unlocks the account and ends its session
        await trx
          .updateTable('players')
          .set({ password_hash, locked: 0, failed_logins: 0, token_hash: null })
          .where('id', '=', player.id)
          .execute();
        // In the same transaction as the new password, so a code that has worked cannot be left
        // behind and used again.
        await trx.deleteFrom('reset_codes').where('player_id', '=', player.id).execute();
      });
      return { reply: 'success' };
    },
  );
}
