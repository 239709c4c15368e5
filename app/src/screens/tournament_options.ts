/**
 * The tournament options overlay: the one more question that six love, muggins and get ups ask before the
 * background. Its choices are mode buttons, and each also closes the overlay, so one tap leads on to the
 * background selector; there is no other way out of it.
 */
import { el, on_tap } from '../platform/dom';
import { create_choice_group } from '../platform/controls';
import { close_overlay, create_overlay, open_overlay } from '../table/overlays';
import { game_txt } from '../languages/texts';
import { GET_UPS_CHOICES, GET_UPS_FIRST_CHOICE } from './offline_modes';

export type TournamentOptionsMode = 'six_love' | 'muggins' | 'get_ups';

export function build_tournament_options_overlay(): HTMLElement {
  return create_overlay('tournament_options_overlay', { close: false });
}

function mode_button(overlay: HTMLElement, id: string, label: string): HTMLButtonElement {
  const button = el('button', {
    id,
    class: 'menu_btn arena_select_show offline',
    text: label,
    attrs: { type: 'button' },
  });
  on_tap(button, () => close_overlay(overlay));
  return button;
}

function question(text: string): HTMLElement {
  return el('p', { class: 'tournament_options_question', text });
}

function options_content(overlay: HTMLElement, mode: TournamentOptionsMode): HTMLElement[] {
  const row = (...buttons: HTMLElement[]): HTMLElement =>
    el('div', { class: 'tournament_options_buttons' }, buttons);
  switch (mode) {
    case 'six_love':
      return [
        question(`${game_txt(143)}?`),
        row(
          mode_button(overlay, 'six_love_single_tournament', game_txt(144)),
          mode_button(overlay, 'six_love_teams_tournament', game_txt(145)),
        ),
      ];
    case 'muggins':
      return [
        question(`${game_txt(146)}?`),
        row(
          mode_button(overlay, 'all_5_100', `100 ${game_txt(133)}`),
          mode_button(overlay, 'all_5_200', `200 ${game_txt(133)}`),
        ),
      ];
    case 'get_ups':
      return [
        el('fieldset', { class: 'tournament_options_games' }, [
          el('legend', { class: 'tournament_options_question', text: game_txt(147) }),
          create_choice_group(
            'max_score_getups_offline',
            GET_UPS_CHOICES.map((value) => ({ value, label: value })),
            GET_UPS_FIRST_CHOICE,
          ),
        ]),
        row(mode_button(overlay, 'get_ups_tournament', game_txt(126))),
      ];
  }
}

/** Fills the overlay for the mode, afresh each time, so get ups starts again from 2 games. */
export function show_tournament_options_overlay(
  mode: TournamentOptionsMode,
  root: ParentNode = document,
): void {
  const overlay = root.querySelector<HTMLElement>('.info_overlay_container.tournament_options_overlay');
  if (!overlay) return;
  overlay.dataset.mode = mode;
  overlay.querySelector('.info_overlay_inner')?.replaceChildren(...options_content(overlay, mode));
  open_overlay(overlay);
}
