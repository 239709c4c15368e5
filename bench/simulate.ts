/**
 * Plays complete matches headless through the match engine, every seat played by the computer's choice,
 * for every mode at every seat count it allows. Every action is checked (all 28 dominoes in one place, a
 * line whose halves touch, open ends and table counts that agree, figures changing only as the mode
 * allows), every game must end and every match too. A fault exits non-zero.
 *
 *   npm run simulate -- --table muggins_100 --games 20000 --seed 7
 *   npm run simulate -- --table all --games 20000
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { computer_turn } from '../rules/computer';
import { apply, new_match, type Match, type MatchConfig, type MatchEvent } from '../rules/match';
import { figures_change_fault, match_fault } from '../rules/match_checks';
import { modes, type ModeName } from '../rules/modes';
import { newcomer_names } from '../rules/names';
import { random_cursor, random_int, type RandomSource } from '../rules/random';

export interface KindPlan {
  readonly mode: ModeName;
  readonly seats: 2 | 3 | 4;
  readonly muggins_target?: number;
  readonly games_to_survive?: number;
}

function plans(): Record<string, KindPlan> {
  const all: Record<string, KindPlan> = {};
  for (const [mode, rule] of Object.entries(modes) as [ModeName, (typeof modes)[ModeName]][]) {
    for (const seats of rule.seat_counts) {
      const name = rule.seat_counts.length > 1 ? `${mode}_${seats}` : mode;
      if (mode === 'muggins')
        for (const target of [100, 200]) all[`${name}_${target}`] = { mode, seats, muggins_target: target };
      else if (mode === 'get_ups')
        for (const games of [2, 5, 10]) all[`${name}_${games}`] = { mode, seats, games_to_survive: games };
      else all[name] = { mode, seats };
    }
  }
  return all;
}

/** Every mode at every seat count it allows, with each of its targets. */
export const KINDS: Readonly<Record<string, KindPlan>> = plans();

/** A game longer than this many turns, or a match longer than this many games, never ends. */
const TURN_LIMIT = 400;
const GAME_LIMIT = 5000;

export interface KindStats {
  games: number;
  matches: number;
  wins: number[];
  draws: number;
  blocked: number;
  plays: number;
  turns: number;
  match_outcomes: Map<string, number>;
  seconds: number;
}

function fault(message: string): never {
  throw new Error(message);
}

/** The match after a step, checked when the checks are on. */
function checked(before: Match, after: Match, events: readonly MatchEvent[], check: boolean): Match {
  if (!check) return after;
  const problem = match_fault(after) ?? figures_change_fault(before, after, events);
  if (problem) fault(problem);
  return after;
}

function count_events(stats: KindStats, events: readonly MatchEvent[]): void {
  for (const event of events) {
    if (event.type === 'laid') stats.plays++;
    else if (event.type === 'game_won') {
      stats.games++;
      stats.wins[event.seat - 1]++;
      if (event.by === 'blocked') stats.blocked++;
    } else if (event.type === 'game_drawn') {
      stats.games++;
      stats.draws++;
      stats.blocked++;
    } else if (event.type === 'target_reached') {
      // a muggins target met mid-game ends the game: it counts as won by the seat that reached it
      if (!events.some((e) => e.type === 'game_won')) {
        stats.games++;
        stats.wins[event.seat - 1]++;
      }
    }
  }
}

function outcome_text(match: Match): string {
  const outcome = match.outcome;
  if (!outcome || outcome.winners.length === 0) return 'nobody';
  return outcome.winners.map((seat) => `seat ${seat}`).join(' and ');
}

/** One whole match, every seat played by the computer; newcomers in get ups are named from the pool. */
export function play_match(
  plan: KindPlan,
  seed: number,
  names_random: RandomSource,
  stats: KindStats,
  check: boolean,
): Match {
  const config: MatchConfig = {
    mode: plan.mode,
    seats: plan.seats,
    names: newcomer_names([], plan.seats, names_random),
    muggins_target: plan.muggins_target,
    games_to_survive: plan.games_to_survive,
  };
  const made = new_match(config, seed);
  if (!made.ok) fault(`the match was refused: ${made.refusal}`);
  let match = made.match;
  if (check && match_fault(match)) fault(`the deal: ${match_fault(match)}`);
  let turns = 0;
  let games = 1;
  while (match.phase !== 'match_over') {
    if (match.phase === 'game_over') {
      if (++games > GAME_LIMIT) fault(`match still running after ${GAME_LIMIT} games`);
      turns = 0;
      const got_up = match.result?.got_up ?? [];
      const applied = apply(match, 1, {
        type: 'next_game',
        newcomers: newcomer_names(match.names, got_up.length, names_random),
      });
      if (!applied.ok) fault(`the next game was refused: ${applied.refusal}`);
      match = checked(match, applied.match, applied.events, check);
      continue;
    }
    if (++turns > TURN_LIMIT) fault(`game still running after ${TURN_LIMIT} turns`);
    stats.turns++;
    const turn = computer_turn(match, match.game.curr_player_turn);
    count_events(stats, turn.events);
    // a turn is checked as a whole; its draws are checked within the property tests
    match = checked(match, turn.match, turn.events, check);
  }
  stats.matches++;
  const outcome = outcome_text(match);
  stats.match_outcomes.set(outcome, (stats.match_outcomes.get(outcome) ?? 0) + 1);
  return match;
}

/**
 * Plays `count` matches of one kind (a quickplay match is one game) from one seed. The first fault throws,
 * its message naming the match it happened in.
 */
export function simulate_kind(kind: string, count: number, seed: number, check = true): KindStats {
  const plan = KINDS[kind];
  const seeds = random_cursor(seed);
  const stats: KindStats = {
    games: 0,
    matches: 0,
    wins: [0, 0, 0, 0],
    draws: 0,
    blocked: 0,
    plays: 0,
    turns: 0,
    match_outcomes: new Map(),
    seconds: 0,
  };
  const started = performance.now();
  for (let m = 0; m < count; m++) {
    const match_seed = random_int(2 ** 32, seeds.random);
    try {
      play_match(plan, match_seed, seeds.random, stats, check);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${kind}, match ${m + 1} (match seed ${match_seed}): ${message}`, { cause: error });
    }
  }
  stats.seconds = (performance.now() - started) / 1000;
  return stats;
}

function report(kind: string, stats: KindStats): string {
  const seats = KINDS[kind].seats;
  const share = (n: number, of: number): string => `${n} (${((100 * n) / Math.max(1, of)).toFixed(1)}%)`;
  const lines = [
    `${kind}: ${stats.games} games in ${stats.matches} matches, ${Math.round(stats.games / stats.seconds)} games/s`,
    `  game wins: ${stats.wins
      .slice(0, seats)
      .map((n, i) => `seat ${i + 1} ${share(n, stats.games)}`)
      .join(', ')}, drawn ${share(stats.draws, stats.games)}; blocked ${share(stats.blocked, stats.games)}`,
    `  average game: ${(stats.plays / stats.games).toFixed(2)} dominoes laid, ${(stats.turns / stats.games).toFixed(2)} turns`,
  ];
  if (!modes[KINDS[kind].mode].single_game) {
    const outcomes = [...stats.match_outcomes].sort(([a], [b]) => a.localeCompare(b));
    lines.push(
      `  match won by: ${outcomes.map(([outcome, n]) => `${outcome} ${share(n, stats.matches)}`).join(', ')}`,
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
      console.log(report(kind, simulate_kind(kind, count, seed)));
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
