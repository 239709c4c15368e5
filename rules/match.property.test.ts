/*
 * Plays random matches in each mode and seat count and checks the match after each accepted
 * action. Fast-check supplies a seed, a settings number and a list of steps; make turns the first
 * two into a match and play feeds the steps to apply. A step is either a legal move for the seat
 * on turn or an arbitrary action that may be refused. The first fault found ends the run and comes
 * back as text, and each run is then replayed to show that seed and steps alone decide the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computer_action } from './computer';
import { full_pack } from './dominoes';
import { playable_sides } from './game_state';
import { apply, new_match, seat_on_turn, seat_view, type Action, type Match } from './match';
import { figures_change_fault, match_fault } from './match_checks';
import { modes, mode_names, type ModeName } from './modes';
import type { Side } from './placement';

/**
 * Built from the modes table, so a mode or seat count added there is tested without a change here.
 */
const combos: { mode: ModeName; seats: number }[] = mode_names.flatMap((mode) =>
  modes[mode].seat_counts.map((seats) => ({ mode, seats })),
);

const names = (seats: number): string[] => Array.from({ length: seats }, (_, i) => `Seat${i + 1}`);
const sides: Side[] = ['center', 'left', 'right'];

/**
 * One number picks both settings by its remainders: the values 0 to 5 reach all six pairs, and 4,
 * for example, gives a target of 100 and 5 games to survive.
 */
function make(mode: ModeName, seats: number, seed: number, target: number): Match {
  const made = new_match(
    {
      mode,
      seats,
      names: names(seats),
      muggins_target: [100, 200][target % 2],
      games_to_survive: [2, 5, 10][target % 3],
    },
    seed,
  );
  if (!made.ok) throw new Error(made.refusal);
  return made.match;
}

/** A legal action for the seat on turn: a random legal play, or the computer's draw or pass. */
function legal_action(match: Match, pick: number): { seat: number; action: Action } {
  // Needs a game in play, since the seat is used as an index into the hands.
  const seat = seat_on_turn(match);
  const plays = match.game.hands[seat - 1].flatMap((id) =>
    playable_sides(match.game, id).map((side) => ({ type: 'play' as const, domino: id, side })),
  );
  if (plays.length) return { seat, action: plays[pick % plays.length] };
  return { seat, action: computer_action(seat_view(match, seat))! };
}

/** Anything at all: often refused. */
function any_action(match: Match, a: number, b: number): { seat: number; action: Action } {
  // 0 and seats + 1 are no seats
  const seat = a % (match.rules.seats + 2);
  // Kinds 3 and 4 both fall through to a play, so two of the five kinds lay a domino.
  const kind = b % 5;
  if (kind === 0) return { seat, action: { type: 'draw' } };
  if (kind === 1) return { seat, action: { type: 'pass' } };
  if (kind === 2) return { seat, action: { type: 'next_game', newcomers: [] } };
  return { seat, action: { type: 'play', domino: full_pack[a % 28], side: sides[b % 3] } };
}

/**
 * One name for each seat that got up, as next_game demands; the game number keeps names from
 * different games apart, as in "New3_2".
 */
const newcomers_for = (match: Match, game: number): string[] =>
  (match.result?.got_up ?? []).map((seat) => `New${game}_${seat}`);

/**
 * The numbers a and b are raw: whoever uses them reduces them by a remainder to the choices at
 * hand. A legal step does not use b.
 */
interface Step {
  readonly legal: boolean;
  readonly a: number;
  readonly b: number;
}

/** Plays the steps; returns the match and a fault, if any. */
function play(match: Match, steps: readonly Step[]): { match: Match; fault: string | null; actions: number } {
  let current = match;
  let actions = 0;
  for (const step of steps) {
    let chosen: { seat: number; action: Action };
    if (current.phase === 'match_over') break;
    // Only a legal step moves on to the next game properly; an arbitrary one here tries moves
    // between games.
    if (current.phase === 'game_over' && step.legal) {
      chosen = {
        seat: 1,
        action: { type: 'next_game', newcomers: newcomers_for(current, current.game_number) },
      };
    } else if (step.legal) {
      chosen = legal_action(current, step.a);
    } else {
      chosen = any_action(current, step.a, step.b);
    }
    // a refused action changes nothing: the match given is never written to
    const frozen = step.legal ? '' : JSON.stringify(current);
    const applied = apply(current, chosen.seat, chosen.action);
    actions++;
    // Compared before looking at the answer, so an accepted arbitrary action must leave its input
    // alone as well.
    if (!step.legal && JSON.stringify(current) !== frozen)
      return { match: current, fault: 'apply changed the match it was given', actions };
    if (!applied.ok) {
      if (step.legal)
        return {
          match: current,
          fault: `a legal ${chosen.action.type} refused: ${applied.refusal}`,
          actions,
        };
      // A refusal is an expected answer to an arbitrary action, so the match stays as it was and
      // the next step is tried.
      continue;
    }
    // The first check looks at the new match alone; the second, run only if that finds nothing,
    // compares the figures before and after with the events.
    const fault = match_fault(applied.match) ?? figures_change_fault(current, applied.match, applied.events);
    if (fault)
      return { match: applied.match, fault: `${chosen.action.type} by ${chosen.seat}: ${fault}`, actions };
    current = applied.match;
  }
  return { match: current, fault: null, actions };
}

/**
 * Seven of the ten values of n make a legal step, which lets matches advance while refusals still
 * occur.
 */
const step_arbitrary = fc.record({
  legal: fc.nat(9).map((n) => n < 7),
  a: fc.nat(1000),
  b: fc.nat(1000),
});

describe('a match played by random seats making random actions', () => {
  it.each(combos)('$mode at $seats seats keeps every invariant after every action', ({ mode, seats }) => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.nat(5),
        fc.array(step_arbitrary, { minLength: 20, maxLength: 300 }),
        (seed, target, steps) => {
          const start = make(mode, seats, seed, target);
          // play checks only after an action, so the opening state needs its own check.
          expect(match_fault(start)).toBeNull();
          const first = play(start, steps);
          expect(first.fault).toBeNull();
          // the same seed and the same actions give the same match
          const again = play(make(mode, seats, seed, target), steps);
          expect(JSON.stringify(again.match)).toBe(JSON.stringify(first.match));
        },
      ),
      { numRuns: 250 },
    );
  });
});
