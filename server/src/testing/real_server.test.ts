/** The harness's server processes: a test plays only against the server it started. */
import { afterEach, describe, expect, it } from 'vitest';
import { fresh_servers } from './matches';
import { drop_test_databases } from './postgres';
import { PortTaken, free_port, start_server, temp_data_dir, type RealServer } from './real_server';

let running: RealServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  await drop_test_databases();
});

describe('a test server', () => {
  it('started on a port another test server holds is found out, not played against', async () => {
    const port = await free_port();
    running.push(await start_server(temp_data_dir(), port));
    // two tests given the same free port: the second server cannot listen, and the first answers there
    await expect(start_server(temp_data_dir(), port)).rejects.toBeInstanceOf(PortTaken);
  }, 60_000);

  it('answers on its own port, each with a process of its own', async () => {
    const made = await fresh_servers(1, 0);
    running = made.servers;
    const answer = await fetch(`${made.servers[0].base}/__test/process`);
    expect(await answer.json()).toEqual({ pid: made.servers[0].process.pid });
  }, 60_000);
});
