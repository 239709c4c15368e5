/**
 * What must hold of a match after every action: every domino in exactly one place, a line whose halves
 * touch, open ends and table counts that agree with the line, figures as the mode allows. The simulator, the
 * property tests and the benchmark run them; a match in play never needs them.
 */
import { full_pack } from './dominoes';
import type { GameState } from './game_state';
import type { Match } from './match';
import { modes } from './modes';

const slot_of = (id: string): number => (id.charCodeAt(0) - 48) * 7 + (id.charCodeAt(1) - 48);

const in_full_pack = new Uint8Array(49);
for (const id of full_pack) in_full_pack[slot_of(id)] = 1;

/** Every one of the 28 dominoes is in exactly one hand, the pack or the line of play. */
export function dominoes_fault(game: GameState): string | null {
  const seen = new Uint8Array(49);
  let count = game.pack.length + game.line.length;
  const mark = (id: string): string | null => {
    const slot = slot_of(id);
    if (id.length !== 2 || !(slot >= 0 && slot < 49) || !in_full_pack[slot]) return `unknown domino "${id}"`;
    if (seen[slot]) return `domino ${id} is in two places`;
    seen[slot] = 1;
    return null;
  };
  for (const id of game.pack) {
    const fault = mark(id);
    if (fault) return fault;
  }
  for (const laid of game.line) {
    const fault = mark(laid.id);
    if (fault) return fault;
  }
  for (const hand of game.hands) {
    count += hand.length;
    for (const id of hand) {
      const fault = mark(id);
      if (fault) return fault;
    }
  }
  return count === 28 ? null : `${count} dominoes accounted for, not 28`;
}

/** The open numbers, the branch counts and the table counts agree with the line, and equal halves touch. */
export function line_fault(game: GameState): string | null {
  const counts = [0, 0, 0, 0, 0, 0, 0];
  let left = game.line[0];
  let right = game.line[0];
  let left_used = 0;
  let right_used = 0;
  for (let i = 0; i < game.line.length; i++) {
    const laid = game.line[i];
    if (
      laid.id !==
      `${Math.max(laid.halves.top, laid.halves.bottom)}${Math.min(laid.halves.top, laid.halves.bottom)}`
    ) {
      return `${laid.id} lies as ${laid.halves.top}${laid.halves.bottom}`;
    }
    counts[laid.halves.top]++;
    if (laid.halves.top !== laid.halves.bottom) counts[laid.halves.bottom]++;
    if (i === 0) {
      if (laid.side !== 'center') return `the first domino ${laid.id} lies at ${laid.side}`;
      continue;
    }
    if (laid.side === 'left') {
      if (laid.halves.top !== left.halves.bottom)
        return `${laid.id} at ${laid.cell} does not touch ${left.id}`;
      left = laid;
      left_used++;
    } else if (laid.side === 'right') {
      if (laid.halves.bottom !== right.halves.top)
        return `${laid.id} at ${laid.cell} does not touch ${right.id}`;
      right = laid;
      right_used++;
    } else {
      return `a second domino ${laid.id} in the centre`;
    }
  }
  if (counts.some((n, i) => n !== game.table_counts[i])) {
    return `table counts ${game.table_counts} for a line giving ${counts}`;
  }
  if (left_used !== game.left_used || right_used !== game.right_used) {
    return `branches of ${game.left_used}/${game.right_used} for a line of ${left_used}/${right_used}`;
  }
  const ends = left ? `${left.halves.bottom}/${right.halves.top}` : '/';
  if (`${game.left_place}/${game.right_place}` !== ends) {
    return `open numbers ${game.left_place}/${game.right_place} for ends ${ends}`;
  }
  const standby = game.line.length === 0;
  if ((game.table_state === 'standby') !== standby)
    return `table ${game.table_state} with ${game.line.length} laid`;
  return null;
}

/** The figures a match may hold: whole, never below 0; teams' figures equal within a team; muggins in fives. */
export function figures_fault(match: Match): string | null {
  const { figures, rules } = match;
  if (figures.length !== rules.seats) return `${figures.length} figures for ${rules.seats} seats`;
  if (figures.some((f) => !Number.isInteger(f) || f < 0)) return `figures ${figures}`;
  if (modes[rules.mode].teams && (figures[0] !== figures[2] || figures[1] !== figures[3])) {
    return `team figures apart: ${figures}`;
  }
  if (rules.mode === 'muggins' && figures.some((f) => f % 5 !== 0)) return `muggins figures ${figures}`;
  if (rules.mode === 'quickplay' && figures.some((f) => f !== 0)) return `quickplay figures ${figures}`;
  return null;
}

/** The first fault found in the match, or null. */
export function match_fault(match: Match): string | null {
  const game = match.game;
  const fault = dominoes_fault(game) ?? line_fault(game) ?? figures_fault(match);
  if (fault) return fault;
  if (match.phase === 'playing') {
    const turn = game.curr_player_turn;
    if (turn < 1 || turn > match.rules.seats) return `seat ${turn} on turn in a game in play`;
    if (match.result) return 'a result for a game in play';
  } else {
    if (game.curr_player_turn !== 0) return `seat ${game.curr_player_turn} on turn after the game`;
    if (!match.result) return 'a game over without a result';
  }
  if ((match.phase === 'match_over') !== (match.outcome !== null))
    return `phase ${match.phase} and its outcome`;
  return null;
}
