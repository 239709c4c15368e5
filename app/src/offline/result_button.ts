/**
 * The button of an offline table's result display: what the finished game leaves in the store for the next
 * one. It reads everything off the page (the display shown, the table's kind markers), so it needs nothing
 * from the game that has just ended.
 */
import { is_shown } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { store_apply } from '../platform/storage';
import {
  isFirstToFiveGameTable,
  isGetUpsGameTable,
  isMugginsGameTable,
  isSixLoveGameTable,
} from '../shell/table_kinds';
import { result_button_change, type Display } from '../../../rules/game_end';
import type { TableKind } from '../../../rules/game_state';
import type { StoreChange } from '../../../rules/store_values';

const result_displays: ReadonlyArray<readonly [string, Display]> = [
  ['win_block', 'win'],
  ['lose_block', 'lose'],
  ['game_draw_block', 'draw'],
];

/** The result display shown on the active table, or null when none is. */
export function shown_result_display(): Display | null {
  const screen = current_screen();
  if (!screen) return null;
  for (const [id, display] of result_displays) {
    if (is_shown(screen.querySelector(`#${id}`))) return display;
  }
  return null;
}

/** The kind of the active offline table, from its markers in the order the game kinds are told apart. */
export function offline_table_kind(): TableKind {
  if (isMugginsGameTable()) return 'muggins';
  if (isFirstToFiveGameTable()) return 'first_to_five';
  if (isGetUpsGameTable()) return 'get_ups';
  if (isSixLoveGameTable()) return 'six_love';
  return 'quickplay';
}

/** Writes and removes what a rules decision says, in the real store. */
export function apply_store_change(change: StoreChange): void {
  const removals = Object.fromEntries(change.remove.map((key) => [key, null]));
  store_apply({ ...removals, ...change.write });
}

/** Run by the result button before the between-games screen opens. */
export function store_result_button_change(): void {
  const display = shown_result_display();
  // a button pressed with no result on show has no game to speak for
  if (display === null) return;
  apply_store_change(result_button_change({ table: offline_table_kind() }, display));
}
