/**
 * The five preferences as switches: a switch is a view of its store key, and a change is written the moment
 * the switch moves. Only the music switch acts by itself; the others show at the next sound, face or slam.
 */
import { on_switch_change, set_switch } from '../platform/controls';
import { store_is_on, store_write } from '../platform/storage';
import { Play_Background_Music, stop_all_music } from './sound';

export interface SettingsSwitch {
  readonly id: string;
  readonly key: string;
}

/** In the order the settings screen shows them. */
export const settings_switches: readonly SettingsSwitch[] = [
  { id: 'music_switch', key: 'Music' },
  { id: 'sound_effects_switch', key: 'Effects' },
  { id: 'domino_colors_switch', key: 'Domino_Colors' },
  { id: 'table_shake_switch', key: 'Table_Shake' },
  { id: 'vibration_switch', key: 'Vibration' },
];

// Several screens carry a switch with the same id (the settings screen and every in-game panel), so a
// switch is always looked up inside its own screen.
function find_switch(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id}"]`);
}

/** Sets every switch present from its key, without firing its change; "On" is on, anything else off. */
export function set_settings_switches(root: ParentNode): void {
  for (const { id, key } of settings_switches) {
    const control = find_switch(root, id);
    if (control) set_switch(control, store_is_on(key));
  }
}

export function settings_switch_changed(key: string, on: boolean): void {
  store_write(key, on ? 'On' : 'Off');
  if (key !== 'Music') return;
  // written first: the music plays only because the setting now says "On"
  if (on) Play_Background_Music();
  else stop_all_music();
}

const connected = new WeakSet<HTMLElement>();

/**
 * Connects the switches present on a screen to their keys and shows each one's stored position. Runs at
 * every after-show, and again when a table builds its in-game panel later; a switch is connected once
 * however often this runs.
 */
export function connect_settings_switches(screen: ParentNode): void {
  set_settings_switches(screen);
  for (const { id, key } of settings_switches) {
    const control = find_switch(screen, id);
    if (!control || connected.has(control)) continue;
    connected.add(control);
    on_switch_change(control, (on) => settings_switch_changed(key, on));
  }
}
