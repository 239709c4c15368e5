/**
 * A player's finished matches: the list of the last ones, and one match's whole record, each to the
 * players who sat in it only. Anyone else is told nothing, not even that the match exists.
 */
import type { FastifyInstance } from 'fastify';
import { match_history, recent_matches, sat_in } from '../game/history';
import { plain_form } from '../plugins/request_frame';
import { game_handler } from './game_handler';

export async function history_routes(app: FastifyInstance): Promise<void> {
  const ctx = app.match_server;
  app.post(
    '/get_match_record.php',
    plain_form(['match_code']),
    game_handler(async (fields, player) => {
      const code = (fields.match_code ?? '').trim().toUpperCase();
      if (!/^[A-Z0-9]{6}$/.test(code) || !(await sat_in(ctx.db, player.id, code))) return { reply: '' };
      const record = await match_history(ctx.db, code);
      return record ? { reply: 'success', match_record: record } : { reply: '' };
    }),
  );
  app.post(
    '/get_recent_matches.php',
    plain_form([]),
    game_handler(async (_fields, player) => ({
      recent_matches: await recent_matches(ctx.db, player.id),
    })),
  );
}
