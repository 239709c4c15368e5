/**
 * Plays complete offline games headless through the same rule functions the app runs, the human's seat taken
 * by a bot that lays its first legal play. A plain object stands for the store and carries each match from
 * game to game through the between-games decision. Every game is checked: all 28 dominoes accounted for,
 * figures changing only as the rules allow, every match ending. A fault exits non-zero.
 *
 *   npm run simulate -- --table muggins_100 --games 20000 --seed 7
 *   npm run simulate -- --table all --games 20000
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { game_txt } from '../app/src/languages/texts';
import { between_games } from '../rules/between_games';
import { full_pack } from '../rules/dominoes';
import { blocked_game, check_win, result_button_change, type GameResult } from '../rules/game_end';
import {
  beginner,
  first_play_store_removals,
  game_setup,
  playable_sides,
  output_dominoes_to_players,
  player_hand,
  set_opener,
  type GameState,
  type PlayerAmount,
  type TableKind,
} from '../rules/game_state';
import { get_ups_table_start_change, match_start, type OfflineMode } from '../rules/match_start';
import {
  draw_from_pack,
  is_game_blocked,
  opponent_turn,
  pass_turn,
  play_domino,
  type MoveOutcome,
} from '../rules/moves';
import { award_muggins_points } from '../rules/muggins';
import { seeded_random, type RandomSource } from '../rules/random';
import {
  apply_store_change,
  figure_key,
  store_number,
  type StoreChange,
  type StoreValues,
} from '../rules/store_values';

interface KindPlan {
  readonly mode: OfflineMode;
  readonly table: TableKind;
  readonly player_amount: PlayerAmount;
  readonly current_game: string;
  /** What the main menu writes when the mode's option is chosen, before the match start. */
  readonly menu: Readonly<Record<string, string>>;
}

export const KINDS: Readonly<Record<string, KindPlan>> = {
  quickplay_2: quickplay(2),
  quickplay_3: quickplay(3),
  quickplay_4: quickplay(4),
  muggins_100: muggins('100'),
  muggins_200: muggins('200'),
  first_to_five: {
    mode: { kind: 'first_to_five' },
    table: 'first_to_five',
    player_amount: 4,
    current_game: 'offline_first_to_five',
    menu: {},
  },
  six_love_single: six_love('single'),
  six_love_teams: six_love('teams'),
  get_ups_2: get_ups('2'),
  get_ups_5: get_ups('5'),
  get_ups_10: get_ups('10'),
};

function quickplay(player_amount: 2 | 3 | 4): KindPlan {
  return {
    mode: { kind: 'quickplay', player_amount },
    table: 'quickplay',
    player_amount,
    current_game: 'offline_quickplay',
    menu: {},
  };
}

function muggins(max_points: '100' | '200'): KindPlan {
  return {
    mode: { kind: 'muggins', max_points },
    table: 'muggins',
    player_amount: 2,
    current_game: 'offline_muggins',
    menu: {},
  };
}

function six_love(type: 'single' | 'teams'): KindPlan {
  return {
    mode: { kind: 'six_love' },
    table: 'six_love',
    player_amount: 4,
    current_game: 'offline_six_love',
    menu: { six_love_type: type },
  };
}

function get_ups(max_score: '2' | '5' | '10'): KindPlan {
  return {
    mode: { kind: 'get_ups' },
    table: 'get_ups',
    player_amount: 4,
    current_game: 'offline_get_ups',
    menu: { getups_offline_max_score: max_score },
  };
}

/** A game longer than this many moves, or a match longer than this many games, never ends. */
const MOVE_LIMIT = 400;
const GAME_LIMIT = 5000;

/** Where the simulation is, for the fault message. */
let where = '';

function fault(message: string): never {
  throw new Error(message);
}

const in_full_pack = new Uint8Array(49);
for (const id of full_pack) in_full_pack[Number(id[0]) * 7 + Number(id[1])] = 1;
const seen = new Uint8Array(49);

function check_domino(id: string): void {
  const slot = (id.charCodeAt(0) - 48) * 7 + (id.charCodeAt(1) - 48);
  if (id.length !== 2 || !(slot >= 0 && slot < 49) || !in_full_pack[slot]) fault(`unknown domino "${id}"`);
  if (seen[slot]) fault(`domino ${id} is in two places`);
  seen[slot] = 1;
}

/** Every one of the 28 dominoes is in exactly one hand, the pack or the line of play. */
function check_dominoes(state: GameState): void {
  seen.fill(0);
  let count = state.pack.length + state.line.length;
  for (const id of state.pack) check_domino(id);
  for (const laid of state.line) check_domino(laid.id);
  for (const hand of state.hands) {
    count += hand.length;
    for (const id of hand) check_domino(id);
  }
  if (count !== 28) fault(`${count} dominoes accounted for, not 28`);
}

