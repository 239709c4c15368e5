/**
 * One offline (or server-run) game as plain data, the deal, the opener and what can be asked of a position.
 * Players (seats) are numbered 1-4 in turn order.
 */
import { full_pack, type DominoId } from './dominoes';
import { Shuffle } from './helpers';
import {
  fits_end,
  halves_of,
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

// the set in its fixed order as a plain list, copied at every deal: a copy of the frozen `full_pack` by
// `slice` takes V8's slow path, fifty times slower than this one
const set_order: readonly DominoId[] = [...full_pack];

/**
 * `count` items of a list from `from` on, as a literal for the hands of seven and nine that a deal cuts:
 * a `slice` is a call into V8's runtime, and every game deals two to four hands.
 */
function cut(list: readonly DominoId[], from: number, count: number): DominoId[] {
  const s = list;
  const o = from;
  if (count === 7) return [s[o], s[o + 1], s[o + 2], s[o + 3], s[o + 4], s[o + 5], s[o + 6]];
  if (count === 9)
    return [s[o], s[o + 1], s[o + 2], s[o + 3], s[o + 4], s[o + 5], s[o + 6], s[o + 7], s[o + 8]];
  return list.slice(from, from + count);
}

/** The deal: the full set shuffled, then cut in order into the hands and the pack. */
export function output_dominoes_to_players(setup: GameSetup, random: RandomSource): GameState {
  const shuffled = Shuffle(set_order.slice(), random);
  const { hand } = deal_sizes(setup.player_amount);
  const hands: DominoId[][] = [];
  for (let p = 0; p < setup.player_amount; p++) hands.push(cut(shuffled, p * hand, hand));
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

/**
 * The state after a move. Written out field by field: an object spread followed by overriding fields takes
 * V8's slow path, some fifty times slower, and moves run millions of times in the simulator and on the server.
 */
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

/**
 * The state after a draw, a pass or the end of a game: the hands, the pack and the turn change, the line
 * stays. Written out field by field as `update_state` is, but with no change object: draws and passes
 * come through here on every table.
 */
export function with_turn(
  state: GameState,
  hands: GameState['hands'],
  pack: GameState['pack'],
  curr_player_turn: number,
  passes_in_a_row: number,
): GameState {
  return {
    table: state.table,
    player_amount: state.player_amount,
    six_love_teams: state.six_love_teams,
    forced_first: state.forced_first,
    hands,
    pack,
    line: state.line,
    left_place: state.left_place,
    right_place: state.right_place,
    left_used: state.left_used,
    right_used: state.right_used,
    table_counts: state.table_counts,
    curr_player_turn,
    passes_in_a_row,
    table_state: state.table_state,
  };
}

export function player_hand(state: GameState, player: number): readonly DominoId[] {
  return state.hands[player - 1] ?? [];
}

/** How many dominoes of the hand show the left or the right open number. */
export function opponent_has_play(state: GameState, player: number): number {
  const hand = player_hand(state, player);
  if (state.table_state === 'standby') return hand.length;
  const { left_place, right_place } = state;
  let count = 0;
  if (left_place.length === 1 && right_place.length === 1) {
    // one digit at each end, as in every game in play: the ids' characters compared by code, as `fits_end`
    // does, with the ends read once (every draw and pass asks this of the hand)
    const left = left_place.charCodeAt(0);
    const right = right_place.charCodeAt(0);
    for (let i = 0; i < hand.length; i++) {
      const top = hand[i].charCodeAt(0);
      const bottom = hand[i].charCodeAt(1);
      if (top === left || bottom === left || top === right || bottom === right) count++;
    }
    return count;
  }
  for (const id of hand) if (fits_end(id, left_place) || fits_end(id, right_place)) count++;
  return count;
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
  // the halves from their table, not `Number` of each character: every game's end counts every hand
  for (const id of hand) {
    const halves = halves_of(id);
    sum += halves.top + halves.bottom;
  }
  return sum;
}

export function pip_counts(state: GameState): number[] {
  // made at its length, with no closure: every game's end counts every hand
  const counts = new Array<number>(state.hands.length);
  for (let i = 0; i < state.hands.length; i++) counts[i] = count_domino_figures(state.hands[i]);
  return counts;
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
export function end_domino(
  state: Pick<GameState, 'line' | 'left_used' | 'right_used'>,
  side: 'left' | 'right',
): PlayedDomino | undefined {
  const line = state.line;
  // a branch with nothing laid ends at the centre domino, with no search of the whole line
  if ((side === 'left' ? state.left_used : state.right_used) === 0) return line[0];
  for (let i = line.length - 1; i >= 0; i--) if (line[i].side === side) return line[i];
  return line[0];
}
