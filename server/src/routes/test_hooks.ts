/**
 * Routes for tests only (VELMORA_TEST_HOOKS=1): move the server's clock forward, and fix the seed of
 * the next deals. Without that setting they do not exist.
 */
import type { FastifyInstance } from 'fastify';
import { advance_clock, now } from '../clock';
import { set_setting } from '../db/settings';
import type { Services } from '../services';

export function register_test_hooks(app: FastifyInstance, services: Services): void {
  const schema = (field: string) => ({
    body: { type: 'object', properties: { [field]: { type: 'string', maxLength: 20 } }, required: [field] },
  });

  app.post('/__test/clock', { schema: schema('advance_ms') }, async (request) => {
    const text = (request.body as { advance_ms: string }).advance_ms;
    if (!/^\d{1,15}$/.test(text)) return { reply: 'invalid request' };
    advance_clock(Number(text));
    return { reply: 'success', now: now() };
  });

  app.post('/__test/seed', { schema: schema('seed') }, async (request) => {
    const text = (request.body as { seed: string }).seed;
    if (!/^\d{1,15}$/.test(text)) return { reply: 'invalid request' };
    await set_setting(services.db, 'deal_seed', text);
    return { reply: 'success' };
  });
}