/** The open numbers and table counts agree with the line of play, and equal halves touch. */
function check_line(state: GameState): void {
  const counts = [0, 0, 0, 0, 0, 0, 0];
  let left = state.line[0];
  let right = state.line[0];
  state.line.forEach((laid, i) => {
    counts[laid.halves.top]++;
    if (laid.halves.top !== laid.halves.bottom) counts[laid.halves.bottom]++;
    if (i === 0) return;
    if (laid.side === 'left') {
      if (laid.halves.top !== left.halves.bottom) {
        fault(`${laid.id} at ${laid.cell} does not touch ${left.id} with an equal half`);
      }
      left = laid;
    } else {
      if (laid.halves.bottom !== right.halves.top) {
        fault(`${laid.id} at ${laid.cell} does not touch ${right.id} with an equal half`);
      }
      right = laid;
    }
  });
  if (counts.some((n, i) => n !== state.table_counts[i])) {
    fault(`table counts ${state.table_counts} for a line giving ${counts}`);
  }
  if (
    left &&
    (String(left.halves.bottom) !== state.left_place || String(right.halves.top) !== state.right_place)
  ) {
    fault(
      `open numbers ${state.left_place}/${state.right_place} for ends ${left.halves.bottom}/${right.halves.top}`,
    );
  }
}

function must(outcome: MoveOutcome, what: string): GameState {
  if (!outcome.ok) fault(`${what} refused: ${outcome.refusal}`);
  return outcome.state;
}

const figures = (values: StoreValues): number[] =>
  [1, 2, 3, 4].map((p) => store_number(values, figure_key(p)));

interface GameRecord {
  values: StoreValues;
  /** The game's winner seat (0 drawn), by domino win, blocked count, or a muggins target met mid-game. */
  winner: number;
  blocked: boolean;
  /** A muggins target was met mid-game: the between-games screen opened without the result button. */
  ended_by_target: boolean;
  plays: number;
  moves: number;
}

const YOU = game_txt(34);

/** One game from the deal to the result (and the result button), the store carried in `values`. */
function play_game(plan: KindPlan, start: StoreValues, random: RandomSource): GameRecord {
  let values = start;
  const apply = (change: StoreChange): void => {
    values = apply_store_change(values, change);
  };
  if (plan.table === 'get_ups') apply(get_ups_table_start_change);
  let state = output_dominoes_to_players(game_setup(plan.table, plan.player_amount, values), random);
  check_dominoes(state);
  const opener = beginner(state, values, random);
  if (opener < 1 || opener > plan.player_amount) fault(`opener ${opener}`);
  if (state.forced_first && !player_hand(state, opener).includes(state.forced_first)) {
    fault(`opener ${opener} must lay ${state.forced_first} but does not hold it`);
  }
  state = set_opener(state, opener);
  const context = { you: YOU, random };
  let moves = 0;
  let result: GameResult | null = null;
  let target_reached = false;

  while (!result && !target_reached) {
    if (++moves > MOVE_LIMIT) fault(`game still running after ${MOVE_LIMIT} moves`);
    const player = state.curr_player_turn;
    const first_play = state.table_state === 'standby';
    let laid = false;
    if (player === 1) {
      const hand = player_hand(state, 1);
      const id = hand.find((held) => playable_sides(state, held).length > 0);
      if (id) {
        state = must(play_domino(state, 1, id, playable_sides(state, id)[0]), `human play ${id}`);
        laid = true;
      } else if (state.pack.length > 0) {
        state = must(draw_from_pack(state, 1), 'human draw');
      } else {
        state = must(pass_turn(state, 1), 'human pass');
        if (is_game_blocked(state)) result = blocked_game(state, values, context);
      }
    } else if (player > 1) {
      const turn = opponent_turn(state);
      state = turn.state;
      laid = turn.play !== null;
    } else {
      fault('nobody is on turn while the game goes on');
    }
    if (state.pack.length + state.line.length + state.hands.reduce((n, hand) => n + hand.length, 0) !== 28) {
      check_dominoes(state);
    }
    if (laid) {
      if (first_play) apply({ write: {}, remove: first_play_store_removals(plan.table) });
      if (plan.table === 'muggins') {
        apply(award_muggins_points(state, player === 1 ? 'human' : 'opp', values).change);
      }
      const win = check_win(state, values, context);
      target_reached = win.target_reached;
      result = win.result;
      if (!result && state.curr_player_turn === 0) fault('a hand is empty but no win was found');
    }
  }
  check_dominoes(state);
  check_line(state);
  if (result) {
    apply(result.change);
    // the between-games screen opens by itself once a muggins target is met; no result button is pressed
    if (!target_reached) apply(result_button_change(state, result.display));
  }
  const winner = result
    ? result.winner
    : figures(values).findIndex((f) => f >= store_number(values, 'max_muggins_points')) + 1;
  return {
    values,
    winner,
    blocked: result?.blocked ?? false,
    ended_by_target: target_reached,
    plays: state.line.length,
    moves,
  };
}

