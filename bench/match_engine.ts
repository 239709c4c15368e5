/**
 * How fast the match engine plays: headless games per second on one core through `apply`, every seat played
 * by the computer's choice from its own view, for every mode, with the invariant checks off and on; the same
 * games replayed from their recorded actions through `apply` alone (the server's inner loop, where players
 * choose); and the cost of one `seat_view`.
 *
 *   node <bundle> [--games N] [--mode NAME] [--only computer_off|computer_on|replay_off|replay_on]
 *     [--repeat R]
 *
 * `--mode` measures one mode (at each of its seat counts); `--only` one of the four figures, and no
 * `seat_view` cost, so that callgrind counts one thing (a replay figure includes its untimed recording).
 * `--repeat` replays the recorded games R times and gives the best (0: records only), so that callgrind
 * can count the replay alone, as the difference of two runs, once the code has settled.
 */
import { computer_action } from '../rules/computer';
import { apply, new_match, seat_view, type Action, type Match, type MatchConfig } from '../rules/match';
import { figures_change_fault, match_fault } from '../rules/match_checks';
import { mode_names, modes, type ModeName } from '../rules/modes';

const NAMES = ['A', 'B', 'C', 'D'];

function config(mode: ModeName, seats: number): MatchConfig {
  return { mode, seats, names: NAMES.slice(0, seats), muggins_target: 100, games_to_survive: 5 };
}

/** Plays `games` games of a mode, match after match; returns the games played and the seconds taken. */
function run(
  mode: ModeName,
  seats: number,
  games: number,
  check: boolean,
): { games: number; seconds: number } {
  let played = 0;
  let seed = 1;
  let match: Match | null = null;
  const started = performance.now();
  while (played < games) {
    if (!match || match.phase === 'match_over') {
      const made = new_match(config(mode, seats), seed++);
      if (!made.ok) throw new Error(made.refusal);
      match = made.match;
    }
    if (match.phase === 'game_over') {
      const got_up = match.result?.got_up ?? [];
      const applied = apply(match, 1, { type: 'next_game', newcomers: got_up.map(() => 'N') });
      if (!applied.ok) throw new Error(applied.refusal);
      match = applied.match;
      continue;
    }
    const seat = match.game.curr_player_turn;
    const action = computer_action(seat_view(match, seat));
    if (!action) throw new Error('no action');
    const applied = apply(match, seat, action);
    if (!applied.ok) throw new Error(applied.refusal);
    if (check) {
      const fault = match_fault(applied.match) ?? figures_change_fault(match, applied.match, applied.events);
      if (fault) throw new Error(fault);
    }
    if (applied.match.phase !== 'playing') played++;
    match = applied.match;
  }
  return { games: played, seconds: (performance.now() - started) / 1000 };
}

/** A match's seed and every action of it in order, as its seats made them. */
interface Recorded {
  readonly seed: number;
  readonly seats: number[];
  readonly actions: Action[];
}

/** Plays at least `games` games as `run` does, untimed, and keeps every match's actions. */
function record(mode: ModeName, seats: number, games: number): Recorded[] {
  const matches: Recorded[] = [];
  let played = 0;
  let seed = 1;
  while (played < games) {
    const made = new_match(config(mode, seats), seed);
    if (!made.ok) throw new Error(made.refusal);
    let match = made.match;
    const recorded: Recorded = { seed: seed++, seats: [], actions: [] };
    while (match.phase !== 'match_over') {
      const seat = match.phase === 'game_over' ? 1 : match.game.curr_player_turn;
      const got_up = match.result?.got_up ?? [];
      const action: Action | null =
        match.phase === 'game_over'
          ? { type: 'next_game', newcomers: got_up.map(() => 'N') }
          : computer_action(seat_view(match, seat));
      if (!action) throw new Error('no action');
      const applied = apply(match, seat, action);
      if (!applied.ok) throw new Error(applied.refusal);
      recorded.seats.push(seat);
      recorded.actions.push(action);
      if (applied.match.phase !== 'playing' && match.phase === 'playing') played++;
      match = applied.match;
    }
    matches.push(recorded);
  }
  return matches;
}

