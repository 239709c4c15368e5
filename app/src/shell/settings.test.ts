// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create_switch, is_switch_on } from '../platform/controls';
import { get_sound } from '../platform/audio';
import { open_screen, register_screen, reset_screens, screen_element } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { connect_settings_switches, set_settings_switches, settings_switches } from './settings';
import { register_game_sounds } from './sound';

/** Two screens that both carry a sound-effects switch, as the settings screen and a table's panel do. */
function screen_with_switches(id: string, switch_ids: readonly string[]): void {
  register_screen({
    id,
    // Each screen gets switch elements of its own, even where ids repeat, and
    // connect_settings_switches runs after every showing, as it does in the app.
    before_create: (screen) => screen.append(...switch_ids.map((switch_id) => create_switch(switch_id))),
    after_show: connect_settings_switches,
  });
}

/**
 * Looks inside the named screen, because the same id can occur on several screens in the document.
 * If the screen or switch is missing, the tap does nothing.
 */
const tap = (screen_id: string, switch_id: string): void =>
  screen_element(screen_id)?.querySelector<HTMLElement>(`[id="${switch_id}"]`)?.click();

/**
 * A missing switch reads as false, the same as one that is off.
 */
const position = (screen_id: string, switch_id: string): boolean => {
  const control = screen_element(screen_id)?.querySelector<HTMLElement>(`[id="${switch_id}"]`);
  return control ? is_switch_on(control) : false;
};

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  register_game_sounds('./');
  screen_with_switches(
    'settings_page',
    settings_switches.map((s) => s.id),
  );
  // Carries just one of the five switches, so connecting this screen also covers skipping the ones
  // that are not present.
  screen_with_switches('table_2_players_quickplay_click', ['sound_effects_switch']);
});

describe('the switches as views of the store', () => {
  // Only the exact text "On" turns a switch on: lower-case "on" and an empty text count as off.
  // The null row writes nothing, so it tests a key that was never stored.
  it.each([
    ['On', true],
    ['Off', false],
    ['on', false],
    ['', false],
    [null, false],
  ])('a key holding %j sets the switch %s', (value, on) => {
    for (const { key } of settings_switches) if (value !== null) store_write(key, value);
    open_screen('settings_page');
    const screen = screen_element('settings_page')!;
    set_settings_switches(screen);
    for (const { id } of settings_switches) expect(position('settings_page', id), id).toBe(on);
  });

  // The cases come from settings_switches itself, so a switch added there is tested without a
  // change here. Starting from "Off", the first tap must store "On" and the second "Off".
  it.each(settings_switches.map(({ id, key }) => [id, key]))('%s writes %s at once, both ways', (id, key) => {
    store_write(key, 'Off');
    open_screen('settings_page');
    tap('settings_page', id);
    expect(store_read(key)).toBe('On');
    tap('settings_page', id);
    expect(store_read(key)).toBe('Off');
  });

  // Connected switches are remembered by element, not by id, so the table's switch gets its own
  // listener although the settings screen's was connected first.
  it('keeps each screen to its own switch when two screens carry the same id', () => {
    store_write('Effects', 'On');
    open_screen('settings_page');
    open_screen('table_2_players_quickplay_click');
    tap('table_2_players_quickplay_click', 'sound_effects_switch');
    expect(store_read('Effects')).toBe('Off');
    expect(position('table_2_players_quickplay_click', 'sound_effects_switch')).toBe(false);
    // shown again, the settings screen catches up with the change made at the table
    open_screen('settings_page');
    expect(position('settings_page', 'sound_effects_switch')).toBe(false);
  });

  it('acts once per tap however often the screen has been shown', () => {
    store_write('Music', 'Off');
    // Every showing runs the connecting code again. Without its record of connected switches,
    // three showings would leave three listeners, and one tap would start the music three times.
    for (let showing = 0; showing < 3; showing++) open_screen('settings_page');
    const play = vi.spyOn(get_sound('background_music')!, 'play');
    tap('settings_page', 'music_switch');
    expect(play).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('the music switch acts at once', () => {
  it('stops and rewinds when turned off, and restarts from the beginning at 0.03 when turned on', () => {
    store_write('Music', 'On');
    open_screen('settings_page');
    const music = get_sound('background_music')!;
    void music.play();
    // Any position other than 0 will do; it makes the rewind visible when the switch stops the
    // music.
    music.currentTime = 9;
    tap('settings_page', 'music_switch');
    expect(store_read('Music')).toBe('Off');
    expect(music.paused).toBe(true);
    expect(music.currentTime).toBe(0);
    // Spied on only now, so the play call made above to get the music going is not counted and the
    // restart must be the single call.
    const play = vi.spyOn(music, 'play');
    tap('settings_page', 'music_switch');
    expect(store_read('Music')).toBe('On');
    expect(play).toHaveBeenCalledTimes(1);
    expect(music.volume).toBe(0.03);
    vi.restoreAllMocks();
  });

  it('plays nothing when another switch moves', () => {
    // With the music setting on, the setting itself would not hold playback back, so silence here
    // shows that the other four switches only write their keys.
    store_write('Music', 'On');
    open_screen('settings_page');
    const play = vi.spyOn(get_sound('background_music')!, 'play');
    for (const id of [
      'sound_effects_switch',
      'domino_colors_switch',
      'table_shake_switch',
      'vibration_switch',
    ])
      tap('settings_page', id);
    expect(play).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
