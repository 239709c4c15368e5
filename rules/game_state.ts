/**
 * One offline (or server-run) game as plain data, the deal, the opener and what can be asked of a position.
 * Players (seats) are numbered 1-4 in turn order.
 */
import { domino_pips, full_pack, type DominoId } from './dominoes';
import { Shuffle } from './helpers';
import {
  fits_end,
  legal_sides,
  next_cell,
  type CellId,
  type Halves,
  type LineState,
  type Side,
} from './placement';
import { random_int, type RandomSource } from './random';

export type TableKind = 'quickplay' | 'muggins' | 'get_ups' | 'first_to_five' | 'six_love';
export type PlayerAmount = 2 | 3 | 4;

/** What a game is before the deal: the table, its size and the domino it must open with, if any. */
export interface GameSetup {
  readonly table: TableKind;
  readonly player_amount: PlayerAmount;
  readonly six_love_teams: boolean;
  /** "66" or "00" when the first play is forced, else null. */
  readonly forced_first: DominoId | null;
}

/** A domino on the table: who laid it where, and its halves as they lie after turning. */
export interface PlayedDomino {
  readonly id: DominoId;
  readonly player: number;
  readonly side: Side;
  readonly cell: CellId;
  readonly halves: Halves;
}

/**
 * A game in play. From the line state it has `left_place` and `right_place`, the open numbers as one digit
 * ("" before the first play), and `left_used` and `right_used`, the cells filled on each branch.
 */
export interface GameState extends GameSetup, Readonly<LineState> {
  /** `hands[p - 1]` is player p's hand in arrival order: dealt dominoes first, drawn ones after. */
  readonly hands: readonly (readonly DominoId[])[];
  /** Undealt dominoes; every draw takes the first. */
  readonly pack: readonly DominoId[];
  /** The line of play in the order the dominoes were laid. */
  readonly line: readonly PlayedDomino[];
  /** T[0] ... T[6]: how many dominoes on the table show each number; a double counts once. */
  readonly table_counts: readonly number[];
  /** Whose turn; 0 before the opener is set and once a player has emptied the hand. */
  readonly curr_player_turn: number;
  readonly passes_in_a_row: number;
  readonly table_state: 'standby' | 'active';
}

export function deal_sizes(player_amount: PlayerAmount): { hand: number; pack: number } {
  const hand = player_amount === 2 ? 9 : 7;
  return { hand, pack: full_pack.length - hand * player_amount };
}

/** The deal: the full set shuffled, then cut in order into the hands and the pack. */
export function output_dominoes_to_players(setup: GameSetup, random: RandomSource): GameState {
  const shuffled = Shuffle([...full_pack], random);
  const { hand } = deal_sizes(setup.player_amount);
  const hands: DominoId[][] = [];
  for (let p = 0; p < setup.player_amount; p++) hands.push(shuffled.slice(p * hand, (p + 1) * hand));
  return {
    table: setup.table,
    player_amount: setup.player_amount,
    six_love_teams: setup.six_love_teams,
    forced_first: setup.forced_first,
    hands,
    pack: shuffled.slice(hand * setup.player_amount),
    line: [],
    left_place: '',
    right_place: '',
    left_used: 0,
    right_used: 0,
    table_counts: [0, 0, 0, 0, 0, 0, 0],
    curr_player_turn: 0,
    passes_in_a_row: 0,
    table_state: 'standby',
  };
}

export function select_random_player(total_players: number, random: RandomSource): number {
  return 1 + random_int(total_players, random);
}

/** What a move may change; the setup stays as dealt. */
export type GameChange = Partial<Omit<GameState, keyof GameSetup>>;

/** The state after a move: the fields the change names, the others as they were; the setup stays as dealt. */
export function update_state(state: GameState, change: GameChange): GameState {
  return {
    table: state.table,
    player_amount: state.player_amount,
    six_love_teams: state.six_love_teams,
    forced_first: state.forced_first,
    hands: change.hands ?? state.hands,
    pack: change.pack ?? state.pack,
    line: change.line ?? state.line,
    left_place: change.left_place ?? state.left_place,
    right_place: change.right_place ?? state.right_place,
    left_used: change.left_used ?? state.left_used,
    right_used: change.right_used ?? state.right_used,
    table_counts: change.table_counts ?? state.table_counts,
    curr_player_turn: change.curr_player_turn ?? state.curr_player_turn,
    passes_in_a_row: change.passes_in_a_row ?? state.passes_in_a_row,
    table_state: change.table_state ?? state.table_state,
  };
}

export function player_hand(state: GameState, player: number): readonly DominoId[] {
  return state.hands[player - 1] ?? [];
}

/** How many dominoes of the hand show the left or the right open number (all of them before the first play). */
export function opponent_has_play(state: GameState, player: number): number {
  const hand = player_hand(state, player);
  if (state.table_state === 'standby') return hand.length;
  return hand.filter((id) => fits_end(id, state.left_place) || fits_end(id, state.right_place)).length;
}

export function player_has_play(state: GameState, player: number): boolean {
  return opponent_has_play(state, player) > 0;
}

/** The first play must be the forced domino, when the game has one. */
export function is_forced_first_refused(state: GameState, id: DominoId): boolean {
  return state.table_state === 'standby' && state.forced_first !== null && id !== state.forced_first;
}

/** The sides at which a domino may be laid now: the forced first play, the ends it fits, a branch not full. */
export function playable_sides(state: GameState, id: DominoId): Side[] {
  if (is_forced_first_refused(state, id)) return [];
  return legal_sides(id, state.left_place, state.right_place, state.table_state === 'standby').filter(
    (side) =>
      side === 'center' || next_cell(side, side === 'left' ? state.left_used : state.right_used) !== null,
  );
}

/** The pip count of a hand: both numbers of every domino. */
export function count_domino_figures(hand: readonly DominoId[]): number {
  let sum = 0;
  for (const id of hand) sum += domino_pips(id);
  return sum;
}

export function pip_counts(state: GameState): number[] {
  return state.hands.map(count_domino_figures);
}

/** Play goes 1 -> 2 -> ... -> N -> 1. */
export function following_player(player_amount: number, turn: number): number {
  return turn >= player_amount ? 1 : turn + 1;
}

/** The player after `turn`, or 0 when `turn` has just emptied the hand. */
export function get_next_player_number(state: GameState, turn: number): number {
  return player_hand(state, turn).length === 0 ? 0 : following_player(state.player_amount, turn);
}

/** The domino at an end of the line: the last one of that branch, else the centre domino. */
export function end_domino(state: Pick<GameState, 'line'>, side: 'left' | 'right'): PlayedDomino | undefined {
  for (let i = state.line.length - 1; i >= 0; i--) if (state.line[i].side === side) return state.line[i];
  return state.line[0];
}
