/**
 * How a game ends and what it counts for in the match: domino wins, blocked games, get-ups results. Each
 * decision reads the match figures from the store's values and returns the change together with what to show.
 */
import { pip_counts, type GameState } from './game_state';
import { round5 } from './helpers';
import { get_getups_max_score, generate_name_get_ups } from './match_start';
import { text, value, type MessageLine } from './messages';
import {
  get_max_muggins_points,
  muggins_points_line,
  muggins_target_reached,
  type PointsLine,
} from './muggins';
import type { RandomSource } from './random';
import {
  figure_key,
  opponent_name_key,
  store_draft,
  type StoreChange,
  type StoreDraft,
  type StoreValues,
} from './store_values';

export type Display = 'win' | 'lose' | 'draw';

export interface GameResult {
  /** The game ended blocked (shown after the "Game Blocked" notice) rather than by a domino win. */
  readonly blocked: boolean;
  /** The player who won the game; 0 for a drawn game. A partner's win in six love teams names the partner. */
  readonly winner: number;
  readonly display: Display;
  /** The lose display's winner line ("<name> Won The Game"); null keeps the display's own line. */
  readonly winner_line: MessageLine | null;
  /** The draw display's first line: 31 "Match Drawn" or 49 "In Love Player(s) Won By Domino Dots Count". */
  readonly draw_text: 31 | 49;
  /** Each player's pip count at the end, `pip_counts[p - 1]` for player p. */
  readonly pip_counts: readonly number[];
  /** The dots count overlay gets a line per player (blocked games and every get-ups game). */
  readonly count_lines: boolean;
  /** Muggins: the points line of the dots count overlay (player 0: "No Points Awarded"). */
  readonly points_line: PointsLine | null;
  /** Get ups: the players who had to get up, in player order. */
  readonly got_up: readonly number[];
  /** Get ups: the player who won the match with this game, else 0. */
  readonly match_winner: number;
  readonly change: StoreChange;
}

export interface EndContext {
  /** The human's display name as the store keeps it (text 34, "You"). */
  readonly you: string;
  /** Draws the replacement names in get ups. */
  readonly random: RandomSource;
}

const is_team_table = (state: GameState): boolean => state.table === 'six_love' && state.six_love_teams;

/** The human and opponent 2 (players 1 and 3) against opponents 1 and 3 (players 2 and 4). */
const partner_of = (player: number): number => ((player + 1) % 4) + 1;

function increment_figure(
  state: GameState,
  draft: StoreDraft,
  player: number,
  set_priority_play: boolean,
): void {
  draft.set(figure_key(player), draft.number(figure_key(player)) + 1);
  if (state.table === 'six_love' && set_priority_play) draft.set('priority_play', String(player));
}

/** The winner and the partner both count the game; the winner opens the next one. */
function award_game(state: GameState, draft: StoreDraft, player: number): void {
  increment_figure(state, draft, player, true);
  if (is_team_table(state)) increment_figure(state, draft, partner_of(player), false);
}

/** The next six love game opens with double six again, by whoever holds it. */
function restart_six_love(draft: StoreDraft): void {
  draft.remove('priority_play');
  draft.set('restart_token', '1');
}

function player_name(draft: StoreDraft, player: number, you: string): string {
  return player === 1 ? you : (draft.get(opponent_name_key(player - 1)) ?? '');
}

/** Stores the get-ups match winner's display name. */
export function set_overall_match_winner(draft: StoreDraft, player: number, you: string): void {
  draft.set('overall_match_winner', player_name(draft, player, you));
}

/**
 * Who gets up after a get-ups game: everyone with the highest pip count who is not yet immune. A human who
 * gets up leaves the match; an opponent is replaced by a newcomer, its old name kept for the message.
 */
