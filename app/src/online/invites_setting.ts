/**
 * Whom the player takes match invitations from: a choice in the logged-in container whose confirmed
 * option is the server's value. A change is shown at once and confirmed, or rolled back, by the reply.
 */
import { el } from '../platform/dom';
import { create_choice_group, select_choice } from '../platform/controls';
import { game_txt } from '../languages/texts';
import { show_message_overlay } from '../table/overlays';
import { server_request, show_request_failure } from './conventions';

const CONFIRMED = 'confirmed_choice';

function group(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[id="match_invites_from_option"]');
}

function confirmed_value(choices: HTMLElement): string {
  return choices.querySelector<HTMLElement>(`.choice.${CONFIRMED}`)?.dataset.value ?? '';
}

function mark_confirmed(choices: HTMLElement, value: string): void {
  for (const choice of choices.querySelectorAll<HTMLElement>('.choice'))
    choice.classList.toggle(CONFIRMED, choice.dataset.value === value);
}

/** When the stored login is confirmed: the server's value becomes the chosen and confirmed option. */
export function confirm_match_invites_setting(value: string): void {
  const choices = group();
  if (!choices || (value !== 'all_players' && value !== 'friends_only')) return;
  select_choice(choices, value);
  mark_confirmed(choices, value);
}

export function update_get_match_invites_from_setting(value: string): void {
  const choices = group();
  if (!choices) return;
  void server_request(
    '/update_get_match_invites_from_setting.php',
    { get_match_invites_from: value },
    {
      login: true,
      reply(reply) {
        if (reply.reply !== 'success') return;
        mark_confirmed(choices, value);
        show_message_overlay(game_txt(352), game_txt(26));
      },
      failure() {
        show_request_failure(null);
        select_choice(choices, confirmed_value(choices));
      },
    },
  );
}

export function build_match_invites_setting(): HTMLElement {
  const choices = create_choice_group(
    'match_invites_from_option',
    [
      { value: 'all_players', label: '' },
      { value: 'friends_only', label: '' },
    ],
    '',
    (value) => {
      const chosen = group();
      // the confirmed option changes nothing; neither confirmed yet means the server's value is unknown
      if (chosen && confirmed_value(chosen) !== value) update_get_match_invites_from_setting(value);
    },
  );
  choices.id = 'match_invites_from_option';
  return el('div', { class: 'match_invites_setting' }, [
    el('div', { id: 'match_invites_from_setting_txt', class: 'match_invites_setting_txt' }),
    choices,
  ]);
}
