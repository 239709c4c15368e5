/*
 * Posts to the account routes as the app would and checks the replies, the stored rows and the
 * mails written to the outbox. One server is started for the whole run, so accounts, mails and
 * clock moves stay behind for later tests, and some tests build on accounts made by earlier ones.
 * A reset is followed from end to end: a code is requested, read from the newest mail and posted
 * back with a new password. The rate limit test starts a second server with its own low limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox_dir } from '../mail/send';
import { auth, start_harness, type Harness } from '../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await start_harness();
});
afterAll(() => h.close());

/**
 * The names are sorted, and callers take the last one as the newest mail, so this relies on file
 * names that sort in the order of sending. Before the first mail the directory may not exist,
 * which counts as an empty outbox.
 */
function outbox_files(): string[] {
  const dir = outbox_dir(h.config.data_dir);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** The reset code of the newest mail to an address, read from the outbox as an operator would. */
function last_code_for(email: string): string {
  const dir = outbox_dir(h.config.data_dir);
  const mails = outbox_files()
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .filter((text) => text.includes(`To: ${email}`));
  // The pattern follows the sentence in the mail text and captures exactly eight digits. The code
  // stays text, so a leading zero is kept. With no mail for the address the empty string matches
  // nothing and the error below names the address.
  const code = /reset code is (\d{8})/.exec(mails.at(-1) ?? '');
  if (!code) throw new Error(`no reset mail to ${email}`);
  return code[1];
}

describe('registering', () => {
  // This account must exist before the table runs: the two rows in other capitals collide with its
  // name and its address.
  beforeAll(async () => {
    await h.player('Taken');
  });

  // The rows run in order and their accounts stay: Fresh, Abcdefghijklmn and Spaced are used again
  // further down. The lengths sit on the limit, 14 characters passing and 15 failing, and "ab1234"
  // is short of the three letters needed. Each refused row breaks one rule only, so its reply
  // points to that rule.
  it.each([
    ['a new account', { username: 'Fresh', email: 'fresh@example.com' }, 'success'],
    ['fourteen characters', { username: 'Abcdefghijklmn', email: 'long@example.com' }, 'success'],
    ['spaces at the ends of the name', { username: '  Spaced  ', email: 'spaced@example.com' }, 'success'],
    ['the name in other capitals', { username: 'TAKEN', email: 'other@example.com' }, 'username in use'],
    ['the address in other capitals', { username: 'Other', email: 'TAKEN@Example.com' }, 'email in use'],
    ['an address without a domain', { username: 'Nodomain', email: 'nodomain@' }, 'email not valid'],
    ['an address without a dot', { username: 'Nodot', email: 'a@localhost' }, 'email not valid'],
    ['an empty address', { username: 'Noaddress', email: '' }, 'email not valid'],
    ['fifteen characters', { username: 'Abcdefghijklmno', email: 'x1@example.com' }, 'username not valid'],
    ['two letters only', { username: 'ab1234', email: 'x2@example.com' }, 'username not valid'],
    ['a digit first', { username: '1abc', email: 'x3@example.com' }, 'username not valid'],
    ['a space inside', { username: 'ab cd', email: 'x4@example.com' }, 'username not valid'],
    ['a letter beyond A-Z', { username: 'Zoë', email: 'x5@example.com' }, 'username not valid'],
  ])('%s: %s', async (_case, account, expected) => {
    const { body } = await h.post('/register_new_user.php', { ...account, u_password: 'secret' });
    expect(body.reply).toBe(expected);
  });

  // 129 is one more than PASSWORD_MAX. Both rows can use the same name and address because the
  // password is refused before anything is inserted.
  it.each([
    ['empty', ''],
    ['longer than 128 characters', 'x'.repeat(129)],
  ])('refuses a password %s', async (_case, u_password) => {
    const { body } = await h.post('/register_new_user.php', {
      username: 'Pwcheck',
      email: 'pw@example.com',
      u_password,
    });
    expect(body.reply).toBe('password not valid');
  });

  // The account comes from the "Spaced" row of the table above. The name is read through the login
  // check, so it is the stored one and not an echo of what was sent.
  it('keeps the name with its spaces at the ends removed', async () => {
    const login = await h.post('/login_user.php', { email: 'spaced@example.com', u_password: 'secret' });
    const { body } = await h.post('/login_auth.php', {
      player_id: String(login.body.player_id),
      token: String(login.body.token),
    });
    expect(body).toMatchObject({
      reply: 'success',
      username: 'Spaced',
      match_invites_from_setting: 'all_players',
    });
  });

  it('stores the password as a salted scrypt hash', async () => {
    const rows = await h.db
      .selectFrom('players')
      .select(['password_hash'])
      .where('username_key', 'in', ['fresh', 'abcdefghijklmn'])
      .execute();
    // The keys are the names in lower case. Both accounts must be found for the comparison of
    // their hashes to mean anything.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/);
    // Both accounts were registered with the password "secret", so only a salt of their own can
    // make the hashes differ.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('logging in', () => {
  // The wrong password is tried once, far from the five that lock. The last two rows find no
  // player, so they have no failure to count.
  it.each([
    ['the right password', 'login@example.com', 'pw-Loginer', 'success'],
    ['the address in other capitals', 'LOGIN@example.com', 'pw-Loginer', 'success'],
    ['a wrong password', 'login@example.com', 'nope', 'login fail'],
    ['an unknown address', 'nobody@example.com', 'pw-Loginer', 'login fail'],
    ['empty fields', '', '', 'login fail'],
  ])('with %s: %s', async (_case, email, u_password, expected) => {
    // The first row to run registers the account and the later ones find it, so a row also works
    // when it is run alone.
    if (
      !(await h.db
        .selectFrom('players')
        .select('id')
        .where('email_key', '=', 'login@example.com')
        .executeTakeFirst())
    )
      await h.post('/register_new_user.php', {
        username: 'Loginer',
        email: 'login@example.com',
        u_password: 'pw-Loginer',
      });
    const { body } = await h.post('/login_user.php', { email, u_password });
    expect(body.reply).toBe(expected);
    if (expected === 'success') {
      expect(body.player_id).toMatch(/^\d+$/);
      // The token is 64 hex digits, and it goes out only with a success: a failed login must not
      // even carry the field.
      expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    } else expect(body).not.toHaveProperty('token');
  });

  it('keeps only the hash of the token', async () => {
    const bea = await h.player('Bea');
    const row = await h.db
      .selectFrom('players')
      .select('token_hash')
      .where('id', '=', bea.id)
      .executeTakeFirstOrThrow();
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // The token and its hash are both 64 hex digits, so the form alone cannot tell them apart.
    // This comparison is what shows that the token itself is not stored.
    expect(row.token_hash).not.toBe(bea.token);
  });

  it.each([
    ['an unknown id', () => ({ player_id: '999999', token: 'a'.repeat(64) })],
    ['an empty id', () => ({ player_id: '', token: '' })],
    ['an id that is not a number', () => ({ player_id: '1 OR 1=1', token: 'x' })],
    ['no login fields at all', () => ({})],
  ])('refuses %s', async (_case, fields) => {
    // A refused login shows in the invalid_player_id flag that frames the replies, so the test
    // looks there and not at the reply text.
    const { body } = await h.post('/login_auth.php', fields());
    expect(body.invalid_player_id).toBe('true');
  });

  it('lets the newest login win: the older token is refused', async () => {
    const cid = await h.player('Cid');
    // The harness has already logged Cid in. This second login overwrites the one token hash kept
    // in the player's row, which leaves the first token matching nothing.
    const second = await h.post('/login_user.php', { email: cid.email, u_password: cid.password });
    expect((await h.post('/login_auth.php', auth(cid))).body.invalid_player_id).toBe('true');
    const { body } = await h.post('/login_auth.php', {
      player_id: cid.player_id,
      token: String(second.body.token),
    });
    expect(body).toMatchObject({ invalid_player_id: 'false', reply: 'success', username: 'Cid' });
  });
});

describe('lockout and reset', () => {
  it('locks after five failures in a row and unlocks by a reset read from the outbox', async () => {
    const dan = await h.player('Dan');
    const replies: unknown[] = [];
    // The attempts go one after another because the order of the replies matters: the fifth
    // failure reaches MAX_FAILED_LOGINS and is itself answered with the lock.
    for (let i = 0; i < 5; i++)
      replies.push((await h.post('/login_user.php', { email: dan.email, u_password: 'bad' })).body.reply);
    expect(replies).toEqual(['login fail', 'login fail', 'login fail', 'login fail', 'account locked']);
    // even the right password is refused now; the session already open goes on until the reset
    expect((await h.post('/login_auth.php', auth(dan))).body.reply).toBe('success');
    expect((await h.post('/login_user.php', { email: dan.email, u_password: dan.password })).body.reply).toBe(
      'account locked',
    );

    expect((await h.post('/send_reset_password_code.php', { email: dan.email })).body.reply).toBe(
      'code sent',
    );
    const code = last_code_for(dan.email);
    const file = path.join(outbox_dir(h.config.data_dir), outbox_files().at(-1) ?? '');
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600, which
    // lets only the owner read and write. The mail holds a working code, so no other user of the
    // machine may open it.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const reset = await h.post('/reset_password.php', {
      email: dan.email,
      reset_code: code,
      password: 'new-pass',
    });
    expect(reset.body.reply).toBe('success');
    // the reset ended the session of the old token
    expect((await h.post('/login_auth.php', auth(dan))).body.invalid_player_id).toBe('true');
    // The reply "login fail" in place of "account locked" shows two things at once: the reset
    // lifted the lock, and the old password no longer fits.
    expect((await h.post('/login_user.php', { email: dan.email, u_password: dan.password })).body.reply).toBe(
      'login fail',
    );
    expect((await h.post('/login_user.php', { email: dan.email, u_password: 'new-pass' })).body.reply).toBe(
      'success',
    );
    // a used code is gone
    expect(
      (await h.post('/reset_password.php', { email: dan.email, reset_code: code, password: 'x' })).body.reply,
    ).toBe('code expired');
  });

  it('counts only failures in a row', async () => {
    const eve = await h.player('Eve');
    // Each round has four failures and then a success. If the success did not clear the count, the
    // first failure of the second round would be the fifth and lock the account.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await h.post('/login_user.php', { email: eve.email, u_password: 'bad' });
      expect(
        (await h.post('/login_user.php', { email: eve.email, u_password: eve.password })).body.reply,
      ).toBe('success');
    }
  });

  it('answers a code request the same whether or not the address has an account, and mails only to accounts', async () => {
    const before = outbox_files().length;
    const unknown = await h.post('/send_reset_password_code.php', { email: 'ghost@example.com' });
    // The whole body is compared, not just the reply, because an extra field would also tell
    // whether the address has an account.
    expect(unknown.body).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'false',
      reply: 'code sent',
    });
    expect(outbox_files().length).toBe(before);
    await h.player('Fay');
    const known = await h.post('/send_reset_password_code.php', { email: 'FAY@example.com' });
    expect(known.body).toEqual(unknown.body);
    // Registering Fay sends no mail, so the one new file is the reset mail. It also shows that the
    // address in capitals found her account.
    expect(outbox_files().length).toBe(before + 1);
  });

  // The form of the address is judged before any code is looked up. An address without an account
  // gets "code expired", the same answer as an account with no usable code, so the reply does not
  // tell them apart.
  it.each([
    [
      'an address of the wrong form',
      '/send_reset_password_code.php',
      { email: 'not-an-address' },
      'email not valid',
    ],
    [
      'an address of the wrong form',
      '/reset_password.php',
      { email: 'bad@', reset_code: '1', password: 'x' },
      'email not valid',
    ],
    [
      'an address with no account',
      '/reset_password.php',
      { email: 'ghost@example.com', reset_code: '12345678', password: 'x' },
      'code expired',
    ],
  ])('%s at %s: %s', async (_case, url, fields, expected) => {
    expect((await h.post(url, fields)).body.reply).toBe(expected);
  });

  it('voids a code after five wrong tries, and a code after 30 minutes', async () => {
    const gus = await h.player('Gus');
    await h.post('/send_reset_password_code.php', { email: gus.email });
    const code = last_code_for(gus.email);
    // The real code is random and could be eight zeros, so the wrong one is chosen to differ from
    // it in either case.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < 5; i++)
      expect(
        (await h.post('/reset_password.php', { email: gus.email, reset_code: wrong, password: 'n' })).body
          .reply,
      ).toBe('incorrect reset code');
    // The right code is sent as the sixth try. The five tries are used up, so the request ends
    // before the code is compared. The password "n" is long enough to be accepted and cannot be
    // the cause.
    expect(
      (await h.post('/reset_password.php', { email: gus.email, reset_code: code, password: 'n' })).body.reply,
    ).toBe('code expired');

    // A new request overwrites the player's row with a new code and zero wrong tries, so what
    // expires next is the age of this code and not the tries used before.
    await h.post('/send_reset_password_code.php', { email: gus.email });
    const fresh = last_code_for(gus.email);
    // The clock moves by exactly the lifetime of a code, so this checks the limit itself: at 30
    // minutes the code is already void. The clock is not set back, and codes in later tests count
    // from the new time.
    await h.post('/__test/clock', { advance_ms: String(30 * 60_000) });
    expect(
      (await h.post('/reset_password.php', { email: gus.email, reset_code: fresh, password: 'n' })).body
        .reply,
    ).toBe('code expired');
  });

  it('locks an account at twenty wrong passwords sent at once, and the right one then finds it locked', async () => {
    const hal = await h.player('Hal');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => h.post('/login_user.php', { email: hal.email, u_password: 'nope' })),
    );
    // Which request brings the count to five depends on timing, so either refusal is accepted for
    // each reply. What must not appear is a success or an error.
    expect(replies.every((r) => ['login fail', 'account locked'].includes(String(r.body.reply)))).toBe(true);
    const row = await h.db
      .selectFrom('players')
      .select(['failed_logins', 'locked'])
      .where('id', '=', hal.id)
      .executeTakeFirstOrThrow();
    // A login that finds the account locked is answered without being counted. A count of 20
    // therefore means that all twenty had passed that check, and that no increment was lost to
    // another running beside it.
    expect(row).toEqual({ failed_logins: 20, locked: 1 });
    expect((await h.post('/login_user.php', { email: hal.email, u_password: hal.password })).body.reply).toBe(
      'account locked',
    );
  });

  it('judges at most five of twenty wrong reset codes sent at once, and the right code is void after them', async () => {
    const ida = await h.player('Ida');
    await h.post('/send_reset_password_code.php', { email: ida.email });
    const code = last_code_for(ida.email);
    const wrong = code === '00000000' ? '11111111' : '00000000';
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        h.post('/reset_password.php', { email: ida.email, reset_code: wrong, password: 'n' }),
      ),
    );
    // The route takes a try before it compares the code. If it counted only afterwards, more than
    // five of these requests could be judged before the count caught up. Five judged and fifteen
    // refused make up the twenty.
    const judged = replies.filter((r) => r.body.reply === 'incorrect reset code').length;
    expect(judged).toBe(5);
    expect(replies.filter((r) => r.body.reply === 'code expired')).toHaveLength(15);
    expect(
      (await h.post('/reset_password.php', { email: ida.email, reset_code: code, password: 'n' })).body.reply,
    ).toBe('code expired');
  });

  it('lets one of two resets with the right code at once use it', async () => {
    const jo = await h.player('Joe');
    await h.post('/send_reset_password_code.php', { email: jo.email });
    const code = last_code_for(jo.email);
    const replies = await Promise.all(
      ['first', 'second'].map((password) =>
        h.post('/reset_password.php', { email: jo.email, reset_code: code, password }),
      ),
    );
    // Either request may win, so the replies are sorted before the comparison. The loser is
    // refused when it takes its try or, if it got past that, when the password is to be written
    // and the code is already used.
    expect(replies.map((r) => r.body.reply).sort()).toEqual(['code expired', 'success']);
  });

  it('never writes a code or a token into the database in the clear', async () => {
    const rows = await h.db.selectFrom('reset_codes').select('code_hash').execute();
    // A reset code is eight digits, so 64 hex digits cannot be the code itself. The rows are those
    // left by requests in the tests above.
    for (const row of rows) expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('rate limits', () => {
  it('slow down repeated logins from one address', async () => {
    // A server of its own keeps these low limits away from the many logins and resets made on the
    // shared one.
    const limited = await start_harness({
      rate_limits: {
        login: { max: 3, window_ms: 60_000 },
        register: { max: 3, window_ms: 60_000 },
        reset: { max: 3, window_ms: 60_000 },
        match_password: { max: 3, window_ms: 60_000 },
      },
    });
    // Each route has its own limit, so the count starts anew for each: three requests pass and the
    // fourth gets 429. Refusals by the routes themselves, such as "login fail", have status 200
    // and use up the limit too.
    for (const url of ['/login_user.php', '/register_new_user.php', '/send_reset_password_code.php']) {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await limited.post(url, { email: 'x@example.com' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    }
    // No email is sent this time, so the refusal does not hang on a repeated account. It still
    // carries the usual frame fields beside its reply.
    const refused = await limited.post('/login_user.php', {});
    expect(refused.body).toMatchObject({ maintenance_mode: 'false', reply: 'too many requests' });
    // the refusal ends its connection (a flood's next request waits with everyone's new connections)
    const again = await limited.app.inject({ method: 'POST', url: '/register_new_user.php', payload: {} });
    expect([again.statusCode, again.headers.connection]).toEqual([429, 'close']);
    await limited.close();
  });
});
