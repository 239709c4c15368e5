/** Muggins: points for ends that total a multiple of five, and for the pips left in the loser's hand. */
import { isDouble } from './dominoes';
import { end_domino, type GameState } from './game_state';
import { round5 } from './helpers';
import {
  figure_key,
  store_number,
  no_store_change,
  type StoreChange,
  type StoreValues,
} from './store_values';

/** What the muggins ends are read from: the line of play and its open numbers. */
export type EndsView = Pick<GameState, 'line' | 'left_place' | 'right_place'>;

function end_total(state: EndsView, side: 'left' | 'right'): number {
  const end = end_domino(state, side);
  if (!end) return 0;
  // a double at an end counts both halves, but a lone opening double counts once at each end ("55" totals 10)
  if (isDouble(end.id) && state.line.length > 1) return end.halves.top + end.halves.bottom;
  return Number(side === 'left' ? state.left_place : state.right_place);
}

export function get_muggins_left_total(state: EndsView): number {
  return end_total(state, 'left');
}

export function get_muggins_right_total(state: EndsView): number {
  return end_total(state, 'right');
}

export function muggins_ends_total(state: EndsView): number {
  return get_muggins_left_total(state) + get_muggins_right_total(state);
}

export function get_max_muggins_points(values: StoreValues): number {
  return store_number(values, 'max_muggins_points');
}

/** True once the human's or opponent 1's points have reached the target: the match is over. */
export function muggins_target_reached(values: StoreValues): boolean {
  const target = get_max_muggins_points(values);
  return store_number(values, figure_key(1)) >= target || store_number(values, figure_key(2)) >= target;
}

export interface MugginsAward {
  /** What the ends total after the play (the ends-total box). */
  readonly total: number;
  /** What the player gained: the total when it is 5, 10, 15 or 20, else 0. */
  readonly points: number;
  readonly change: StoreChange;
}

const SCORING_TOTALS = [5, 10, 15, 20];

/** Scores the ends after a play by the human ("human") or opponent 1 ("opp"). */
export function award_muggins_points(
  state: GameState,
  player: 'human' | 'opp',
  values: StoreValues,
): MugginsAward {
  const total = muggins_ends_total(state);
  const own = figure_key(player === 'human' ? 1 : 2);
  const other = figure_key(player === 'human' ? 2 : 1);
  // once either side has reached the target nobody scores any more
  if (!SCORING_TOTALS.includes(total) || store_number(values, other) >= get_max_muggins_points(values)) {
    return { total, points: 0, change: no_store_change };
  }
  return {
    total,
    points: total,
    change: { write: { [own]: String(store_number(values, own) + total) }, remove: [] },
  };
}

/** The points line of the dots count: the lower count's player gains the difference, to the nearest five; 0 when equal. */
export interface PointsLine {
  readonly player: number;
  readonly points: number;
}

export function muggins_points_line(human_count: number, opponent_count: number): PointsLine {
  if (human_count === opponent_count) return { player: 0, points: 0 };
  return {
    player: human_count < opponent_count ? 1 : 2,
    points: round5(Math.abs(human_count - opponent_count)),
  };
}
