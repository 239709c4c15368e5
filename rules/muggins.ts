/** Muggins: the value of each end of the line, whose total scores when it is a multiple of five. */
import { isDouble } from './dominoes';
import { end_domino, type GameState, type PlayedDomino } from './game_state';
import { open_number } from './placement';

/** What the muggins ends are read from: the line of play, its open numbers and its branch counts. */
export type EndsView = Pick<GameState, 'line' | 'left_place' | 'right_place' | 'left_used' | 'right_used'>;

/** The value of an end, given the domino lying there. */
function end_value(state: EndsView, side: 'left' | 'right', end: PlayedDomino | undefined): number {
  if (!end) return 0;
  // a double at an end counts both halves, but a lone opening double counts once at each end ("55" totals 10)
  if (isDouble(end.id) && state.line.length > 1) return end.halves.top + end.halves.bottom;
  return open_number(side === 'left' ? state.left_place : state.right_place);
}

function end_total(state: EndsView, side: 'left' | 'right'): number {
  return end_value(state, side, end_domino(state, side));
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

/**
 * The ends total just after a play, which every muggins play scores: the end of the side laid at is the
 * domino just laid (both ends, for the first play), so only the other end is looked for on the line.
 */
export function ends_total_after_play(state: EndsView): number {
  const laid = state.line[state.line.length - 1];
  if (laid.side === 'left') return end_value(state, 'left', laid) + end_total(state, 'right');
  if (laid.side === 'right') return end_total(state, 'left') + end_value(state, 'right', laid);
  return end_value(state, 'left', laid) + end_value(state, 'right', laid);
}
