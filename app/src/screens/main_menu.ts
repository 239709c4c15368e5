/** The main menu: the hub from which every game, mini game and screen is reached. */
import { el } from '../platform/dom';
import { register_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';

const labels: ReadonlyArray<readonly [string, number]> = [
  ['credits_btn', 252],
  ['howtoplay_btn', 203],
  ['settings_btn', 257],
  ['online_btn', 179],
  ['quickplay_btn', 246],
  ['tournament_btn', 116],
  ['minigames_btn', 195],
  ['fb_link', 258],
  ['rate_link', 259],
];

function button(id: string, extra = ''): HTMLButtonElement {
  return el('button', { id, class: `menu_btn ${extra}`.trim(), attrs: { type: 'button' } });
}

function build_main_menu(screen: HTMLElement): void {
  screen.append(
    el('div', { class: 'main_menu_top' }, [
      button('credits_btn', 'corner_btn'),
      el('div', { class: 'main_menu_top_right' }, [
        button('howtoplay_btn', 'corner_btn'),
        button('settings_btn', 'corner_btn'),
      ]),
    ]),
    el('div', { class: 'main_menu_centre' }, [
      el('div', { class: 'title_picture', attrs: { role: 'img', 'aria-label': 'Velmora Dominoes' } }, [
        el('span', { class: 'title_word', text: 'Velmora' }),
        el('span', { class: 'title_sub', text: 'Dominoes' }),
      ]),
      el('div', { class: 'main_menu_buttons' }, [
        button('online_btn', 'main_btn'),
        button('quickplay_btn', 'main_btn'),
        button('tournament_btn', 'main_btn'),
        button('minigames_btn', 'main_btn'),
      ]),
    ]),
    el('div', { class: 'main_menu_bottom' }, [
      button('fb_link', 'link_btn'),
      button('rate_link', 'link_btn'),
    ]),
  );
}

export function set_main_menu_texts(): void {
  for (const [id, n] of labels) {
    const element = document.getElementById(id);
    if (element) element.textContent = game_txt(n);
  }
}

export function register_main_menu(): void {
  register_screen({
    id: 'main_menu_page',
    file: 'main_menu',
    before_create: build_main_menu,
    before_show: set_main_menu_texts,
  });
}
