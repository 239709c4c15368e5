import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build_server } from './app';
import { read_config } from './config';

describe('the server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-'));
  const app_dir = path.join(dir, 'app');
  fs.mkdirSync(app_dir);
  fs.writeFileSync(path.join(app_dir, 'index.html'), '<!doctype html><title>Velmora Dominoes</title>');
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
    expect(read_config({ PORT: 'nonsense' }).port).toBe(8080);
    expect(read_config({}).data_dir).toBe(path.resolve('./data'));
  });
});
