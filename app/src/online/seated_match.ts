/**
 * Back to the table: the home data and the login check name the live match the player sits in (after a
 * reload, a crash, or a login on another device), and the player goes back to its table in that seat.
 */
import { store_write } from '../platform/storage';
import { reply_number, reply_text, type Reply } from './conventions';

export interface SeatedMatch {
  readonly player_alias: string;
  readonly player_amount: number;
  readonly game_type: string;
  /** "Open" before the first game, "Started" while a game is in play, "Between" between two games. */
  readonly game_status: string;
  /** The match's target (muggins points, get-ups games to survive), as the ready check gives it. */
  readonly max_score: string;
}

/** The match of a reply's `seated_match`, or null when it names none (or not in a form the table takes). */
export function seated_match_of(reply: Reply): SeatedMatch | null {
  const seat = reply.seated_match;
  if (seat === null || typeof seat !== 'object' || Array.isArray(seat)) return null;
  const fields = seat as Reply;
  const number = reply_number(fields, 'player_alias_number');
  const player_amount = reply_number(fields, 'player_amount');
  if (![2, 3, 4].includes(player_amount) || !Number.isInteger(number) || number < 1 || number > player_amount)
    return null;
  return {
    player_alias: `Player_${number}`,
    player_amount,
    game_type: reply_text(fields, 'game_type'),
    game_status: reply_text(fields, 'game_status'),
    max_score: reply_text(fields, 'max_score'),
  };
}

/**
 * Takes the player back to the table of that match, with the seat stored as a join stores it; the table's
 * ready check then shows the waiting room or seats the player at the game in play.
 */
export function enter_seated_match(
  seat: SeatedMatch,
  road: {
    navigate_to_table_online(player_amount: number, game_type: string): void;
    show_finished_game_next(game_type: string): void;
  },
): void {
  store_write('player_alias', seat.player_alias);
  // between two games the table shows the game just finished with its result, whose button goes on;
  // the match's target, which the waiting room stores and the between-games screen reads, is stored here
  // as no waiting room comes before the next game
  if (seat.game_status === 'Between') {
    store_write('online_match_max_score', seat.max_score);
    road.show_finished_game_next(seat.game_type);
  }
  road.navigate_to_table_online(seat.player_amount, seat.game_type);
}
