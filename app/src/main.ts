/** Wires the platform and the subsystems and registers the screens. */
import '../styles/base.css';
import '../styles/dominoes.css';
import '../styles/menus.css';
import '../styles/ads.css';
import '../styles/table.css';
import '../styles/mini_games.css';
import '../styles/online.css';
import '../styles/online_matches.css';
import '../styles/replay.css';
import { register_screen } from './platform/screens';
import { apply_size_variant } from './shell/size_variant';
import { install_screen_lifecycle } from './shell/lifecycle';
import { onLoad, register_index_page, start_app } from './shell/startup';
import { table_screens } from './shell/table_kinds';
import { install_overlay_close_buttons } from './table/overlays';
import { register_main_menu } from './screens/main_menu';
import { register_settings_page } from './screens/settings_page';
import { register_stats_page } from './screens/statistics';
import { register_how_to_play_page } from './screens/how_to_play';
import { register_between_games_screen } from './offline/between_games_screen';
import { register_game_sounds } from './shell/sound';
import { install_advertising, show_banner_ad } from './shell/advertising';
import { register_service_worker } from './platform/service_worker';
import { get_current_page_id } from './platform/screens';
import { on_device_ready } from './platform/device';
import { mini_game_screen_hooks } from './mini_games/screen_hooks';
import { register_online_road_screens } from './shell/online_road';
import { build_match_invite_box, check_for_match_invitations } from './online/invitations';
import { on_every_screen } from './platform/screens';
import { register_replay_page } from './replay/replay_page';
import { register_recent_page } from './replay/recent_page';
import { follow_replay_address, open_replay_address } from './replay/replay_address';
import './test_hooks';

/**
 * Handed to `on_device_ready` below and not called directly. It appends to `document.body`, so the
 * body must exist by the time it runs. Screens and hooks are registered first and `start_app`
 * comes after them, so a new screen belongs above that call.
 */
function boot(): void {
  apply_size_variant();
  // The browser reports only later changes of size, so the direct call before this one is what
  // sets the variant for the first display.
  window.addEventListener('resize', apply_size_variant);
  install_overlay_close_buttons();
  install_screen_lifecycle();
  register_game_sounds();
  install_advertising();
  register_index_page();
  register_main_menu();
  register_settings_page();
  register_stats_page();
  register_how_to_play_page();
  register_between_games_screen();
  register_online_road_screens();
  document.body.appendChild(build_match_invite_box());
  // the start screen opens the invitations stream of a player still logged in from an earlier run
  on_every_screen({
    // The hook is not tied to one screen, so the id check is what limits the invitation check to
    // the start screen.
    before_show(screen) {
      if (screen.id === 'index_page') check_for_match_invitations();
    },
  });
  // The mini-game hooks are spread last, so a property they share with the fields above would
  // replace it.
  for (const table of table_screens)
    register_screen({
      id: table.id,
      file: table.file,
      markers: table.markers,
      ...mini_game_screen_hooks(table.id),
    });
  register_replay_page();
  register_recent_page();
  start_app();
  // a replay's own address opens it over the start screen
  open_replay_address();
  follow_replay_address();
  show_banner_ad();
  // The page is passed as a function, so the answer is the page open when it is called, not the
  // one open during boot.
  register_service_worker(() => get_current_page_id() === 'index_page');
}

// Two separate triggers: `onLoad` waits for the parsed document and `boot` for the device, and
// nothing here fixes which runs first.
document.addEventListener('DOMContentLoaded', onLoad);
on_device_ready(boot);
