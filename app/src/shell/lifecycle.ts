/** The steps every table screen runs when it is about to show, once it shows, and when it is left. */
import { on_every_screen } from '../platform/screens';
import { store_read } from '../platform/storage';
import {
  getPlayerAmount,
  isGameTable,
  isMiniGameTable,
  isOfflineTable,
  isOnlineTable,
  isSixLoveTeamsGameTable,
  save_current_game_type,
} from './table_kinds';
import { stop_all_music } from './sound';
import { connect_settings_switches } from './settings';
import { insert_game_text, insert_in_game_markup, show_captain_tags } from '../table/in_game_screen';
import { bind_table_scroll_controls, Center_table, set_table_background } from '../table/grid';
import { start_offline_table } from '../offline/table_start';
import { stop_opponent_timer } from '../offline/opponent_timer';
import { with_online_road } from './online_road';
import { show_table_scroll_tip_once } from '../table/scroll_tip';
import { insert_in_mini_game_markup, insert_mini_game_text } from '../mini_games/frame';

export function table_before_show(): void {
  if (isGameTable()) {
    save_current_game_type();
    stop_all_music();
    if (isOnlineTable()) {
      const first_game = store_read('first_game_of_tournament') !== 'false';
      with_online_road((road) => road.start_ready_check(first_game));
    } else if (isOfflineTable()) {
      insert_in_game_markup();
      set_table_background();
      Center_table();
      insert_game_text();
      // the teams marker is added while the screen is built, after the game kind was recorded
      if (isSixLoveTeamsGameTable()) show_captain_tags();
    }
  } else if (isMiniGameTable()) {
    stop_all_music();
    insert_in_mini_game_markup();
    save_current_game_type();
    set_table_background();
    insert_mini_game_text();
  }
}

export { show_table_scroll_tip_once };

export function table_after_show(screen: HTMLElement): void {
  if (isGameTable()) {
    // an online table builds its in-game screen at the first ready-check message and shows the tip then
    if (!isOnlineTable()) show_table_scroll_tip_once();
    if (isOfflineTable()) start_offline_table(getPlayerAmount());
    if (isOnlineTable()) with_online_road((road) => road.unlock_online_buttons());
    bind_table_scroll_controls();
  }
  connect_settings_switches(screen);
}

export function table_before_hide(): void {
  if (isOfflineTable()) stop_opponent_timer();
}

export function install_screen_lifecycle(): void {
  on_every_screen({
    before_show: table_before_show,
    after_show: table_after_show,
    before_hide: table_before_hide,
  });
}
