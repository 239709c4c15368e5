/*
 * Checks the server as a whole: its health route and static page, its settings, and the separation
 * of two servers in one process. The first group injects requests into a server built on a
 * temporary folder, without opening a port. The second starts two full harnesses and shows that
 * moving the clock or taking a seat on one leaves the other as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build_server } from './app';
import { read_config } from './config';
import { auth, start_harness } from './testing/harness';
import { friendly_fields } from './testing/matches';

describe('the server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  const app_dir = path.join(dir, 'app');
  fs.mkdirSync(app_dir);
  fs.writeFileSync(path.join(app_dir, 'index.html'), '<!doctype html><title>Velmora Dominoes</title>');
  // Starting from an empty environment keeps the developer's own variables out. The data folder is
  // only named here, so its existence later shows that building the server created it.
  const config = { ...read_config({}), data_dir: path.join(dir, 'data'), app_dir, log: false };

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers the health route and serves the built app', async () => {
    const app = await build_server(config);
    expect((await app.inject('/health')).json()).toEqual({ status: 'ok' });
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Velmora Dominoes');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(fs.existsSync(config.data_dir)).toBe(true);
    await app.close();
  });

  it('reads its settings from the environment', () => {
    expect(read_config({ PORT: '9123', DATA_DIR: '/tmp/x' })).toMatchObject({
      port: 9123,
      data_dir: '/tmp/x',
    });
    // A port that is not a number falls back to the default instead of stopping the start.
    expect(read_config({ PORT: 'nonsense' }).port).toBe(8080);
    expect(read_config({}).data_dir).toBe(path.resolve('./data'));
  });
});

describe('two servers built in one process', () => {
  it('share neither their clock nor who sits where', async () => {
    const [one, two] = [await start_harness(), await start_harness()];
    try {
      const ann = await one.player('Ann');
      const zed = await two.player('Zed');
      // each database numbers its players from 1: the same id on each server
      expect(zed.id).toBe(ann.id);
      const moved = await one.post('/__test/clock', { advance_ms: String(3_600_000) });
      // Advancing by 0 reads the second clock without moving it.
      const still = await two.post('/__test/clock', { advance_ms: '0' });
      // The first clock moved by 3,600,000 ms; the limit is 100,000 ms lower to allow for the real
      // time that passes between the two requests.
      expect(Number(moved.body.now) - Number(still.body.now)).toBeGreaterThan(3_500_000);

      const fields = Object.fromEntries(
        Object.entries(friendly_fields(1, 2)).map(([name, value]) => [name, String(value)]),
      );
      expect((await one.post('/create_match.php', { ...auth(ann), ...fields })).body.reply).toBe('success');
      expect((await one.post('/login_auth.php', auth(ann))).body.seated_match).toMatchObject({
        player_alias_number: 1,
      });
      // Ann and Zed have the same id, so seats kept in state common to both servers would show
      // Ann's match to Zed here.
      expect((await two.post('/login_auth.php', auth(zed))).body.seated_match).toBeNull();
    } finally {
      await one.close();
      await two.close();
    }
  });
});
