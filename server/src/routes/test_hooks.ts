/**
 * Routes for tests only (VELMORA_TEST_HOOKS=1): move the server's clock forward, fix the seed of the next
 * deals, hold the server's loop as a load past its capacity would, and say which process answers. Without
 * that setting they do not exist.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { set_setting } from '../db/settings';
import { plain_form } from '../plugins/request_frame';

const HOLD_PIECE_MS = 200;
const HOLD_MOST_MS = 30_000;

export async function test_hooks(app: FastifyInstance): Promise<void> {
  const schema = (field: string) => ({
    body: { type: 'object', properties: { [field]: { type: 'string', maxLength: 20 } }, required: [field] },
  });

  app.post('/__test/clock', { schema: schema('advance_ms') }, async (request) => {
    const text = (request.body as { advance_ms: string }).advance_ms;
    if (!/^\d{1,15}$/.test(text)) return { reply: 'invalid request' };
    app.clock.advance(Number(text));
    return { reply: 'success', now: app.clock.now() };
  });

  app.post('/__test/seed', { schema: schema('seed') }, async (request) => {
    const text = (request.body as { seed: string }).seed;
    if (!/^\d{1,15}$/.test(text)) return { reply: 'invalid request' };
    await set_setting(app.db, 'deal_seed', text);
    return { reply: 'success' };
  });

  // keeps the loop busy for a while in pieces of HOLD_PIECE_MS, each a moment apart, as a server past its
  // capacity is: requests are still read and answered between the pieces, each one late
  app.post('/__test/hold_loop', { schema: schema('hold_ms') }, async (request) => {
    const text = (request.body as { hold_ms: string }).hold_ms;
    if (!/^\d{1,5}$/.test(text) || Number(text) > HOLD_MOST_MS) return { reply: 'invalid request' };
    const until = performance.now() + Number(text);
    const hold = (): void => {
      const end = Math.min(until, performance.now() + HOLD_PIECE_MS);
      while (performance.now() < end) {
        // the loop is held
      }
      if (end < until) setTimeout(hold, 1);
    };
    // the reply is sent first
    setTimeout(hold, 0);
    return { reply: 'success' };
  });

  // which process answers on this port: a test that started a server makes sure it talks to that one
  app.get('/__test/process', async () => ({ pid: process.pid }));

  // does nothing behind the same frame and login check: the load generator's yardstick
  app.post('/__test/noop', plain_form([]), async () => ({ reply: 'success' }));
}
