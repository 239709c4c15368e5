/** Rating points: Elo with K 32, starting at 1000 and back to 1000 at the start of each month (UTC). */
import { month_of } from '../clock';
import { START_RATING } from '../db/players';

export const ELO_K = 32;

/** The rating as it stands this month: a rating of an earlier month has been reset. */
export function current_rating(player: { rating: number; rating_month: string }, now: number): number {
  return player.rating_month === month_of(now) ? player.rating : START_RATING;
}

export interface RatedSeat {
  rating: number;
  won: boolean;
}

/**
 * Each player's change: the Elo change against every opponent (a player with the other outcome),
 * averaged. Partners who won or lost together are not each other's opponents.
 */
export function elo_changes(seats: RatedSeat[]): number[] {
  return seats.map((seat) => {
    const opponents = seats.filter((other) => other.won !== seat.won);
    if (opponents.length === 0) return 0;
    const total = opponents.reduce((sum, other) => {
      const expected = 1 / (1 + 10 ** ((other.rating - seat.rating) / 400));
      return sum + ELO_K * ((seat.won ? 1 : 0) - expected);
    }, 0);
    return Math.round(total / opponents.length);
  });
}
