/** Muggins: the value of each end of the line, whose total scores when it is a multiple of five. */
import { end_domino, type GameState } from './game_state';
import { open_number } from './placement';

/** What the muggins ends are read from: the line of play and its open numbers. */
export type EndsView = Pick<GameState, 'line' | 'left_place' | 'right_place'>;

function end_total(state: EndsView, side: 'left' | 'right'): number {
  const end = end_domino(state, side);
  if (!end) return 0;
  // a double at an end counts both halves, but a lone opening double counts once at each end ("55" totals 10)
  if (end.halves.top === end.halves.bottom && state.line.length > 1)
    return end.halves.top + end.halves.bottom;
  return open_number(side === 'left' ? state.left_place : state.right_place);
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
