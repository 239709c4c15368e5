/**
 * A finished or cancelled match, written into progression: skill points and levels (with a pack for
 * each new level), rating points, statistics, tournament points and losses, and the notices of all
 * that. The game module calls this once per match end, inside its own transaction or not.
 */
import { in_transaction, type Db } from '../db/connect';
import { add_notice } from './notices';
import { current_rating, elo_changes } from './rating';
import { SKILL_LEFT, SKILL_LOSS, SKILL_WIN, skill_level } from './skill';
import { count_result } from './statistics';
import { LEVEL_PACK_AMOUNT, grant_pack } from './packs';
import { POINTS_LOSS, POINTS_WIN } from './tournaments';
import { month_of } from '../clock';
import { lock_players } from '../db/players';

/** "left" stands for leaving a started match or letting the turn time run out. */
export type Outcome = 'won' | 'lost' | 'left';

export interface MatchResult {
  match_type: number;
  tournament_id: number | null;
  seats: { player_id: number; outcome: Outcome }[];
}

export interface SeatChange {
  player_id: number;
  skill_points: number;
  rating_points: number;
  level: number;
}

export async function record_match_result(db: Db, result: MatchResult, now: number): Promise<SeatChange[]> {
  return in_transaction(db, async (trx) => {
    const ids = result.seats.map((seat) => seat.player_id);
    await lock_players(trx, ids);
    const players = await trx
      .selectFrom('players')
      .select(['id', 'skill_points', 'best_level', 'rating', 'rating_month'])
      .where('id', 'in', ids)
      .execute();
    // a cancelled match counts only against whoever left it or ran out of time
    const cancelled = result.seats.some((seat) => seat.outcome === 'left');
    const counted = result.seats.filter((seat) => !cancelled || seat.outcome === 'left');
    const rated = cancelled ? [] : counted;
    const ratings = rated.map((seat) => {
      const player = players.find((p) => p.id === seat.player_id);
      return { rating: player ? current_rating(player, now) : 0, won: seat.outcome === 'won' };
    });
    const rating_changes = elo_changes(ratings);

    const changes: SeatChange[] = [];
    for (const seat of counted) {
      const player = players.find((p) => p.id === seat.player_id);
      if (!player) continue;
      const skill_delta =
        seat.outcome === 'won' ? SKILL_WIN : seat.outcome === 'lost' ? SKILL_LOSS : SKILL_LEFT;
      const skill_points = Math.max(0, player.skill_points + skill_delta);
      const rated_index = rated.indexOf(seat);
      const rating_delta = rated_index >= 0 ? rating_changes[rated_index] : 0;
      const level = skill_level(skill_points);
      const new_levels = Math.max(0, level - player.best_level);
      await trx
        .updateTable('players')
        .set({
          skill_points,
          best_level: Math.max(level, player.best_level),
          rating: current_rating(player, now) + rating_delta,
          rating_month: month_of(now),
        })
        .where('id', '=', player.id)
        .execute();
      for (let i = 0; i < new_levels; i++) await grant_pack(trx, player.id, LEVEL_PACK_AMOUNT, now);
      await add_notice(trx, player.id, {
        skill_points: skill_points - player.skill_points,
        rating_points: rating_delta,
        energy_packs: Array(new_levels).fill(LEVEL_PACK_AMOUNT),
      });
      await count_result(trx, player.id, result.match_type, seat.outcome === 'won');
      if (result.tournament_id !== null) {
        const won = seat.outcome === 'won';
        await trx
          .updateTable('tournament_entries')
          .set((eb) => ({
            points: eb('points', '+', won ? POINTS_WIN : seat.outcome === 'lost' ? POINTS_LOSS : 0),
            losses: eb('losses', '+', won ? 0 : 1),
          }))
          .where('tournament_id', '=', result.tournament_id)
          .where('player_id', '=', player.id)
          .execute();
      }
      changes.push({
        player_id: player.id,
        skill_points: skill_points - player.skill_points,
        rating_points: rating_delta,
        level,
      });
    }
    return changes;
  });
}