export function process_getups_result(state: GameState, draft: StoreDraft, random: RandomSource): number[] {
  const counts = pip_counts(state);
  const highest = Math.max(...counts);
  const target = get_getups_max_score(draft.values());
  const got_up: number[] = [];
  for (let player = 1; player <= 4; player++) {
    if (counts[player - 1] !== highest || draft.number(figure_key(player)) >= target) continue;
    got_up.push(player);
    if (player === 1) {
      draft.set('player_continue', 'false');
      continue;
    }
    const k = player - 1;
    // drawn one after another, so a second newcomer's name differs from the first's as well
    const replacement = generate_name_get_ups(draft.values(), random);
    draft.set(`p_opponent${k}_name`, draft.get(opponent_name_key(k)) ?? '');
    draft.set(`opp${k}_get_up`, '1');
    draft.set(opponent_name_key(k), replacement);
  }
  return got_up;
}

interface Outcome {
  winner: number;
  display: Display;
  winner_line: MessageLine | null;
  draw_text: 31 | 49;
  match_winner?: number;
}

const drawn = (draw_text: 31 | 49 = 31): Outcome => ({
  winner: 0,
  display: 'draw',
  winner_line: null,
  draw_text,
});

/** A won game as the human sees it: their own or their partner's win, or an opponent's with its winner line. */
function won_by(state: GameState, draft: StoreDraft, player: number, you: string): Outcome {
  const teams = is_team_table(state);
  if (player === 1 || (teams && player === 3)) {
    return { winner: player, display: 'win', winner_line: null, draw_text: 31 };
  }
  // in six love teams the lose display keeps its own "The Other Team Won This Game Round"
  const winner_line = teams ? null : [value(player_name(draft, player, you)), text(58)];
  return { winner: player, display: 'lose', winner_line, draw_text: 31 };
}

function result(
  state: GameState,
  draft: StoreDraft,
  outcome: Outcome,
  extra: Partial<Pick<GameResult, 'blocked' | 'count_lines' | 'points_line' | 'got_up' | 'match_winner'>>,
): GameResult {
  return {
    blocked: false,
    count_lines: false,
    points_line: null,
    got_up: [],
    ...extra,
    ...outcome,
    match_winner: outcome.match_winner ?? extra.match_winner ?? 0,
    pip_counts: pip_counts(state),
    change: draft.change(),
  };
}

export interface WinCheck {
  /** Muggins: a figure has reached the target, so the between-games screen opens (after 2000 ms). */
  readonly target_reached: boolean;
  /** The domino win, when the player who just played has emptied the hand. */
  readonly result: GameResult | null;
}

/** Run after every play: a muggins match at its target, and the domino win of the player who went out. */
export function check_win(state: GameState, values: StoreValues, context: EndContext): WinCheck {
  const target_reached = state.table === 'muggins' && muggins_target_reached(values);
  const player = state.hands.findIndex((hand) => hand.length === 0) + 1;
  if (player === 0) return { target_reached, result: null };

  const draft = store_draft(values);
  const outcome = won_by(state, draft, player, context.you);
  let got_up: number[] = [];
  let match_winner = 0;
  if (state.table === 'six_love' || state.table === 'first_to_five') award_game(state, draft, player);
  if (state.table === 'get_ups') {
    got_up = process_getups_result(state, draft, context.random);
    if (draft.number(figure_key(player)) >= get_getups_max_score(values)) {
      match_winner = player;
      set_overall_match_winner(draft, player, context.you);
    }
  }
  let points_line: PointsLine | null = null;
  if (state.table === 'muggins') {
    const [human, opponent] = pip_counts(state);
    const target = get_max_muggins_points(values);
    const human_figure = draft.number(figure_key(1));
    const opponent_figure = draft.number(figure_key(2));
    // the winner's hand is empty, so the loser's pips are the difference
    if (human < opponent && opponent_figure < target) {
      draft.set(figure_key(1), human_figure + round5(opponent));
    }
    if (opponent < human && human_figure < target) {
      draft.set(figure_key(2), opponent_figure + round5(human));
    }
    points_line = muggins_points_line(human, opponent);
  }
  return {
    target_reached,
    result: result(state, draft, outcome, {
      count_lines: state.table === 'get_ups',
      points_line,
      got_up,
      match_winner,
    }),
  };
}

function lowest_holders(counts: readonly number[]): number[] {
  const lowest = Math.min(...counts);
  return counts.flatMap((count, i) => (count === lowest ? [i + 1] : []));
}

