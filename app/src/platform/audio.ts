/**
 * Sounds as audio elements. Music elements are muted (not paused) while the app is in the
 * background, so the tune goes on from where it was when the player comes back.
 */

export interface Sound {
  element: HTMLAudioElement;
  music: boolean;
}

const sounds = new Map<string, Sound>();

export function register_sound(
  id: string,
  src: string,
  options: { music?: boolean; loop?: boolean } = {},
): Sound {
  let element = document.getElementById(id) as HTMLAudioElement | null;
  if (!element) {
    element = document.createElement('audio');
    element.id = id;
    element.preload = 'auto';
    document.body.appendChild(element);
  }
  if (src) element.src = src;
  element.loop = options.loop ?? false;
  const sound = { element, music: options.music ?? false };
  sounds.set(id, sound);
  return sound;
}

export function get_sound(id: string): HTMLAudioElement | null {
  return sounds.get(id)?.element ?? null;
}

export function play_sound(id: string): void {
  const element = get_sound(id);
  if (!element) return;
  // a browser may refuse to play before the first tap; the game goes on silently
  element.play()?.catch(() => undefined);
}

export function pause_sound(id: string): void {
  get_sound(id)?.pause();
}

export function rewind_sound(id: string): void {
  const element = get_sound(id);
  if (element) element.currentTime = 0;
}

export function music_elements(): HTMLAudioElement[] {
  return [...sounds.values()].filter((sound) => sound.music).map((sound) => sound.element);
}

export function mute_all_music(): void {
  for (const element of music_elements()) element.muted = true;
}

export function unmute_all_music(): void {
  for (const element of music_elements()) element.muted = false;
}
