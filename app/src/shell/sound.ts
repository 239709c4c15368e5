/** Music and effects: when music plays, stops, mutes and unmutes. The sounds themselves come with the menus. */
import { music_elements } from '../platform/audio';

/** Stops every music element and winds it back to the start. */
export function stop_all_music(): void {
  for (const element of music_elements()) {
    element.pause();
    element.currentTime = 0;
  }
}
