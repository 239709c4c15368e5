/**
 * Music and effects: when music plays, stops, mutes and unmutes, and the domino-laid effect. Every operation
 * reads the settings when it runs, so a changed setting applies to the very next sound.
 */
import {
  get_sound,
  music_elements,
  mute_all_music,
  play_sound,
  register_sound,
  rewind_sound,
  unmute_all_music,
} from '../platform/audio';
import { vibrate } from '../platform/device';
import { current_screen } from '../platform/screens';
import { store_is_on } from '../platform/storage';
import { random_int, type RandomSource } from '../../../rules/random';

export const MUSIC_VOLUME = 0.03;
export const SLAM_VIBRATION_MS = 100;

/** The five sounds, made by scripts/make_sounds.mjs. */
export const game_sounds: ReadonlyArray<{ id: string; file: string; music?: boolean }> = [
  { id: 'background_music', file: 'background_music.wav', music: true },
  { id: 'domino_slam_audio', file: 'domino_slam.wav' },
  { id: 'draw_domino_from_pack_audio', file: 'draw_domino_from_pack.wav' },
  { id: 'match_start_audio', file: 'match_start.wav' },
  { id: 'timer_warning_audio', file: 'timer_countdown.wav' },
];

export function register_game_sounds(base: string = import.meta.env.BASE_URL): void {
  for (const sound of game_sounds) {
    const element = register_sound(sound.id, `${base}audio/${sound.file}`, {
      music: sound.music,
      // the tune is made to loop without a seam
      loop: sound.music,
    }).element;
    if (sound.music) element.classList.add('music');
  }
}

/** Stops every music element and winds it back to the start. */
export function stop_all_music(): void {
  for (const element of music_elements()) {
    element.pause();
    element.currentTime = 0;
  }
}

export const Stop_All_Music = stop_all_music;
export const Mute_All_Music = mute_all_music;
export const Unmute_All_Music = unmute_all_music;

/** Always from the beginning; plays only while the music setting is on. */
export function Play_Background_Music(): void {
  stop_all_music();
  if (!store_is_on('Music')) return;
  const music = get_sound('background_music');
  if (!music) return;
  music.volume = MUSIC_VOLUME;
  play_sound('background_music');
}

function play_effect(id: string): void {
  if (!store_is_on('Effects')) return;
  // a quick second play starts the sound again instead of being lost in the first
  rewind_sound(id);
  play_sound(id);
}

export function domino_draw_aud(): void {
  play_effect('draw_domino_from_pack_audio');
}

export function first_game_in_match_start_audio(): void {
  play_effect('match_start_audio');
}

export function timer_countdown_warning_audio(): void {
  play_effect('timer_warning_audio');
}

/** A whole number of degrees from -7 to 6, each equally likely. */
export function shake_angle(random: RandomSource = Math.random): number {
  return random_int(14, random) - 7;
}

/**
 * Turns every domino on the table by its own angle, replacing the last shake. The turn goes on the
 * separate rotate property, so the quarter-turn a domino gets from its cell stays as it is.
 */
export function shake_table_dominoes(random: RandomSource = Math.random): void {
  const root: ParentNode = current_screen() ?? document;
  for (const domino of root.querySelectorAll<HTMLElement>('[id="table_grid"] .domino')) {
    domino.style.rotate = `${shake_angle(random)}deg`;
  }
}

/** The domino-laid effect: the slam, or while effects are off a short vibration and the table shake. */
export function domino_slam_aud(random: RandomSource = Math.random): void {
  const effects = store_is_on('Effects');
  if (effects) play_effect('domino_slam_audio');
  // a phone without vibration skips it silently
  if (!effects && store_is_on('Vibration')) vibrate(SLAM_VIBRATION_MS);
  if (!effects && store_is_on('Table_Shake')) shake_table_dominoes(random);
}
