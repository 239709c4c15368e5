/**
 * The SQLite file deleted under a running server process: no write after it is acknowledged, every request
 * is answered with an error that carries the flags, and the process ends with a non-zero code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { create_match, fresh_server, friendly_fields, send } from '../testing/matches';
import { test_postgres } from '../testing/postgres';
import type { RealServer } from '../testing/real_server';

let server: RealServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

it.skipIf(test_postgres())(
  'stops acknowledging and exits non-zero when its database file is deleted',
  async () => {
    const made = await fresh_server(3);
    server = made.server;
    const [host, guest, other] = made.players;
    const { code } = await create_match(server.base, host, friendly_fields(1, 2));
    expect(code).not.toBe('');
    const exited = new Promise<number | null>((resolve) => server!.process.once('exit', (c) => resolve(c)));

    fs.rmSync(path.join(server.data_dir, 'velmora.sqlite'));
    // at once, before the file is next looked at: the write is not acknowledged
    const joined = await send(server.base, '/join_match.php', guest, { match_code: code });
    expect(joined.reply).not.toBe('success');
    expect(joined).toMatchObject({ maintenance_mode: 'false', invalid_player_id: 'false' });
    const created = await send(server.base, '/create_match.php', other, friendly_fields(1, 2)).catch(() => ({
      reply: 'no answer',
    }));
    expect(created.reply).not.toBe('success');
    expect(await exited).toBe(1);
  },
  30_000,
);
