/** A domino id: two digits 0-6, the first the top half, the second the bottom half. */
export type DominoId = string;

const DOMINO_ID = /^[0-6][0-6]$/;

/** True exactly for the seven doubles "00" ... "66". */
export function isDouble(id: string): boolean {
  return is_domino_id(id) && id[0] === id[1];
}

export function is_domino_id(item: string): boolean {
  return DOMINO_ID.test(item);
}

/** The double-six set in the app's fixed order: for each high value from 6 down, every low value from it down to 0. */
export const full_pack: readonly DominoId[] = Object.freeze(
  [6, 5, 4, 3, 2, 1, 0].flatMap((high) => Array.from({ length: high + 1 }, (_, k) => `${high}${high - k}`)),
);

/** The full pack as one text of 28 ids separated by ",". */
export const full_pack_markup: string = full_pack.join(',');

/** The ids of a domino list, in order; items that are not two digits 0-6 are skipped without a message. */
export function parse_domino_list(text: string | null | undefined): DominoId[] {
  if (!text) return [];
  return text.split(',').filter(is_domino_id);
}

/** The pip value of each half. */
export function domino_halves(id: DominoId): [number, number] {
  return [Number(id[0]), Number(id[1])];
}

/** The pip total of a domino. */
export function domino_pips(id: DominoId): number {
  return Number(id[0]) + Number(id[1]);
}
