/**
 * The between-games screen: every game, offline or online, and every finished mini game passes through it.
 * As it is about to show it reads the store, carries the match on, counts toward the next interstitial and
 * either opens the next game, shows the match's result with the way home, or goes back where the game began.
 */
import '../../styles/between_games.css';
import { el, hide, on_tap, show } from '../platform/dom';
import { get_current_page_id, has_screen, open_screen, register_screen } from '../platform/screens';
import { store_is_on, store_snapshot } from '../platform/storage';
import { clear_timeout, set_timeout, type TimerId } from '../platform/timers';
import { game_txt } from '../languages/texts';
import { show_ad } from '../shell/advertising';
import { offline_match_keys } from '../shell/store_keys';
import { build_table_overlays } from '../table/overlays';
import {
  leave_match_confirm,
  open_leave_confirmation,
  set_online_table_actions,
} from '../table/in_game_screen';
import { with_online_road } from '../shell/online_road';
import { apply_store_change } from './match_store';
import { between_games, type NextScreen } from './between_games';
import { message_line_text } from '../languages/messages';

export const BETWEEN_GAMES_SCREEN = 'reset_match_mirror';

/** Everything the decision reads: the game kind, the pacing counter, the offline match and online results. */
const between_games_keys: readonly string[] = [
  'current_game',
  'value_for_show_ad',
  ...offline_match_keys,
  'online_overall_winner_name',
  'online_loser_list',
  'online_match_max_score',
  'player_online_name',
];

/** Counts the showings, so that a next game timed for one showing never opens during another. */
let showing = 0;
let next_screen: NextScreen | null = null;
let next_timer: TimerId | null = null;
let home_leaves_online_match = false;

function part(screen: HTMLElement, id: string): HTMLElement | null {
  return screen.querySelector<HTMLElement>(`#${id}`);
}

function build_between_games_screen(screen: HTMLElement): void {
  const home = el('button', {
    id: 'mirror_home_btn',
    class: 'menu_btn',
    attrs: { type: 'button' },
    style: { display: 'none' },
  });
  on_tap(home, on_home_button);
  screen.append(
    el('div', { class: 'mirror_card' }, [
      el('div', { class: 'mirror_ornament', attrs: { 'aria-hidden': 'true' } }, [
        el('span', { class: 'mirror_ornament_half' }),
        el('span', { class: 'mirror_ornament_half' }),
      ]),
      el('div', { id: 'mirror_message', attrs: { role: 'status' } }),
      home,
    ]),
    el('div', { id: 'mirror_overlays' }),
  );
}

function cancel_next_game(): void {
  clear_timeout(next_timer);
  next_timer = null;
  next_screen = null;
}

function put_overlays(screen: HTMLElement): void {
  const overlays = build_table_overlays();
  // the leave confirmation of an online match opens here, and "Yes" leaves the match from here
  overlays[2].querySelector('#leave_match_confirm_btn')?.addEventListener('click', leave_match_confirm);
  part(screen, 'mirror_overlays')?.replaceChildren(...overlays);
}

export function before_show_between_games(screen: HTMLElement): void {
  showing++;
  cancel_next_game();
  put_overlays(screen);
  const message = part(screen, 'mirror_message');
  const home = part(screen, 'mirror_home_btn');
  message?.replaceChildren();
  hide(home);
  // the card's double six is drawn like every other domino: coloured pips only when they are on
  screen
    .querySelector('.mirror_ornament')
    ?.classList.toggle('mirror_ornament_coloured', store_is_on('Domino_Colors'));

  const decision = between_games(store_snapshot(between_games_keys), game_txt(34));
  apply_store_change(decision.change);
  message?.append(
    ...decision.message.map((line) =>
      el('div', { class: 'mirror_line', text: message_line_text(line, game_txt) }),
    ),
  );
  if (home) {
    home.textContent = game_txt(decision.home_label);
    if (decision.home_button) show(home);
  }
  home_leaves_online_match = decision.home_leaves_online_match;
  next_screen = decision.next;
  if (decision.interstitial) show_ad('interstitial');
}

/** The next screen opens once this one is fully shown: at once, or after its delay if the player is still here. */
export function after_show_between_games(): void {
  const next = next_screen;
  next_screen = null;
  if (!next) return;
  if (next.delay_ms <= 0) {
    go_to(next.screen);
    return;
  }
  const this_showing = showing;
  next_timer = set_timeout(() => {
    next_timer = null;
    if (this_showing === showing && get_current_page_id() === BETWEEN_GAMES_SCREEN) go_to(next.screen);
  }, next.delay_ms);
}

function go_to(screen: string): void {
  // a screen this build lacks would leave the player on an empty card with no way on
  open_screen(has_screen(screen) ? screen : 'main_menu');
}

export function before_hide_between_games(): void {
  cancel_next_game();
}

function on_home_button(): void {
  if (home_leaves_online_match) open_leave_confirmation();
  else open_screen('main_menu');
}

/** The screen and the way off an online match (in the online road's code, loaded if it is not yet). */
export function register_between_games_screen(): void {
  register_screen({
    id: BETWEEN_GAMES_SCREEN,
    file: BETWEEN_GAMES_SCREEN,
    before_create: build_between_games_screen,
    before_show: before_show_between_games,
    after_show: after_show_between_games,
    before_hide: before_hide_between_games,
  });
  set_online_table_actions({
    leave_online_match: () => with_online_road((road) => road.leave_online_match()),
  });
}
