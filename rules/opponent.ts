/**
 * The computer opponents' choice: a fixed scoring procedure over the own hand, the open numbers and the table
 * counts. It is reproduced exactly, quirks included: one side value serves the whole choice, so a side
 * written while scoring one candidate is inherited by the candidate that wins.
 */
import type { DominoId } from './dominoes';
import type { TableKind } from './game_state';
import { halves_of, open_number, type Side } from './placement';

export interface OpponentView {
  readonly hand: readonly DominoId[];
  readonly firstPlay: boolean;
  /** The open numbers as text, "" before the first play. */
  readonly leftPlace: string;
  readonly rightPlace: string;
  readonly tableCounts: readonly number[];
  readonly table: TableKind;
  readonly sixLoveForcedOpening: boolean;
  readonly mugginsLeftTotal: number;
  readonly mugginsRightTotal: number;
}

export interface OpponentPlay {
  readonly id: DominoId;
  readonly side: Side;
}

/** Weight of a heavy domino in get ups. */
export function get_domino_weight_points(dom_side_1: number, dom_side_2: number): number {
  const sum = dom_side_1 + dom_side_2;
  if (sum >= 10 && sum <= 12) return 20;
  if (sum >= 7 && sum <= 9) return 15;
  return 0;
}

/** Whether a domino shows the number on either half. */
function shows(id: DominoId, n: number): boolean {
  const { top, bottom } = halves_of(id);
  return top === n || bottom === n;
}

// a double: ends totals 5, 10, 15, 20 after laying it; any other domino: the same totals, smaller bonuses
const DOUBLE_MUGGINS_BONUS: Readonly<Partial<Record<number, number>>> = { 5: 20, 10: 25, 15: 30, 20: 35 };
const MUGGINS_BONUS: Readonly<Partial<Record<number, number>>> = { 5: 10, 10: 12, 15: 14, 20: 16 };
// a number held once costs a point, twice or three times it pays; four or more (up to all seven) adds nothing
const HAND_COUNT_POINTS: readonly number[] = [0, -1, 1, 2];

function hand_count_points(held: number): number {
  return HAND_COUNT_POINTS[held] ?? 0;
}

/**
 * The domino and the side an opponent lays. null when the hand holds nothing that can be laid (the engine
 * only asks when there is a play, or at the first play, where every domino counts).
 */
export function choose_opponent_play(view: OpponentView): OpponentPlay | null {
  const { hand, firstPlay, table } = view;
  if (firstPlay) {
    if ((table === 'six_love' && view.sixLoveForcedOpening) || table === 'first_to_five') {
      return { id: '66', side: 'center' };
    }
    if (table === 'get_ups') return { id: '00', side: 'center' };
  }
  // an empty open number counts as 0
  const L = open_number(view.leftPlace);
  const R = open_number(view.rightPlace);
  const T = view.tableCounts;

  // how often each number shows in the hand
  const H = [0, 0, 0, 0, 0, 0, 0];
  let candidates = 0;
  let side: Side | '' = '';
  for (const id of hand) {
    const { top: a, bottom: b } = halves_of(id);
    H[a]++;
    if (a !== b) H[b]++;
    if (firstPlay) {
      candidates++;
      side = 'center';
    } else if (a === L || b === L || a === R || b === R) {
      candidates++;
    }
  }
  if (candidates === 0) return null;
  // every domino showing n is in this hand or on the table
  const muggins = table === 'muggins';
  const advantage_L = H[L] !== 0 && H[L] + T[L] === 7;
  const advantage_R = H[R] !== 0 && H[R] + T[R] === 7;

  let best = '';
  let best_score = -Infinity;
  for (const id of hand) {
    const { top: a, bottom: b } = halves_of(id);
    if (!firstPlay && !(a === L || b === L || a === R || b === R)) continue;
    let score = 0;
    if (a === b) {
      if (H[a] - 1 <= 2) score += 10;
      if (H[a] !== 0 && H[a] + T[a] === 7) score -= 10;
      if (muggins) {
        if (a === L) score += DOUBLE_MUGGINS_BONUS[2 * a + view.mugginsRightTotal] ?? 0;
        else if (a === R) score += DOUBLE_MUGGINS_BONUS[2 * a + view.mugginsLeftTotal] ?? 0;
      }
      if (table === 'get_ups') score += get_domino_weight_points(a, a);
    } else {
      score += hand_count_points(H[a]) + hand_count_points(H[b]);
      const holds_advantage = (H[a] !== 0 && H[a] + T[a] === 7) || (H[b] !== 0 && H[b] + T[b] === 7);
      if (advantage_L && holds_advantage && (a === R || b === R)) {
        score += 5;
        side = 'right';
      }
      if (!advantage_L && advantage_R && holds_advantage && (a === L || b === L)) {
        score += 5;
        side = 'left';
      }
      if (muggins && firstPlay) {
        if (a + b === 10) score += 30;
        if (a + b === 5) score += 20;
      }
      if (muggins && !firstPlay) {
        // only the first case that holds is looked at, even when it scores nothing
        const at_left = a === L || b === L;
        const other = a === L ? b : b === L ? a : a === R ? b : a;
        const t = other + (at_left ? view.mugginsRightTotal : view.mugginsLeftTotal);
        const case_side: Side = at_left ? 'left' : 'right';
        const bonus = MUGGINS_BONUS[t];
        if (bonus !== undefined) {
          score += bonus;
          side = case_side;
        }
      }
      if (table === 'get_ups') score += get_domino_weight_points(a, b);
    }
    if (score > best_score) {
      best = id;
      best_score = score;
    }
  }

  const shows_L = shows(best, L);
  const shows_R = shows(best, R);
  const chosen = halves_of(best);
  if (chosen.top !== chosen.bottom && shows_L && shows_R && side === '')
    side = T[L] < T[R] ? 'right' : 'left';
  if (firstPlay) side = 'center';
  if (side === '') side = shows_L ? 'left' : 'right';
  // a side the domino can take stays, even when another candidate's rule wrote it
  if (side === 'left' && !shows_L) side = 'right';
  else if (side === 'right' && !shows_R) side = 'left';
  return { id: best, side };
}