/** What a game may do to the match figures and flags, by mode. */
function check_game_figures(plan: KindPlan, before: StoreValues, game: GameRecord): void {
  const was = figures(before);
  const now = figures(game.values);
  const delta = now.map((f, i) => f - was[i]);
  const changed = delta.flatMap((d, i) => (d !== 0 ? [i + 1] : []));
  const describe = `figures ${was} -> ${now}`;
  switch (plan.table) {
    case 'quickplay':
    case 'get_ups':
      if (changed.length) fault(`a ${plan.table} game changed the figures: ${describe}`);
      break;
    case 'muggins': {
      const target = store_number(before, 'max_muggins_points');
      if (was.some((f) => f >= target)) fault(`a muggins game was played after the target: ${describe}`);
      if (delta.some((d) => d < 0 || d % 5 !== 0) || changed.some((p) => p > 2)) fault(`muggins ${describe}`);
      if (now[0] >= target && now[1] >= target) fault(`both muggins players reached the target: ${describe}`);
      break;
    }
    case 'first_to_five':
      if (delta.some((d) => d < 0 || d > 1) || changed.length > 1) fault(`first to five ${describe}`);
      if ((changed.length === 1) !== (game.winner !== 0)) {
        fault(`first to five ${describe} for winner ${game.winner}`);
      }
      if (changed.length === 1 && changed[0] !== game.winner) {
        fault(`first to five ${describe} for winner ${game.winner}`);
      }
      break;
    case 'six_love': {
      const teams = before.six_love_type === 'teams';
      const expected =
        game.winner === 0 ? [] : teams ? [game.winner, ((game.winner + 1) % 4) + 1].sort() : [game.winner];
      if (delta.some((d) => d < 0 || d > 1) || changed.join() !== expected.join()) {
        fault(`six love ${teams ? 'teams' : 'single'} ${describe} for winner ${game.winner}`);
      }
      if (teams && (now[0] !== now[2] || now[1] !== now[3])) {
        fault(`six love teams figures apart: ${describe}`);
      }
      const drawn = game.winner === 0;
      if (drawn !== (game.values.restart_token === '1')) fault(`six love restart_token after ${describe}`);
      if (!drawn && game.values.priority_play !== String(game.winner)) {
        fault(`six love priority_play after a win by ${game.winner}`);
      }
      if (drawn && game.values.priority_play !== undefined) {
        fault('six love priority_play kept after a drawn game');
      }
      break;
    }
  }
}

/** The between-games screen's own changes to the figures: get-ups survival only. */
function check_between_figures(plan: KindPlan, before: StoreValues, after: StoreValues): void {
  const was = figures(before);
  const now = figures(after);
  if (plan.table !== 'get_ups') {
    if (now.some((f, i) => f !== was[i])) {
      fault(`the between-games screen changed the figures ${was} -> ${now}`);
    }
    return;
  }
  if (before.overall_match_winner || before.player_continue === 'false') return;
  now.forEach((f, i) => {
    const replaced = i > 0 && before[`opp${i}_get_up`] === '1';
    if (f !== (replaced ? 0 : was[i] + 1)) fault(`get ups survival ${was} -> ${now}`);
  });
}

export interface KindStats {
  games: number;
  matches: number;
  wins: number[];
  draws: number;
  blocked: number;
  plays: number;
  moves: number;
  match_outcomes: Map<string, number>;
  seconds: number;
}

const SEATS = ['human', 'opp1', 'opp2', 'opp3'];

/** How the match ended, read from the final store. */
function match_outcome(plan: KindPlan, values: StoreValues): string {
  const f = figures(values);
  const first_at = (target: number): string => SEATS[f.findIndex((x) => x >= target)] ?? 'nobody';
  switch (plan.table) {
    case 'muggins':
      return first_at(store_number(values, 'max_muggins_points'));
    case 'first_to_five':
      return first_at(5);
    case 'six_love':
      if (values.six_love_type === 'teams') {
        return f[0] >= 6 ? 'your team' : f[1] >= 6 ? 'other team' : 'both teams won a game';
      }
      return f.some((x) => x >= 6) ? first_at(6) : 'everyone won a game';
    case 'get_ups': {
      const winner = values.overall_match_winner ?? '';
      if (winner === '') return 'human got up';
      if (winner === YOU) return 'human';
      return SEATS[[1, 2, 3].find((k) => values[`opponent${k}_name`] === winner) ?? -1] ?? 'nobody';
    }
    default:
      return 'single game';
  }
}

