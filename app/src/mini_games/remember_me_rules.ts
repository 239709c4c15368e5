/** Remember Me: the clock, the deal of four, the labels to find and the points. */
import { Shuffle } from '../../../rules/helpers';
import { full_pack_markup } from '../../../rules/dominoes';
import type { RandomSource } from '../../../rules/random';

/** The first deal adds the bonus, so a game starts at 60 seconds. */
export const REMEMBER_ME_START_SECONDS = 50;
export const REMEMBER_ME_DEAL_BONUS_SECONDS = 10;
export const REMEMBER_ME_DEAL_SIZE = 4;
export const REMEMBER_ME_SHOW_MS = 4000;
export const REMEMBER_ME_RIGHT_POINTS = 2;

/** How a domino is named to the player: its first digit, " | ", its last digit. */
export function domino_label(id: string): string {
  return `${id[0]} | ${id[id.length - 1]}`;
}

/** Four dominoes from a freshly shuffled pack. */
export function deal_four(random: RandomSource = Math.random): string[] {
  return Shuffle(full_pack_markup.split(','), random).slice(0, REMEMBER_ME_DEAL_SIZE);
}

/** The label to find among the dominoes not found yet, or null when there are none. */
export function choose_label(open_ids: readonly string[], random: RandomSource = Math.random): string | null {
  if (open_ids.length === 0) return null;
  return Shuffle(open_ids.map(domino_label), random)[0];
}

/** A right guess scores 2; a wrong one costs 1 but the score never goes below 0. */
export function points_after_guess(points: number, right: boolean): number {
  if (right) return points + REMEMBER_ME_RIGHT_POINTS;
  return points > 0 ? points - 1 : 0;
}
