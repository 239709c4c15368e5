/*
 * Tests the frame around the server's form requests: the three service flags in each reply, the
 * order in which they are judged, the errors for malformed bodies, the security headers and the
 * test-only routes. One harness and one player, made before the first test, serve nearly all
 * cases, so a setting changed in the database stays in force until the test clears it with null.
 * Requests go either through the harness's post, which fills in a current app_version when none is
 * given, or through a raw inject where the exact body matters. The last group walks the app's own
 * list of routes, so a newly registered form route is covered without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { set_setting } from '../db/settings';
import { auth, form, start_harness, type Harness, type Login } from '../testing/harness';

let h: Harness;
let ann: Login;

beforeAll(async () => {
  h = await start_harness();
  ann = await h.player('Ann');
});
afterAll(() => h.close());

const login_paths = ['/login_auth.php'];
const open_paths = [
  '/login_user.php',
  '/register_new_user.php',
  '/send_reset_password_code.php',
  '/reset_password.php',
];

describe('the service flags', () => {
  it('come as strings in every reply, all "false" when nothing is wrong', async () => {
    const { body } = await h.post('/login_auth.php', auth(ann));
    expect(body).toMatchObject({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'false',
    });
  });

  // The minimum is 1730, and the value must be a whole number as well as large enough: '1730.5'
  // counts as out of date although it is above 1730.
  it.each([
    ['missing', undefined, 'true'],
    ['empty', '', 'true'],
    ['not a number', 'abc', 'true'],
    ['a decimal fraction', '1730.5', 'true'],
    ['older', '1729', 'true'],
    ['the minimum', '1730', 'false'],
    ['newer', '1800', 'false'],
  ])('an app_version %s gives app_update_available %s', async (_case, version, expected) => {
    for (const path of [...login_paths, ...open_paths]) {
      const fields: Record<string, string> = { ...auth(ann) };
      // Injected directly because the harness's post would supply a version and hide the missing
      // case. An outdated app still gets status 200; only the flag tells it.
      const response = await h.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(
          version === undefined ? fields : { ...fields, app_version: version },
        ).toString(),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().app_update_available).toBe(expected);
    }
  });

  it('are examined in order: maintenance, then the version, then the login', async () => {
    // Wrong token and old version are sent together, so each step below removes one cause and
    // shows which comes next. The exact comparison also proves that a later cause is not reported
    // beside an earlier one.
    const bad_login = { player_id: ann.player_id, token: 'wrong' };
    await set_setting(h.db, 'maintenance', 'on');
    let { body } = await h.post('/login_auth.php', { ...bad_login, app_version: '1' });
    expect(body).toEqual({
      maintenance_mode: 'true',
      app_update_available: 'false',
      invalid_player_id: 'false',
    });
    await set_setting(h.db, 'maintenance', null);
    // The parentheses are needed: without them the opening brace would start a block, not an
    // assignment to the existing body.
    ({ body } = await h.post('/login_auth.php', { ...bad_login, app_version: '1' }));
    expect(body).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'true',
      invalid_player_id: 'false',
    });
    ({ body } = await h.post('/login_auth.php', bad_login));
    expect(body).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'true',
    });
  });

  // The version that post fills in lies from 1730 up to below 1800, so raising the minimum to 1800
  // makes the same request outdated, and clearing the setting brings the default back without a
  // restart.
  it('follow a minimum version set in the database while running', async () => {
    await set_setting(h.db, 'min_client_version', '1800');
    expect((await h.post('/login_auth.php', auth(ann))).body.app_update_available).toBe('true');
    await set_setting(h.db, 'min_client_version', null);
    expect((await h.post('/login_auth.php', auth(ann))).body.app_update_available).toBe('false');
  });

  it('include maintenance that begins at its scheduled time', async () => {
    // Advancing by 0 only reads the server's clock, which the schedule must be set against. With a
    // start 60,000 ms ahead, the first login is still served, and advancing by 60,000 reaches the
    // start.
    const clock = await h.post('/__test/clock', { advance_ms: '0' });
    await set_setting(h.db, 'maintenance_at', String(Number(clock.body.now) + 60_000));
    expect((await h.post('/login_user.php', {})).body.maintenance_mode).toBe('false');
    await h.post('/__test/clock', { advance_ms: '60000' });
    expect((await h.post('/login_user.php', {})).body.maintenance_mode).toBe('true');
    // Later tests on the same harness expect maintenance to be 'false', and the clock is not
    // turned back here.
    await set_setting(h.db, 'maintenance_at', null);
  });
});

describe('bad requests', () => {
  // The long field makes a body of about 5,000 bytes, which passes the body limit and fails on the
  // field's own (400); the 20,002 byte body fails on the body limit first (413).
  it.each([
    ['a field given twice', 'email=a&email=b&app_version=1730', 'application/x-www-form-urlencoded', 400],
    [
      'a field too long',
      `email=${'a'.repeat(5000)}&app_version=1730`,
      'application/x-www-form-urlencoded',
      400,
    ],
    ['a body over the limit', `x=${'a'.repeat(20_000)}`, 'application/x-www-form-urlencoded', 413],
    ['a body that is not a form', '<xml/>', 'text/xml', 415],
    ['broken JSON', '{"email":', 'application/json', 400],
  ])('%s gets a JSON reply with the flags', async (_case, payload, type, status) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/login_user.php',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ maintenance_mode: 'false', invalid_player_id: 'false' });
  });

  it('an empty POST is judged by the flags like any other', async () => {
    // With no body there is no version, which counts as outdated, and that is settled before the
    // missing login is looked at.
    const response = await h.app.inject({ method: 'POST', url: '/login_auth.php' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ app_update_available: 'true' });
  });
});

describe('security headers', () => {
  it('forbid framing, sniffing and any script, style or connection from elsewhere', async () => {
    const response = await h.app.inject('/health');
    const csp = String(response.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(directive);
    // The checks above match substrings, so "script-src 'self' 'unsafe-inline'" would pass them;
    // this one catches it.
    expect(csp).not.toContain('unsafe-inline');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the test hooks', () => {
  it('exist only when asked for', async () => {
    // The hooks are chosen when the app starts, so their absence needs a second harness, closed
    // here on its own.
    const plain = await start_harness({ test_hooks: false });
    expect((await plain.post('/__test/clock', { advance_ms: '1000' })).status).toBe(404);
    expect((await plain.post('/__test/seed', { seed: '7' })).status).toBe(404);
    expect((await plain.app.inject({ method: 'GET', url: '/__test/process' })).statusCode).toBe(404);
    await plain.close();
    expect((await h.post('/__test/seed', { seed: '7' })).body.reply).toBe('success');
    // Inject runs the app inside the test's process, hence the same pid.
    expect((await h.app.inject({ method: 'GET', url: '/__test/process' })).json()).toEqual({
      pid: process.pid,
    });
  });
});

describe('every endpoint', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // h. For the same reason the tests loop over the routes inside one case; the path passed to
  // expect names the route that failed.
  const routes = () => h.app.form_routes;
  const flags_only = (flag: string) => ({
    maintenance_mode: 'false',
    app_update_available: 'false',
    invalid_player_id: 'false',
    [flag]: 'true',
  });

  it('answers maintenance, an old app and a refused login with the flag alone, in that order', async () => {
    for (const route of routes()) {
      // Routes without a login have nothing to refuse, so they send no credentials and skip the
      // third check.
      const refused_login: Record<string, string> =
        route.login !== 'none' ? { player_id: ann.player_id, token: 'wrong' } : {};
      await set_setting(h.db, 'maintenance', 'on');
      expect((await h.post(route.path, { ...refused_login, app_version: '1' })).body, route.path).toEqual(
        flags_only('maintenance_mode'),
      );
      await set_setting(h.db, 'maintenance', null);
      expect((await h.post(route.path, { ...refused_login, app_version: '1' })).body, route.path).toEqual(
        flags_only('app_update_available'),
      );
      if (route.login !== 'none')
        expect((await h.post(route.path, refused_login)).body, route.path).toEqual(
          flags_only('invalid_player_id'),
        );
    }
  });

  it('answers missing fields with a reply, and a field given twice or too long with a 400, both with the flags', async () => {
    for (const route of routes()) {
      const login: Record<string, string> = route.login !== 'none' ? auth(ann) : {};
      const missing = await h.post(route.path, login);
      expect(missing.status, route.path).toBe(200);
      expect(missing.body.invalid_player_id, route.path).toBe('false');
      for (const [name, max] of Object.entries(route.fields)) {
        // One character past the field's limit, so a limit raised by even one on the server alone
        // fails here.
        const too_long = await h.post(route.path, { ...login, [name]: 'x'.repeat(max + 1) });
        expect(too_long.status, `${route.path} ${name}`).toBe(400);
        expect(too_long.body).toMatchObject({ maintenance_mode: 'false', reply: 'invalid request' });
        // An object cannot hold the same key twice, so the repeated field is appended to the
        // encoded text by hand, and the version is given because inject adds none.
        const twice = await h.app.inject({
          method: 'POST',
          url: route.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${form({ ...login, app_version: '1730' })}&${name}=a&${name}=b`,
        });
        expect(twice.statusCode, `${route.path} ${name}`).toBe(400);
      }
    }
  });
});
