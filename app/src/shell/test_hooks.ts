/**
 * Lets the browser tests reach what only later screens call: the slam effect, the music, the between-games
 * screen's advertisement pacing. Present only when the page is loaded with ?test_hooks=1.
 */
import { get_current_page_id, open_screen } from '../platform/screens';
import { create_domino, style_domino } from '../table/dominoes';
import { count_between_games_pass, show_ad, show_interstitial_if_due } from './advertising';
import { domino_slam_aud, Play_Background_Music } from './sound';

const hooks = Object.freeze({
  open_screen,
  get_current_page_id,
  create_domino,
  style_domino,
  domino_slam_aud,
  Play_Background_Music,
  show_ad,
  count_between_games_pass,
  show_interstitial_if_due,
});

export type ShellTestHooks = typeof hooks;

declare global {
  interface Window {
    velmora_shell?: ShellTestHooks;
  }
}

export function install_shell_test_hooks(location: Location = window.location): boolean {
  if (new URLSearchParams(location.search).get('test_hooks') !== '1') return false;
  window.velmora_shell = hooks;
  return true;
}

install_shell_test_hooks();
