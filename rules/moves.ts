/** The moves of a game, each from state to state: lay a domino, draw, pass. */
import type { DominoId } from './dominoes';
import {
  is_forced_first_refused,
  following_player,
  get_next_player_number,
  player_has_play,
  player_hand,
  update_state,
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

/** The state after the move, or why it was refused (`typeof outcome === 'string'` tells them apart). */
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

  const { halves, cell } = placed;
  const hands = state.hands.slice();
  hands[player - 1] = hand.filter((_, i) => i !== at);
  const table_counts = state.table_counts.slice();
  table_counts[halves.top]++;
  if (halves.top !== halves.bottom) table_counts[halves.bottom]++;
  return update_state(state, {
    hands,
    line: [...state.line, { id, player, side, cell, halves }],
    left_place: placed.left_place,
    right_place: placed.right_place,
    left_used: placed.left_used,
    right_used: placed.right_used,
    table_counts,
    curr_player_turn: hands[player - 1].length === 0 ? 0 : following_player(state.player_amount, player),
    passes_in_a_row: 0,
    table_state: 'active',
  });
}

/** Moves the pack's first domino to the end of the hand of `player`, who must be on turn with nothing to lay. */
export function draw_from_pack(state: GameState, player: number): MoveOutcome {
  if (state.curr_player_turn !== player) return 'not_your_turn';
  if (player_has_play(state, player)) return 'has_play';
  if (state.pack.length === 0) return 'nothing_to_draw';
  const hands = state.hands.slice();
  hands[player - 1] = [...state.hands[player - 1], state.pack[0]];
  return update_state(state, { hands, pack: state.pack.slice(1) });
}

/** Passes the turn on; only a player with nothing to lay and nothing left to draw may pass. */
export function pass_turn(state: GameState, player: number): MoveOutcome {
  if (state.curr_player_turn !== player) return 'not_your_turn';
  if (player_has_play(state, player)) return 'has_play';
  if (state.pack.length > 0) return 'must_draw';
  return update_state(state, {
    curr_player_turn: get_next_player_number(state, player),
    passes_in_a_row: state.passes_in_a_row + 1,
  });
}

/** Nobody can lay a domino and there is nothing to draw. Offline this is asked when the human passes. */
export function is_game_blocked(state: GameState): boolean {
  if (state.pack.length > 0 || state.table_state === 'standby') return false;
  for (let player = 1; player <= state.hands.length; player++)
    if (player_has_play(state, player)) return false;
  return true;
}
