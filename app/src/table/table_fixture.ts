/**
 * For the table's unit tests: one table screen of the real kind, built by the in-game screen as a table's
 * before-show builds it, without the engines' steps of the after-show.
 */
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { apply_size_variant, type SizeVariant } from '../shell/size_variant';
import { table_screens } from '../shell/table_kinds';
import { create_domino, style_domino } from './dominoes';
import { Center_table, set_table_background } from './grid';
import { insert_game_text, insert_in_game_markup, show_captain_tags } from './in_game_screen';
import { isSixLoveTeamsGameTable } from '../shell/table_kinds';

const widths: Record<SizeVariant, number> = { 510: 510, 640: 640, 800: 800, 1200: 1200 };

interface HappyWindow {
  happyDOM?: { setViewport(viewport: { width: number; height: number }): void };
}

export function set_viewport(variant: SizeVariant): void {
  const width = widths[variant];
  (window as unknown as HappyWindow).happyDOM?.setViewport({ width, height: Math.round((width * 9) / 16) });
  apply_size_variant();
}

/** Registers every table screen and the main menu, then opens the table of that id. */
export function open_table(id: string, variant: SizeVariant = 640): HTMLElement {
  reset_screens();
  document.body.replaceChildren();
  set_viewport(variant);
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  for (const table of table_screens) {
    register_screen({
      id: table.id,
      file: table.file,
      markers: table.markers,
      before_show: () => {
        insert_in_game_markup();
        set_table_background();
        Center_table();
        insert_game_text();
        if (isSixLoveTeamsGameTable()) show_captain_tags();
      },
    });
  }
  const file = table_screens.find((table) => table.id === id)?.file ?? id;
  open_screen(file);
  return document.getElementById(id) as HTMLElement;
}

/** Puts dominoes into the player's hand, faces drawn. */
export function deal_hand(...ids: string[]): HTMLElement[] {
  const holder = document.querySelector('.active_screen #domino_holder') as HTMLElement;
  const dominoes = ids.map(create_domino);
  holder.append(...dominoes);
  style_domino();
  return dominoes;
}
