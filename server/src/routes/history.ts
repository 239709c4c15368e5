/**
 * A player's finished matches: the list of the last ones, and one match's whole record, each to the
 * players who sat in it only. Anyone else is told nothing, not even that the match exists.
 */
import type { FastifyInstance } from 'fastify';
import type { GameContext } from '../game/context';
import { match_history, recent_matches, sat_in } from '../game/history';
import { game_route } from './game_frame';

export function register_history_routes(app: FastifyInstance, ctx: GameContext): void {
  game_route(app, ctx, '/get_match_record.php', ['match_code'], true, async (fields, player) => {
    const code = (fields.match_code ?? '').trim().toUpperCase();
    if (!/^[A-Z0-9]{6}$/.test(code) || !(await sat_in(ctx.db, player.id, code))) return { reply: '' };
    const record = await match_history(ctx.db, code);
    return record ? { reply: 'success', match_record: record } : { reply: '' };
  });
  game_route(app, ctx, '/get_recent_matches.php', [], true, async (_fields, player) => ({
    recent_matches: await recent_matches(ctx.db, player.id),
  }));
}