/**
 * Plays `count` single games (quickplay) or whole matches (every other kind) of one kind from one seed.
 * The first fault throws, its message naming the match and game it happened in.
 */
export function simulate_kind(kind: string, count: number, seed: number): KindStats {
  const plan = KINDS[kind];
  const random = seeded_random(seed);
  const stats: KindStats = {
    games: 0,
    matches: 0,
    wins: [0, 0, 0, 0],
    draws: 0,
    blocked: 0,
    plays: 0,
    moves: 0,
    match_outcomes: new Map(),
    seconds: 0,
  };
  const started = performance.now();
  try {
    play_matches(plan, kind, count, random, stats);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${where}: ${message}`, { cause: error });
  }
  stats.seconds = (performance.now() - started) / 1000;
  return stats;
}

function play_matches(
  plan: KindPlan,
  kind: string,
  count: number,
  random: RandomSource,
  stats: KindStats,
): void {
  let values: StoreValues = { value_for_show_ad: '0' };
  for (let m = 0; m < count; m++) {
    const start = match_start(plan.mode, random);
    values = apply_store_change({ ...values, ...plan.menu, current_game: plan.current_game }, start.change);
    for (let g = 0; ; g++) {
      where = `${kind}, match ${m + 1}, game ${g + 1}`;
      if (g >= GAME_LIMIT) fault(`match still running after ${GAME_LIMIT} games`);
      const game = play_game(plan, values, random);
      check_game_figures(plan, values, game);
      stats.games++;
      stats.plays += game.plays;
      stats.moves += game.moves;
      if (game.blocked) stats.blocked++;
      if (game.winner) stats.wins[game.winner - 1]++;
      else stats.draws++;
      const next = between_games(game.values, YOU);
      const after = apply_store_change(game.values, next.change);
      check_between_figures(plan, game.values, after);
      values = after;
      if (next.home_button || next.next?.screen === 'main_menu') {
        stats.matches++;
        const outcome = match_outcome(plan, values);
        stats.match_outcomes.set(outcome, (stats.match_outcomes.get(outcome) ?? 0) + 1);
        break;
      }
      if (next.next?.screen !== start.screen) {
        fault(`the next game opens ${next.next?.screen}, not ${start.screen}`);
      }
      if (
        plan.table === 'six_love' &&
        store_number(after, 'match') !== store_number(game.values, 'match') + 1
      ) {
        fault('the six love match number did not grow between games');
      }
    }
  }
}

function report(kind: string, stats: KindStats, player_amount: number): string {
  const share = (n: number, of: number): string => `${n} (${((100 * n) / Math.max(1, of)).toFixed(1)}%)`;
  const lines = [
    `${kind}: ${stats.games} games in ${stats.matches} matches, ${Math.round(stats.games / stats.seconds)} games/s`,
    `  game wins: ${stats.wins
      .slice(0, player_amount)
      .map((n, i) => `${SEATS[i]} ${share(n, stats.games)}`)
      .join(', ')}, drawn ${share(stats.draws, stats.games)}; blocked ${share(stats.blocked, stats.games)}`,
    `  average game: ${(stats.plays / stats.games).toFixed(2)} dominoes laid, ${(stats.moves / stats.games).toFixed(2)} turns`,
  ];
  if (KINDS[kind].table !== 'quickplay') {
    const outcomes = [...stats.match_outcomes].sort(([a], [b]) => a.localeCompare(b));
    lines.push(
      `  match ends: ${outcomes.map(([outcome, n]) => `${outcome} ${share(n, stats.matches)}`).join(', ')}`,
    );
  }
  return lines.join('\n');
}

function option(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
}

export function main(args: string[]): number {
  const table = option(args, 'table', 'all');
  const count = Number(option(args, 'games', '1000'));
  const seed = Number(option(args, 'seed', '1'));
  const kinds = table === 'all' ? Object.keys(KINDS) : [table];
  const unknown = kinds.filter((kind) => !Object.hasOwn(KINDS, kind));
  if (unknown.length || !Number.isInteger(count) || count < 1 || !Number.isFinite(seed)) {
    console.error(
      `usage: npm run simulate -- --table <${Object.keys(KINDS).join('|')}|all> --games N --seed S`,
    );
    return 2;
  }
  for (const kind of kinds) {
    try {
      console.log(report(kind, simulate_kind(kind, count, seed), KINDS[kind].player_amount));
    } catch (error) {
      const cause = error instanceof Error ? error.cause : undefined;
      const trace = cause instanceof Error ? (cause.stack ?? '') : '';
      console.error(`FAULT (seed ${seed}) ${error instanceof Error ? error.message : error}\n${trace}`);
      return 1;
    }
  }
  return 0;
}

/** Run as a command, not when a test imports the game loop. */
function run_directly(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

if (run_directly()) process.exitCode = main(process.argv.slice(2));
