/**
 * What must hold of a match after every action: every domino in exactly one place, a line whose halves
 * touch, open ends and table counts that agree with the line, figures as the mode allows. The simulator, the
 * property tests and the benchmark run them; a match in play never needs them.
 */
import { full_pack } from './dominoes';
import type { GameState } from './game_state';
import type { Match, MatchEvent } from './match';
import { mode_rule, partner_of } from './modes';

const slot_of = (id: string): number => (id.charCodeAt(0) - 48) * 7 + (id.charCodeAt(1) - 48);

/** Whether a text is two digits 0-6, told by character codes; only such a text has a slot of its own. */
function is_set_digits(id: string): boolean {
  const high = id.charCodeAt(0);
  const low = id.charCodeAt(1);
  return id.length === 2 && high >= 48 && high <= 54 && low >= 48 && low <= 54;
}

const in_full_pack = new Uint8Array(49);
for (const id of full_pack) in_full_pack[slot_of(id)] = 1;

// each domino of the set as one bit of a whole number, so that the common case (no fault) is told by bit
// operations on a local number; 0 for a slot that is no domino of the set
const bit_of_slot = new Int32Array(49);
full_pack.forEach((id, i) => (bit_of_slot[slot_of(id)] = 1 << i));
const ALL_DOMINOES = 2 ** full_pack.length - 1;

/** The bit of a domino id, 0 for a text that names no domino of the set. */
function bit_of(id: string): number {
  // each digit checked on its own: "17" would otherwise take the slot of "20"
  return is_set_digits(id) ? bit_of_slot[slot_of(id)] : 0;
}

/** The dominoes seen so far with those of the list added; -1 for a list holding one that is no domino or one seen. */
function add_seen(seen: number, ids: readonly string[]): number {
  for (let i = 0; i < ids.length; i++) {
    const bit = bit_of(ids[i]);
    if (bit === 0 || (seen & bit) !== 0) return -1;
    seen |= bit;
  }
  return seen;
}

/** Every one of the 28 dominoes is in exactly one hand, the pack or the line of play. */
export function dominoes_fault(game: GameState): string | null {
  let seen = add_seen(0, game.pack);
  for (let i = 0; i < game.line.length && seen >= 0; i++) {
    const bit = bit_of(game.line[i].id);
    seen = bit === 0 || (seen & bit) !== 0 ? -1 : seen | bit;
  }
  for (let h = 0; h < game.hands.length && seen >= 0; h++) seen = add_seen(seen, game.hands[h]);
  // all 28 seen, none twice: nothing else can be wrong; otherwise find the fault and say it
  return seen === ALL_DOMINOES ? null : dominoes_fault_text(game);
}

const marked = new Uint8Array(49);

/** Marks a domino as seen; the fault when it is no domino of the set or was seen already. */
function mark(id: string): string | null {
  const slot = slot_of(id);
  if (!is_set_digits(id) || !in_full_pack[slot]) return `unknown domino "${id}"`;
  if (marked[slot]) return `domino ${id} is in two places`;
  marked[slot] = 1;
  return null;
}

/** What is wrong with where the dominoes are, in words. */
function dominoes_fault_text(game: GameState): string | null {
  marked.fill(0);
  let count = game.pack.length + game.line.length;
  let fault: string | null = null;
  for (let i = 0; i < game.pack.length && !fault; i++) fault = mark(game.pack[i]);
  for (let i = 0; i < game.line.length && !fault; i++) fault = mark(game.line[i].id);
  for (let h = 0; h < game.hands.length && !fault; h++) {
    const hand = game.hands[h];
    count += hand.length;
    for (let i = 0; i < hand.length && !fault; i++) fault = mark(hand[i]);
  }
  if (fault) return fault;
  return count === 28 ? null : `${count} dominoes accounted for, not 28`;
}

/** Whether an open number, as the state holds it, is the half shown at that end ("" for no end). */
function shows_end(place: string, half: number | undefined): boolean {
  if (half === undefined) return place === '';
  return place.length === 1 && place.charCodeAt(0) === 48 + half;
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
    // the id names the higher half first (compared by character code: no text built per domino)
    const high = top > bottom ? top : bottom;
    const low = top > bottom ? bottom : top;
    if (laid.id.length !== 2 || laid.id.charCodeAt(0) !== 48 + high || laid.id.charCodeAt(1) !== 48 + low) {
      return `${laid.id} lies as ${top}${bottom}`;
    }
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
  if (mode_rule(rules.mode).teams && (figures[0] !== figures[2] || figures[1] !== figures[3])) {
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
interface EventFacts {
  /** The seat that won the game, 0 for none. */
  won: number;
  drawn: boolean;
  dealt: boolean;
  /** The seat of the first muggins ends total, 0 for none. */
  scored: number;
}

/** Read in one pass: a muggins play changes a figure at almost every other play, so this runs often. */
function event_facts(events: readonly MatchEvent[]): EventFacts {
  const facts: EventFacts = { won: 0, drawn: false, dealt: false, scored: 0 };
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    if (event.type === 'game_won') facts.won ||= event.seat;
    else if (event.type === 'game_drawn') facts.drawn = true;
    else if (event.type === 'dealt') facts.dealt = true;
    else if (event.type === 'ends_scored') facts.scored ||= event.seat;
  }
  return facts;
}

/** The figures change only as the mode allows, told by the events of the action. */
export function figures_change_fault(
  before: Match,
  after: Match,
  events: readonly MatchEvent[],
): string | null {
  const was = before.figures;
  const now = after.figures;
  // most actions change no figure and end nothing: nothing to judge
  let same = true;
  for (let i = 0; i < was.length; i++) if (was[i] !== now[i]) same = false;
  if (same && after.phase === 'playing' && before.phase === 'playing') return null;
  const delta: number[] = [];
  const changed: number[] = [];
  for (let i = 0; i < now.length; i++) {
    delta.push(now[i] - was[i]);
    if (now[i] !== was[i]) changed.push(i + 1);
  }
  const { won, drawn, dealt, scored } = event_facts(events);
  const mode = before.rules.mode;
  // the fault's text is written only for a fault: most games end without one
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
