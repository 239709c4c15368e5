/**
 * The computer's seat: what it does next from what its seat may know, and its whole turn (draw while
 * nothing fits, then lay its choice, or pass). Any seat can be played this way.
 */
import {
  apply,
  seat_on_turn,
  seat_view,
  type Action,
  type Match,
  type MatchEvent,
  type SeatView,
} from './match';
import { get_muggins_left_total, get_muggins_right_total } from './muggins';
import { modes } from './modes';
import { choose_opponent_play, type OpponentView } from './opponent';

/** The choice procedure's reading of a seat's view. */
export function opponent_view(view: SeatView): OpponentView {
  const table = modes[view.mode].table;
  const muggins = table === 'muggins';
  return {
    hand: view.hand,
    firstPlay: view.first_play,
    leftPlace: view.left_place,
    rightPlace: view.right_place,
    tableCounts: view.table_counts,
    table,
    sixLoveForcedOpening: table === 'six_love' && view.forced_first !== null,
    mugginsLeftTotal: muggins ? get_muggins_left_total(view) : 0,
    mugginsRightTotal: muggins ? get_muggins_right_total(view) : 0,
  };
}

/** What the computer does next at its turn: lay its choice, or draw while nothing fits, or pass. Null off turn. */
export function computer_action(view: SeatView): Action | null {
  if (view.phase !== 'playing' || view.turn !== view.seat) return null;
  // the choice finds no domino exactly when none fits
  const choice = choose_opponent_play(opponent_view(view));
  if (choice) return { type: 'play', domino: choice.id, side: choice.side };
  return view.pack_count > 0 ? { type: 'draw' } : { type: 'pass' };
}

export interface ComputerTurn {
  readonly match: Match;
  readonly events: readonly MatchEvent[];
}

/**
 * The seat's whole turn: every draw, then its domino or its pass, until the turn leaves it or the game ends.
 * Its choices are always legal; a refusal would be a fault in the rules and throws.
 */
export function computer_turn(match: Match, seat: number): ComputerTurn {
  let current = match;
  const events: MatchEvent[] = [];
  while (seat_on_turn(current) === seat) {
    const action = computer_action(seat_view(current, seat));
    if (!action) throw new Error(`computer_turn: seat ${seat} has no action`);
    const applied = apply(current, seat, action);
    if (!applied.ok)
      throw new Error(`computer_turn: seat ${seat} ${action.type} refused: ${applied.refusal}`);
    current = applied.match;
    for (const event of applied.events) events.push(event);
    if (action.type !== 'draw') break;
  }
  return { match: current, events };
}
