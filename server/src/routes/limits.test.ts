/**
 * The request limits through real server processes behind one address (two on one PostgreSQL database
 * when the tests are given one): counted in the database, so two processes allow the limit once, and per
 * client address as the proxy saw it, so a forged first X-Forwarded-For entry changes nothing.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { create_match, fresh_servers, friendly_fields, send } from '../testing/matches';
import { drop_test_databases, test_postgres } from '../testing/postgres';
import { post, type RealServer } from '../testing/real_server';

const processes = test_postgres() ? 2 : 1;

let running: RealServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
});
afterAll(drop_test_databases);

/** A form POST as a reverse proxy in front of the server passes it on: the client's address last. */
async function through_proxy(
  base: string,
  route: string,
  forwarded_for: string,
  fields: Record<string, string>,
): Promise<number> {
  const response = await fetch(new URL(route, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded_for },
    body: new URLSearchParams({ app_version: '1730', ...fields }).toString(),
  });
  await response.text();
  return response.status;
}

/** `times` requests at once, spread over the processes; the number answered (not 429). */
async function answered(times: number, send_one: (base: string, i: number) => Promise<number>) {
  const statuses = await Promise.all(
    Array.from({ length: times }, (_, i) => send_one(running[i % running.length].base, i)),
  );
  expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);
  return statuses.filter((status) => status === 200).length;
}

describe(`request limits (${processes} process${processes > 1 ? 'es' : ''}, TRUST_PROXY=1)`, () => {
  it('count logins per client address across processes, whatever the client writes first', async () => {
    const made = await fresh_servers(processes, 0, undefined, { TRUST_PROXY: '1' });
    running = made.servers;
    // twenty logins a minute per address; the forged first entry differs every time
    const passed = await answered(30, (base, i) =>
      through_proxy(base, '/login_user.php', `10.9.${i}.1, 203.0.113.7`, {
        email: `someone${i}@example.com`,
        u_password: 'guess',
      }),
    );
    expect(passed).toBe(20);
    // another client behind the same proxy is not held back
    expect(
      await through_proxy(running[0].base, '/login_user.php', '203.0.113.8', {
        email: 'other@example.com',
        u_password: 'guess',
      }),
    ).toBe(200);
  }, 60_000);

  it('count logins per account across addresses, and registrations per address', async () => {
    const made = await fresh_servers(processes, 0, undefined, { TRUST_PROXY: '1' });
    running = made.servers;
    const logins = await answered(30, (base, i) =>
      through_proxy(base, '/login_user.php', `198.51.100.${i + 1}`, {
        email: 'Target@example.com',
        u_password: `guess${i}`,
      }),
    );
    expect(logins).toBe(20);
    const registrations = await answered(15, (base, i) =>
      through_proxy(base, '/register_new_user.php', `10.0.0.${i}, 203.0.113.9`, {
        username: `Flood${String.fromCharCode(97 + i)}`,
        u_password: 'pw',
        email: `flood${i}@example.com`,
      }),
    );
    expect(registrations).toBe(10);
  }, 60_000);

  it('count a login refused for its address against its account all the same', async () => {
    const made = await fresh_servers(processes, 0, undefined, { TRUST_PROXY: '1' });
    running = made.servers;
    const from_one = (i: number, email: string) => (base: string) =>
      through_proxy(base, '/login_user.php', '203.0.113.20', { email, u_password: `guess${i}` });
    // the address's twenty, on other accounts; then five more, refused for the address (known over by
    // now in the processes that refused one), each still a hit of the account they name
    expect(await answered(20, (base, i) => from_one(i, `someone${i}@example.com`)(base))).toBe(20);
    expect(await answered(5, (base, i) => from_one(i, 'target@example.com')(base))).toBe(0);
    const elsewhere = await answered(20, (base, i) =>
      through_proxy(base, '/login_user.php', `198.51.100.${i + 1}`, {
        email: 'target@example.com',
        u_password: `guess${i}`,
      }),
    );
    expect(elsewhere).toBe(15);
  }, 60_000);

  it('judge five match passwords a minute per player and match, however many come at once', async () => {
    const made = await fresh_servers(processes, 2);
    running = made.servers;
    const [host, guesser] = made.players;
    const { code } = await create_match(
      running[0].base,
      host,
      friendly_fields(1, 2, { password: 'Secret1' }),
    );
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(running[i % running.length].base, '/join_match.php', guesser, {
          match_code: code,
          match_password: `guess${i}`,
        }),
      ),
    );
    expect(guesses.every((reply) => reply.reply === 'wrong password')).toBe(true);
    // over the limit even the right password is a wrong guess, until the minute is over
    const right = { match_code: code, match_password: 'Secret1' };
    expect((await send(running[0].base, '/join_match.php', guesser, right)).reply).toBe('wrong password');
    for (const server of running) await post(server.base, '/__test/clock', { advance_ms: 60_000 });
    expect((await send(running[0].base, '/join_match.php', guesser, right)).reply).toBe('success');
  }, 60_000);
});
