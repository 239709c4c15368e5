/** The table-scroll tip, shown once on this phone at the first table, online or offline. */
import { store_has, store_write } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { show_table_scroll_instruction } from './grid';
import { show_message_overlay } from './overlays';

export function show_table_scroll_tip_once(): void {
  if (store_has('table_scroll_instructions_shown')) return;
  // the tip speaks of "this button": it shows under the scroll controls when the table has them
  if (!show_table_scroll_instruction()) show_message_overlay(game_txt(344), game_txt(26));
  store_write('table_scroll_instructions_shown', 'true');
}
