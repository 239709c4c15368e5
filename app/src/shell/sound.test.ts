// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_sound } from '../platform/audio';
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { store_write } from '../platform/storage';
import { create_domino } from '../table/dominoes';
import {
  domino_slam_aud,
  domino_draw_aud,
  MUSIC_VOLUME,
  Play_Background_Music,
  register_game_sounds,
  shake_angle,
  stop_all_music,
} from './sound';

/**
 * Throws on an id that was not registered, so a test stops with the missing name instead of
 * failing later on an absent element.
 */
function element(id: string): HTMLAudioElement {
  const found = get_sound(id);
  if (!found) throw new Error(`no sound ${id}`);
  return found;
}

/**
 * Declared outside the hook so that each test can read the calls of the fresh mock that beforeEach
 * installs.
 */
let vibrate: ReturnType<typeof vi.fn>;

// The body is emptied before the sounds are registered, because the music test looks for audio
// elements in the document; the other order would remove them again. Clearing the store keeps one
// test's settings out of the next.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  reset_screens();
  register_game_sounds('./');
  vibrate = vi.fn(() => true);
  // Configurable and writable, so the property can be defined again for each test and replaced
  // inside one; restoring mocks does not undo it.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
  // Three dominoes lie inside table_grid and one, 11, lies beside it, so a test can tell a turned
  // table from a turned hand.
  register_screen({
    id: 'table_2_players_quickplay_click',
    markers: ['game_table', 'offline_table'],
    before_create: (screen) => {
      const grid = document.createElement('div');
      grid.id = 'table_grid';
      grid.append(create_domino('65'), create_domino('54'), create_domino('44'));
      screen.append(grid, create_domino('11'));
    },
  });
  open_screen('table_2_players_quickplay_click');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A domino that was never turned gives empty text, while even a turn of zero gives "0deg", so
 * empty text marks an untouched domino.
 */
const table_turns = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#table_grid .domino')].map((domino) => domino.style.rotate);

describe('the domino-laid effect', () => {
  it.each([
    // Effects, Vibration, Table_Shake -> sound, vibration, shake
    ['On', 'On', 'On', true, false, false],
    ['On', 'Off', 'Off', true, false, false],
    ['Off', 'On', 'On', false, true, true],
    ['Off', 'On', 'Off', false, true, false],
    ['Off', 'Off', 'On', false, false, true],
    ['Off', 'Off', 'Off', false, false, false],
    // anything but "On" counts as off
    ['', 'on', 'yes', false, false, false],
  ])(
    'Effects %j, Vibration %j, Table_Shake %j: sound %s, vibration %s, shake %s',
    (effects, vibration, shake, sound, vibrated, shaken) => {
      store_write('Effects', effects);
      store_write('Vibration', vibration);
      store_write('Table_Shake', shake);
      // The spy has to be on the registered element before the effect runs, since the call is
      // counted as it happens.
      const play = vi.spyOn(element('domino_slam_audio'), 'play');
      domino_slam_aud();
      expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
      // Comparing the whole call list checks the number of calls and the argument together: one
      // call with 100, or none.
      expect(vibrate.mock.calls).toEqual(vibrated ? [[100]] : []);
      expect(table_turns().every((turn) => turn !== '')).toBe(shaken);
    },
  );

  it('turns each table domino by a whole number of degrees from -7 to 6, replacing the last turn', () => {
    // The shake runs only while effects are off, so this setting is needed for any turn to appear.
    store_write('Effects', 'Off');
    store_write('Table_Shake', 'On');
    // Fixed random values reach both ends: 0 gives 0 - 7 = -7, and 0.99999 of 14 has the whole
    // part 13, which gives 13 - 7 = 6.
    domino_slam_aud(() => 0);
    expect(table_turns()).toEqual(['-7deg', '-7deg', '-7deg']);
    domino_slam_aud(() => 0.99999);
    expect(table_turns()).toEqual(['6deg', '6deg', '6deg']);
    // a domino in the hand is not on the table
    expect(document.getElementById('11')?.style.rotate).toBe('');
    // The 1400 values are spread evenly from 0 up to just below 1, about a hundred for each of the
    // fourteen angles, and the Set folds the repeats together.
    const angles = new Set(Array.from({ length: 1400 }, (_, i) => shake_angle(() => i / 1400)));
    // The numeric comparison is needed because a plain sort compares numbers as text and would put
    // -1 ahead of -7.
    expect([...angles].sort((a, b) => a - b)).toEqual([-7, -6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6]);
  });

  it('skips the vibration silently on a phone that cannot vibrate', () => {
    // Replaces the mock for this test only; the next beforeEach defines it again.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    store_write('Effects', 'Off');
    store_write('Vibration', 'On');
    expect(() => domino_slam_aud()).not.toThrow();
  });

  it('starts a quick second slam or draw from the beginning', () => {
    store_write('Effects', 'On');
    for (const [id, play_effect] of [
      ['domino_slam_audio', domino_slam_aud],
      ['draw_domino_from_pack_audio', domino_draw_aud],
    ] as const) {
      const sound = element(id);
      // Puts the sound partway through, so that 0 afterwards can only come from the rewind inside
      // the effect.
      sound.currentTime = 0.15;
      play_effect();
      expect(sound.currentTime).toBe(0);
    }
  });
});

describe('the background music', () => {
  it('is the one music element, looping, and the effects are not music', () => {
    const music = [...document.querySelectorAll('audio.music')].map((audio) => audio.id);
    // Comparing the full list of ids fails both when the music element lacks its class and when an
    // effect wrongly carries it.
    expect(music).toEqual(['background_music']);
    expect(element('background_music').loop).toBe(true);
  });

  it('plays from the beginning at 0.03 while Music is "On"', () => {
    store_write('Music', 'On');
    const music = element('background_music');
    // The position and volume start at values other than the expected ones, so the checks below
    // show that the call itself changed them.
    music.currentTime = 12;
    music.volume = 1;
    const play = vi.spyOn(music, 'play');
    Play_Background_Music();
    expect(play).toHaveBeenCalledTimes(1);
    expect(music.currentTime).toBe(0);
    expect(music.volume).toBe(MUSIC_VOLUME);
  });

  it.each(['Off', '', 'on'])('stays stopped and rewound with Music %j', (setting) => {
    store_write('Music', setting);
    const music = element('background_music');
    // Play_Background_Music stops and rewinds before it looks at the setting, so 7 goes back to 0
    // although nothing is played.
    music.currentTime = 7;
    const play = vi.spyOn(music, 'play');
    Play_Background_Music();
    expect(play).not.toHaveBeenCalled();
    expect(music.paused).toBe(true);
    expect(music.currentTime).toBe(0);
  });

  it('stops and rewinds, keeping the mute as it was', () => {
    const music = element('background_music');
    void music.play();
    music.currentTime = 3;
    // The mute is separate from pausing and position. Stopping must leave it alone, or music
    // stopped in the background would lose the mute set there.
    music.muted = true;
    stop_all_music();
    expect(music.paused).toBe(true);
    expect(music.currentTime).toBe(0);
    expect(music.muted).toBe(true);
  });
});
