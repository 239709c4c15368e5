/** The moves of a game, each from state to state: lay a domino, draw, pass. */
import type { DominoId } from './dominoes';
import {
  is_forced_first_refused,
  following_player,
  get_next_player_number,
  player_has_play,
  player_hand,
  with_turn,
  type GameState,
} from './game_state';
import { lay_domino, type Side } from './placement';

/** Why a move is refused: not the seat's turn, not in its hand, not the forced first domino, does not fit
 * there, the seat has a play (so may not draw or pass), it must draw first, or the pack is empty. */
export type MoveRefusal =
  | 'not_your_turn'
  | 'not_in_hand'
  | 'forced_first'
  | 'does_not_fit'
  | 'has_play'
  | 'must_draw'
  | 'nothing_to_draw';

/**
 * The state after the move, or why it was refused. No wrapper object around either: every move of every
 * game comes back through here, and the refusals are texts, never a state (`typeof outcome === 'string'` tells them apart).
 */
export type MoveOutcome = GameState | MoveRefusal;

/** Lays a domino of `player` at a side; the player must be on turn and the play legal. */
export function play_domino(state: GameState, player: number, id: DominoId, side: Side): MoveOutcome {
  if (state.curr_player_turn !== player) return 'not_your_turn';
  const hand = player_hand(state, player);
  const at = hand.indexOf(id);
  if (at < 0) return 'not_in_hand';
  if (is_forced_first_refused(state, id)) return 'forced_first';
  const placed = lay_domino(state, id, side);
  if (!placed) return 'does_not_fit';

  const halves = placed.halves;
  const index = player - 1;
  const hands = hands_with(state.hands, index, without(hand, at));
  // the seven counts copied as a literal: `slice` is a call into V8's runtime that costs more than the copy
  const counts = state.table_counts;
  const table_counts = [counts[0], counts[1], counts[2], counts[3], counts[4], counts[5], counts[6]];
  table_counts[halves.top]++;
  if (halves.top !== halves.bottom) table_counts[halves.bottom]++;
  const laid = appended(state.line, { id, player, side, cell: placed.cell, halves });
  // the new state written out here rather than through `update_state`: a play is the commonest move
  return {
    table: state.table,
    player_amount: state.player_amount,
    six_love_teams: state.six_love_teams,
    forced_first: state.forced_first,
    hands,
    pack: state.pack,
    line: laid,
    left_place: placed.left_place,
    right_place: placed.right_place,
    left_used: placed.left_used,
    right_used: placed.right_used,
    table_counts,
    curr_player_turn: hands[index].length === 0 ? 0 : following_player(state.player_amount, player),
    passes_in_a_row: 0,
    table_state: 'active',
  };
}

/**
 * The list of hands with the hand at `index` replaced, as a literal for the two, three or four seats a game
 * has: a `slice` of the list is a runtime call, and every play and draw makes one.
 */
function hands_with(
  hands: GameState['hands'],
  index: number,
  hand: readonly DominoId[],
): (readonly DominoId[])[] {
  const at = (i: number): readonly DominoId[] => (i === index ? hand : hands[i]);
  if (hands.length === 4) return [at(0), at(1), at(2), at(3)];
  if (hands.length === 3) return [at(0), at(1), at(2)];
  if (hands.length === 2) return [at(0), at(1)];
  const copy = hands.slice();
  copy[index] = hand;
  return copy;
}

/**
 * A copy of a list without the item at `index`, made at its length at once and filled in one pass: pushing
 * into a new list makes it grow, and a filter's closure costs more than the copy itself.
 */
function without<T>(list: readonly T[], index: number): T[] {
  const kept = new Array<T>(list.length - 1);
  for (let i = 0; i < index; i++) kept[i] = list[i];
  for (let i = index + 1; i < list.length; i++) kept[i - 1] = list[i];
  return kept;
}

/**
 * A copy of a list with one more item at its end, made at its full length at once: a copy followed by a
 * push copies the list twice, as the push makes it grow.
 */
function appended<T>(list: readonly T[], item: T): T[] {
  const longer = new Array<T>(list.length + 1);
  for (let i = 0; i < list.length; i++) longer[i] = list[i];
  longer[list.length] = item;
  return longer;
}

/** Moves the pack's first domino to the end of the hand of `player`, who must be on turn with nothing to lay. */
export function draw_from_pack(state: GameState, player: number): MoveOutcome {
  if (state.curr_player_turn !== player) return 'not_your_turn';
  if (player_has_play(state, player)) return 'has_play';
  if (state.pack.length === 0) return 'nothing_to_draw';
  const hands = hands_with(state.hands, player - 1, appended(state.hands[player - 1], state.pack[0]));
  return with_turn(state, hands, state.pack.slice(1), state.curr_player_turn, state.passes_in_a_row);
}

/** Passes the turn on; only a player with nothing to lay and nothing left to draw may pass. */
export function pass_turn(state: GameState, player: number): MoveOutcome {
  if (state.curr_player_turn !== player) return 'not_your_turn';
  if (player_has_play(state, player)) return 'has_play';
  if (state.pack.length > 0) return 'must_draw';
  return with_turn(
    state,
    state.hands,
    state.pack,
    get_next_player_number(state, player),
    state.passes_in_a_row + 1,
  );
}

/** Nobody can lay a domino and there is nothing to draw. Offline this is asked when the human passes. */
export function is_game_blocked(state: GameState): boolean {
  if (state.pack.length > 0 || state.table_state === 'standby') return false;
  for (let player = 1; player <= state.hands.length; player++)
    if (player_has_play(state, player)) return false;
  return true;
}