/** Six love teams, several players share the lowest count. */
function teams_shared_lowest(state: GameState, draft: StoreDraft, holders: number[], you: string): Outcome {
  const ours = draft.number(figure_key(1));
  const theirs = draft.number(figure_key(2));
  const only = (a: number, b: number): boolean =>
    holders.length === 2 && holders.includes(a) && holders.includes(b);
  if (only(1, 3) && ours > 0) {
    award_game(state, draft, 1);
    return won_by(state, draft, 1, you);
  }
  if (only(2, 4) && theirs > 0) {
    award_game(state, draft, 2);
    return won_by(state, draft, 2, you);
  }
  const all_in_love = [1, 2, 3, 4].every((p) => draft.number(figure_key(p)) === 0);
  const one_team_in_love = (only(1, 3) && ours === 0) || (only(2, 4) && theirs === 0);
  restart_six_love(draft);
  return drawn(all_in_love || one_team_in_love ? 49 : 31);
}

/** Four players, blocked: the lowest pip count decides, with six love's in-love rule. */
function four_player_blocked(state: GameState, draft: StoreDraft, holders: number[], you: string): Outcome {
  if (holders.length > 1) {
    if (is_team_table(state)) return teams_shared_lowest(state, draft, holders, you);
    if (state.table === 'six_love') restart_six_love(draft);
    return drawn();
  }
  const player = holders[0];
  switch (state.table) {
    case 'six_love': {
      // a blocked game won in love does not count: it is drawn and restarts from double six
      if (draft.number(figure_key(player)) === 0) {
        restart_six_love(draft);
        return drawn(49);
      }
      award_game(state, draft, player);
      return won_by(state, draft, player, you);
    }
    case 'first_to_five':
      increment_figure(state, draft, player, false);
      return won_by(state, draft, player, you);
    case 'get_ups': {
      // an immune player who wins a game wins the match
      if (draft.number(figure_key(player)) < get_getups_max_score(draft.values())) {
        return won_by(state, draft, player, you);
      }
      set_overall_match_winner(draft, player, you);
      return { ...won_by(state, draft, player, you), match_winner: player };
    }
    default:
      return won_by(state, draft, player, you);
  }
}

/** The blocked game, decided by the pip counts once nobody can play and the pack is empty. */
export function blocked_game(state: GameState, values: StoreValues, context: EndContext): GameResult {
  const draft = store_draft(values);
  const counts = pip_counts(state);
  const holders = lowest_holders(counts);
  let outcome: Outcome;
  let points_line: PointsLine | null = null;
  let got_up: number[] = [];
  if (state.player_amount === 2) {
    const [human, opponent] = counts;
    outcome = holders.length > 1 ? drawn() : won_by(state, draft, holders[0], context.you);
    if (state.table === 'muggins') {
      points_line = muggins_points_line(human, opponent);
      const target = get_max_muggins_points(values);
      const gained = round5(Math.abs(human - opponent));
      if (human < opponent && draft.number(figure_key(2)) < target) {
        draft.set(figure_key(1), draft.number(figure_key(1)) + gained);
      }
      if (opponent < human && draft.number(figure_key(1)) < target) {
        draft.set(figure_key(2), draft.number(figure_key(2)) + gained);
      }
    }
  } else if (state.player_amount === 3) {
    outcome = holders.length > 1 ? drawn() : won_by(state, draft, holders[0], context.you);
  } else {
    outcome = four_player_blocked(state, draft, holders, context.you);
    if (state.table === 'get_ups') got_up = process_getups_result(state, draft, context.random);
  }
  return result(state, draft, outcome, { blocked: true, count_lines: true, points_line, got_up });
}

/**
 * The result display's button: muggins remembers who opens the next game (the winner; nobody after a draw).
 * Only the table matters, so the button's handler can ask without the game's state.
 */
export function result_button_change(state: Pick<GameState, 'table'>, display: Display): StoreChange {
  if (state.table !== 'muggins' || display === 'draw') return { write: {}, remove: [] };
  return { write: { first_player: display === 'win' ? '1' : '2' }, remove: [] };
}
