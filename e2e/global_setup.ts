/** Starts the real server on a free port, serving the built app, for the browser tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build_server } from '../server/src/app';
import { read_config } from '../server/src/config';

declare module 'vitest' {
  export interface ProvidedContext {
    base_url: string;
    data_dir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app_dir = path.resolve('dist-e2e');
  if (!fs.existsSync(path.join(app_dir, 'index.html')))
    throw new Error('build the app for the browser tests first: npx vite build --mode e2e');
  const data_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  // the browser tests log many players in from one address, and move the server's clock
  const generous = { max: 10_000, window_ms: 60_000 };
  const app = await build_server({
    ...read_config({}),
    app_dir,
    data_dir,
    log: false,
    test_hooks: true,
    rate_limits: { login: generous, register: generous, reset: generous, match_password: generous },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  project.provide('base_url', `http://127.0.0.1:${address.port}`);
  project.provide('data_dir', data_dir);
  return async () => {
    await app.close();
    fs.rmSync(data_dir, { recursive: true, force: true });
  };
}
