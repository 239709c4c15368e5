// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { open_screen, register_screen, reset_screens } from '../platform/screens';
import { register_sound } from '../platform/audio';
import {
  clear_all_table_areas_and_reset_table_indexes,
  onVisibilityChange,
  set_clear_all_table_areas_and_reset_table_indexes,
} from './startup';
import { table_screens } from './table_kinds';

// The rebuild flag is a module variable that outlives a test, so it is lowered here along with the
// screen reset; otherwise the online case would leave it raised for the next one.
beforeEach(() => {
  reset_screens();
  for (const t of table_screens) register_screen({ id: t.id, file: t.file, markers: t.markers });
  set_clear_all_table_areas_and_reset_table_indexes(false);
});

describe('going to the background and back', () => {
  it('mutes music without pausing it, and unmutes it again', () => {
    const music = register_sound('background_music', '', { music: true, loop: true }).element;
    const slam = register_sound('slam', '').element;
    // Only the element registered with the music option is muted; the slam serves as the
    // counterexample.
    onVisibilityChange(true);
    expect(music.muted).toBe(true);
    expect(slam.muted).toBe(false);
    onVisibilityChange(false);
    expect(music.muted).toBe(false);
  });

  it.each([
    ['table_2_players_online_click', true],
    ['table_2_players_quickplay_click', false],
  ])('on %s the rebuild flag becomes %s', (screen, flag) => {
    open_screen(screen);
    onVisibilityChange(true);
    // Hiding must not raise the flag. The imported name is a live binding, so each read sees the
    // module's current value.
    expect(clear_all_table_areas_and_reset_table_indexes).toBe(false);
    onVisibilityChange(false);
    expect(clear_all_table_areas_and_reset_table_indexes).toBe(flag);
  });
});
