/** The modes a match can be played in, each with the table rules it uses and the seat counts it allows. */
import type { PlayerAmount, TableKind } from './game_state';

export type ModeName = 'quickplay' | 'muggins' | 'first_to_five' | 'six_love' | 'six_love_teams' | 'get_ups';

export interface ModeRule {
  readonly table: TableKind;
  readonly seat_counts: readonly PlayerAmount[];
  /** Seats 1 and 3 play against seats 2 and 4; a win counts for both partners. */
  readonly teams: boolean;
  /** One game is the whole match. */
  readonly single_game: boolean;
}

export const modes: Readonly<Record<ModeName, ModeRule>> = Object.freeze({
  quickplay: { table: 'quickplay', seat_counts: [2, 3, 4], teams: false, single_game: true },
  muggins: { table: 'muggins', seat_counts: [2], teams: false, single_game: false },
  first_to_five: { table: 'first_to_five', seat_counts: [4], teams: false, single_game: false },
  six_love: { table: 'six_love', seat_counts: [4], teams: false, single_game: false },
  six_love_teams: { table: 'six_love', seat_counts: [4], teams: true, single_game: false },
  get_ups: { table: 'get_ups', seat_counts: [4], teams: false, single_game: false },
});

export const mode_names: readonly ModeName[] = Object.freeze(Object.keys(modes) as ModeName[]);

export const MUGGINS_TARGETS: readonly number[] = [100, 200];
export const GET_UPS_TARGETS: readonly number[] = [2, 5, 10];
/** Games won that end a first-to-five or a six love match. */
export const FIRST_TO_FIVE_WINS = 5;
export const SIX_LOVE_WINS = 6;

/** The seat a seat plays with in six love teams: 1 with 3, 2 with 4. */
export function partner_of(seat: number): number {
  return ((seat + 1) % 4) + 1;
}
