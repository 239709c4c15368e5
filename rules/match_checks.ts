/**
 * What must hold of a match after every action: every domino in exactly one place, a line whose halves
 * touch, open ends and table counts that agree with the line, figures as the mode allows. The simulator, the
 * property tests and the benchmark run them; a match in play never needs them.
 */
import { full_pack } from './dominoes';
import type { GameState } from './game_state';
import type { Match, MatchEvent } from './match';
import { modes, partner_of } from './modes';

/** Each domino's place in the set. */
const place_in_set: ReadonlyMap<string, number> = new Map(full_pack.map((id, i) => [id, i]));

/** Every one of the 28 dominoes is in exactly one hand, the pack or the line of play. */
export function dominoes_fault(game: GameState): string | null {
  const seen: boolean[] = full_pack.map(() => false);
  let count = 0;
  for (const ids of [game.pack, game.line.map((laid) => laid.id), ...game.hands]) {
    for (const id of ids) {
      const place = place_in_set.get(id);
      if (place === undefined) return `unknown domino "${id}"`;
      if (seen[place]) return `domino ${id} is in two places`;
      seen[place] = true;
      count++;
    }
  }
  return count === 28 ? null : `${count} dominoes accounted for, not 28`;
}

/** Whether an open number, as the state holds it, is the half shown at that end ("" for no end). */
function shows_end(place: string, half: number | undefined): boolean {
  return place === (half === undefined ? '' : String(half));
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
    const { top, bottom } = laid.halves;
    // the id names the higher half first
    if (laid.id !== `${Math.max(top, bottom)}${Math.min(top, bottom)}`)
      return `${laid.id} lies as ${top}${bottom}`;
    counts[top]++;
    if (top !== bottom) counts[bottom]++;
    if (i === 0) {
      if (laid.side !== 'center') return `the first domino ${laid.id} lies at ${laid.side}`;
      continue;
    }
    if (laid.side === 'left') {
      if (top !== left.halves.bottom) return `${laid.id} at ${laid.cell} does not touch ${left.id}`;
      left = laid;
      left_used++;
    } else if (laid.side === 'right') {
      if (bottom !== right.halves.top) return `${laid.id} at ${laid.cell} does not touch ${right.id}`;
      right = laid;
      right_used++;
    } else {
      return `a second domino ${laid.id} in the centre`;
    }
  }
  for (let n = 0; n < 7; n++) {
    if (counts[n] !== game.table_counts[n])
      return `table counts ${game.table_counts} for a line giving ${counts}`;
  }
  if (left_used !== game.left_used || right_used !== game.right_used) {
    return `branches of ${game.left_used}/${game.right_used} for a line of ${left_used}/${right_used}`;
  }
  if (!shows_end(game.left_place, left?.halves.bottom) || !shows_end(game.right_place, right?.halves.top)) {
    const left_end = left ? String(left.halves.bottom) : '';
    const right_end = right ? String(right.halves.top) : '';
    return `open numbers ${game.left_place}/${game.right_place} for ends ${left_end}/${right_end}`;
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
  for (const f of figures) if (!Number.isInteger(f) || f < 0) return `figures ${figures}`;
  if (modes[rules.mode].teams && (figures[0] !== figures[2] || figures[1] !== figures[3])) {
    return `team figures apart: ${figures}`;
  }
  for (const f of figures) {
    if (rules.mode === 'muggins' && f % 5 !== 0) return `muggins figures ${figures}`;
    if (rules.mode === 'quickplay' && f !== 0) return `quickplay figures ${figures}`;
  }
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

/** What the checks read of an action's events: who won the game, whether one was drawn or dealt, who scored. */
function event_facts(events: readonly MatchEvent[]) {
  const seat_of = (type: 'game_won' | 'ends_scored'): number => {
    const event = events.find((e) => e.type === type);
    return event && 'seat' in event ? event.seat : 0;
  };
  return {
    /** The seat that won the game, 0 for none. */
    won: seat_of('game_won'),
    drawn: events.some((e) => e.type === 'game_drawn'),
    dealt: events.some((e) => e.type === 'dealt'),
    /** The seat of the first muggins ends total, 0 for none. */
    scored: seat_of('ends_scored'),
  };
}

/** The figures change only as the mode allows, told by the events of the action. */
export function figures_change_fault(
  before: Match,
  after: Match,
  events: readonly MatchEvent[],
): string | null {
  const was = before.figures;
  const now = after.figures;
  const delta = now.map((figure, i) => figure - was[i]);
  const changed: number[] = [];
  for (let i = 0; i < now.length; i++) if (now[i] !== was[i]) changed.push(i + 1);
  const { won, drawn, dealt, scored } = event_facts(events);
  const mode = before.rules.mode;
  const describe = (): string => `${mode}: ${was} -> ${now} after ${events.map((e) => e.type).join(', ')}`;
  if (dealt) {
    if (mode !== 'get_ups') return changed.length ? describe() : null;
    const got_up = before.result?.got_up ?? [];
    return now.every((f, i) => f === (got_up.includes(i + 1) ? 0 : was[i] + 1)) ? null : describe();
  }
  switch (mode) {
    case 'quickplay':
    case 'get_ups':
      return changed.length ? describe() : null;
    case 'muggins': {
      for (const d of delta) if (d < 0 || d % 5 !== 0) return describe();
      if (changed.length && was.some((f) => f >= before.rules.muggins_target)) return describe();
      // during a game only the seat that laid scores; the pips left count at its end
      if (!won && !drawn) for (const seat of changed) if (seat !== scored) return describe();
      return null;
    }
    case 'first_to_five':
      if (!won || drawn) return changed.length ? describe() : null;
      return changed.length === 1 && changed[0] === won && delta[won - 1] === 1 ? null : describe();
    case 'six_love':
    case 'six_love_teams': {
      if (!won) return changed.length ? describe() : null;
      const expected = mode === 'six_love_teams' ? [won, partner_of(won)].sort() : [won];
      if (changed.join() !== expected.join() || delta.some((d) => d < 0 || d > 1)) return describe();
      return after.next_opener === won && !after.restart
        ? null
        : `${describe()}: opener ${after.next_opener}`;
    }
  }
}
