/**
 * Routes for tests only (VELMORA_TEST_HOOKS=1): move the server's clock forward, fix the seed of the next
 * deals, and say which process answers. Without that setting they do not exist.
 */
import type { FastifyInstance } from 'fastify';
import { set_setting } from '../db/settings';
import { plain_form } from '../plugins/request_frame';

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

  // which process answers on this port: a test that started a server makes sure it talks to that one
  app.get('/__test/process', async () => ({ pid: process.pid }));

  // does nothing behind the same frame and login check: the load generator's yardstick
  app.post('/__test/noop', plain_form([]), async () => ({ reply: 'success' }));
}
