/** The settings screen: the five switches. Its words are the screen's own, not entries of the text table. */
import { el, on_tap } from '../platform/dom';
import { create_switch } from '../platform/controls';
import { open_screen, register_screen } from '../platform/screens';
import { set_settings_switches, settings_switches } from '../shell/settings';

/**
 * Keyed by the ids in settings_switches. The type accepts any string as key, so a switch added
 * there without a label here may go unnoticed by the compiler.
 */
const switch_labels: Readonly<Record<string, string>> = {
  music_switch: 'Music:',
  sound_effects_switch: 'Sound Effects:',
  domino_colors_switch: 'Colored Dominoes:',
  table_shake_switch: 'Domino Shake:',
  vibration_switch: 'Vibration:',
};

/**
 * The words are written while building, so unlike the main menu this page has no step that renews
 * its texts.
 */
function build_settings_page(screen: HTMLElement): void {
  const main_menu = el('button', {
    class: 'menu_btn settings_main_menu_btn',
    text: 'Main Menu',
    attrs: { type: 'button' },
  });
  on_tap(main_menu, () => open_screen('main_menu'));
  // The rows follow the order of settings_switches, not that of the labels above. The same id goes
  // to the label's for attribute and to create_switch, which ties the words to their switch.
  const rows = settings_switches.map(({ id }) =>
    el('div', { class: 'settings_row' }, [
      el('label', { class: 'settings_label', text: switch_labels[id], attrs: { for: id } }),
      el('div', { class: 'settings_switch' }, [
        el('span', { class: 'switch_position', text: 'Off' }),
        create_switch(id),
        el('span', { class: 'switch_position', text: 'On' }),
      ]),
    ]),
  );
  screen.append(
    el('div', { class: 'info_screen_bar' }, [main_menu]),
    el('div', { class: 'settings_panel' }, [
      el('h1', { class: 'settings_heading', text: 'Settings' }),
      ...rows,
    ]),
  );
}

/**
 * Only the switches are set before a showing; the rest of the page stays as built.
 */
export function register_settings_page(): void {
  register_screen({
    id: 'settings_page',
    file: 'settings',
    before_create: build_settings_page,
    before_show: set_settings_switches,
  });
}
