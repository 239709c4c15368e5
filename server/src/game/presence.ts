/**
 * Whether a player sits in a match, for the friend lists' "In Match" and for the app's way back to its
 * table after a reload or a login on another device. The match server answers both once it runs; until
 * then nobody is in a match.
 */

/** The live match a player is seated in, as the app enters it: its code, the player's seat and its kind. */
export interface SeatedMatch {
  readonly match_code: string;
  readonly player_alias_number: number;
  readonly player_amount: number;
  readonly game_type: string;
  /** "Open" before the first game, "Started" while a game is in play, "Between" between two games. */
  readonly game_status: string;
  /** The match's target, as the ready check gives it: muggins points, get-ups games to survive, else 0. */
  readonly max_score: number;
}

let check: (player_id: number) => boolean = () => false;
let seat: (player_id: number) => SeatedMatch | null = () => null;

export function in_started_match(player_id: number): boolean {
  return check(player_id);
}

export function answer_in_started_match(answer: (player_id: number) => boolean): void {
  check = answer;
}

/** The live match the player sits in, or null. */
export function seated_match(player_id: number): SeatedMatch | null {
  return seat(player_id);
}

export function answer_seated_match(answer: (player_id: number) => SeatedMatch | null): void {
  seat = answer;
}