/** Replays recorded matches through `apply` alone; returns the games played and the seconds taken. */
function replay(
  mode: ModeName,
  seats: number,
  matches: readonly Recorded[],
  check: boolean,
): { games: number; seconds: number } {
  let played = 0;
  const started = performance.now();
  for (const recorded of matches) {
    const made = new_match(config(mode, seats), recorded.seed);
    if (!made.ok) throw new Error(made.refusal);
    let match = made.match;
    for (let i = 0; i < recorded.actions.length; i++) {
      const applied = apply(match, recorded.seats[i], recorded.actions[i]);
      if (!applied.ok) throw new Error(applied.refusal);
      if (check) {
        const fault =
          match_fault(applied.match) ?? figures_change_fault(match, applied.match, applied.events);
        if (fault) throw new Error(fault);
      }
      if (applied.match.phase !== 'playing' && match.phase === 'playing') played++;
      match = applied.match;
    }
  }
  return { games: played, seconds: (performance.now() - started) / 1000 };
}

function seat_view_cost(): number {
  const made = new_match(config('quickplay', 4), 3);
  if (!made.ok) throw new Error(made.refusal);
  let match = made.match;
  // a position in mid-game: ten turns in
  for (let i = 0; i < 10 && match.phase === 'playing'; i++) {
    const seat = match.game.curr_player_turn;
    const applied = apply(match, seat, computer_action(seat_view(match, seat))!);
    if (applied.ok) match = applied.match;
  }
  const rounds = 2_000_000;
  let sink = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) sink += seat_view(match, (i & 3) + 1).hand.length;
  const ns = Number(process.hrtime.bigint() - started) / rounds;
  if (sink < 0) console.log(sink);
  return ns;
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

function text_option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

type Figure = 'computer_off' | 'computer_on' | 'replay_off' | 'replay_on';
const FIGURES: readonly Figure[] = ['computer_off', 'computer_on', 'replay_off', 'replay_on'];

/** One figure of a mode, or null for a figure not asked for. */
function measure(
  figure: Figure,
  mode: ModeName,
  seats: number,
  games: number,
): { games: number; seconds: number } | null {
  if (only && only !== figure) return null;
  if (figure === 'computer_off') return run(mode, seats, games, false);
  if (figure === 'computer_on') return run(mode, seats, games, true);
  const recorded = record(mode, seats, games);
  // the best of `--repeat` replays of the same recorded games
  let best: { games: number; seconds: number } | null = null;
  for (let i = 0; i < repeat; i++) {
    const replayed = replay(mode, seats, recorded, figure === 'replay_on');
    if (!best || replayed.games / replayed.seconds > best.games / best.seconds) best = replayed;
  }
  return best;
}

const games = option('games', 50_000);
const repeat = option('repeat', 1);
const only = text_option('only') as Figure | null;
const one_mode = text_option('mode');
if (only && !FIGURES.includes(only)) throw new Error(`--only takes one of ${FIGURES.join(', ')}`);
if (one_mode && !mode_names.includes(one_mode as ModeName)) throw new Error(`no mode ${one_mode}`);
// a short warm-up of every mode at every seat count, so that the first figure measured is not the one that
// pays for compiling, nor a later one for the code compiled again once a new seat count reaches it
for (const mode of mode_names) for (const seats of modes[mode].seat_counts) run(mode, seats, 600, true);
const heading = (texts: string[]): string => texts.map((text) => text.padStart(14)).join(' ');
console.log(`${''.padEnd(22)} ${'computer chooses'.padStart(29)} ${'replayed actions'.padStart(29)}`);
console.log(
  `${'mode (seats)'.padEnd(22)} ${heading(['checks off', 'checks on', 'checks off', 'checks on'])}`,
);
const rate = (r: { games: number; seconds: number } | null): string =>
  (r ? `${Math.round(r.games / r.seconds).toLocaleString('en')} games/s` : '-').padStart(14);
for (const mode of mode_names) {
  if (one_mode && mode !== one_mode) continue;
  for (const seats of modes[mode].seat_counts) {
    const figures = FIGURES.map((figure) => rate(measure(figure, mode, seats, games)));
    console.log(`${`${mode} (${seats})`.padEnd(22)} ${figures.join(' ')}`);
  }
}
if (!only) console.log(`seat_view: ${seat_view_cost().toFixed(0)} ns per call`);
