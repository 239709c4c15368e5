/*
 * Opens event streams over real connections and checks when messages arrive, when a stream ends
 * and what reaches the log. The invitations stream serves as the example throughout. One server,
 * listening for the whole file, has its log collected in memory, and the tests add their players
 * to it. Only the closing test starts a server of its own, because it has to shut it down. The log
 * test runs last and so also reads what the earlier tests logged.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_harness, type Harness, type Login } from '../testing/harness';
import { open_stream } from '../testing/stream_client';
import { player_topic } from '../game/change_bus';
import { INVITATIONS_INTERVAL_MS } from './invitations';

let h: Harness;
let base: string;
let ann: Login;
const log_lines: string[] = [];

beforeAll(async () => {
  // Keeps each written chunk as one entry. Without the call to done the stream would hold back
  // every later line.
  const log_destination = new Writable({
    write(chunk, _encoding, done) {
      log_lines.push(String(chunk));
      done();
    },
  });
  h = await start_harness({ log: true, log_destination });
  // Port 0 lets the system pick a free port, so the address can be put together only after
  // listening has begun.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  ann = await h.player('Ann');
});
afterAll(() => h.close());

/**
 * The login travels in the query string, which is why the log test looks for 'token=' as well as
 * the token.
 */
const address = (login: { player_id: string; token: string }) =>
  `${base}/match_invitations.php?player_id=${login.player_id}&token=${login.token}`;

describe('the stream frame', () => {
  it('sends a message for its viewer at once and again when the viewer has news', async () => {
    const stream = await open_stream(address(ann));
    expect(await stream.next()).toEqual({ status: 'success', invitation: [] });
    h.app.match_server.bus.publish_topic(player_topic(ann.id));
    // One second is well short of the 5 s interval, so this message must come from the notice and
    // not from the regular repeat.
    expect(await stream.next(1000)).toEqual({ status: 'success', invitation: [] });
    stream.close();
  });

  it('sends again every 5 s when nothing happens', async () => {
    const stream = await open_stream(address(ann));
    await stream.next();
    // Timed from the arrival of the first message, which is a little after it was sent, so the
    // wait may look short; 100 ms are allowed for that.
    const start = Date.now();
    await stream.next(INVITATIONS_INTERVAL_MS + 1000);
    expect(Date.now() - start).toBeGreaterThanOrEqual(INVITATIONS_INTERVAL_MS - 100);
    stream.close();
  });

  // The logins are functions because this table is built before beforeAll has set ann.
  it.each([
    ['a wrong token', () => ({ player_id: ann.player_id, token: 'nope' })],
    ['no login at all', () => ({ player_id: '', token: '' })],
  ])('answers %s with one "Invalid Player ID" message and ends', async (_case, login) => {
    const stream = await open_stream(address(login()));
    expect(await stream.next()).toEqual({ status: 'Invalid Player ID' });
    await stream.ended;
  });

  it('ends a running stream whose token a newer login replaced', async () => {
    const bea = await h.player('Bea');
    const stream = await open_stream(address(bea));
    await stream.next();
    // The new login replaces the token the open stream was started with.
    await h.post('/login_user.php', { email: bea.email, u_password: bea.password });
    // The notice makes the stream look at its login again now rather than at the next repeat.
    h.app.match_server.bus.publish_topic(player_topic(bea.id));
    expect(await stream.next()).toEqual({ status: 'Invalid Player ID' });
    await stream.ended;
  });
});

describe('closing the server', () => {
  it('ends the streams still open instead of waiting for them', async () => {
    const other = await start_harness();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (other.app.server.address() as { port: number }).port;
    const zed = await other.player('Zed');
    const stream = await open_stream(
      `http://127.0.0.1:${port}/match_invitations.php?player_id=${zed.player_id}&token=${zed.token}`,
    );
    // Once a message has come, the stream is surely running when the server closes.
    await stream.next();
    await other.close();
    await stream.ended;
  });
});

describe('the log', () => {
  it('holds requests without any token, password or reset code', async () => {
    const cid = await h.player('Cid');
    const stream = await open_stream(address(cid));
    await stream.next();
    stream.close();
    await h.post('/send_reset_password_code.php', { email: cid.email });
    const text = log_lines.join('');
    // These two lines show that the request and the mail were logged at all; with an empty log the
    // checks below would pass and prove nothing.
    expect(text).toContain('/match_invitations.php');
    expect(text).toContain('mail written to the outbox');
    for (const secret of [cid.token, cid.password, 'token=', 'u_password'])
      expect(text).not.toContain(secret);
    expect(text).not.toMatch(/reset code is \d{8}/);
    // Every entry must parse on its own, so one write has to be one whole JSON line.
    for (const line of log_lines) expect(() => JSON.parse(line)).not.toThrow();
  });
});
