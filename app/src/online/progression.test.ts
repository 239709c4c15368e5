// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { store_read, store_write } from '../platform/storage';
import { message_overlay_storage_queue } from '../table/overlays';
import {
  check_if_player_unlocked_unlockable,
  get_skill_rating_change_markup,
  isNewUnlockedTableBackground,
  store_user_skill_level,
} from './progression';

/**
 * Queue entries may be plain strings or elements. For an element textContent joins the nested text
 * with no separator, which is why the expected notices below read 'Congratulations!You unlocked'
 * without a space.
 */
const queued = (): string[] =>
  message_overlay_storage_queue.map((m) => (typeof m === 'string' ? m : (m.textContent ?? '')));

beforeEach(() => {
  localStorage.clear();
  // The queue is one module-level array shared by all tests. Setting its length to 0 empties that
  // same array, so notices from one test don't count in the next.
  message_overlay_storage_queue.length = 0;
});

describe('the stored skill level', () => {
  // The calls share one stored value, so their order matters: 2 is stored silently, 2 again is no
  // change, 4 is above 2, and 1 is below 4.
  it('gives nothing the first time, then up, down or nothing', () => {
    expect(store_user_skill_level(2)).toBeNull();
    expect(store_user_skill_level(2)).toBeNull();
    expect(store_user_skill_level(4)).toBe('level up');
    expect(store_user_skill_level(1)).toBe('level down');
    expect(store_read('user_skill_level')).toBe('1');
  });
});

describe('the points notice', () => {
  it.each([
    [12, 0, ['Your Skill Points: +12'], ['green_text']],
    [0, -7, ['Your Rating Points: -7'], ['red_text']],
    [-5, 16, ['Your Skill Points: -5', 'Your Rating Points: +16'], ['red_text', 'green_text']],
  ])('skill %i, rating %i', (skill, rating, rows, colours) => {
    const notice = get_skill_rating_change_markup(skill, rating)!;
    expect([...notice.children].map((row) => row.textContent)).toEqual(rows);
    expect([...notice.querySelectorAll('span')].map((span) => span.className)).toEqual(colours);
  });

  it('gives none when both are zero', () => {
    expect(get_skill_rating_change_markup(0, 0)).toBeNull();
  });
});

describe('the unlock check', () => {
  it('does nothing without stored statistics', () => {
    check_if_player_unlocked_unlockable();
    expect(queued()).toEqual([]);
  });

  // Thresholds are inclusive: 50 of 50 earns bg_4 and 20 of 20 earns bg_7, while 49 of 50 leaves
  // bg_6 locked. The text '40' is converted to a number and earns bg_1. Counters absent from the
  // object count as 0.
  it('announces each background once, in list order, and keeps 49 wins locked', () => {
    store_write(
      'user_statistics',
      JSON.stringify({
        Wins_2_Players_Quickplay: 50,
        Wins_3_Players_Quickplay: '40',
        Wins_Muggins: 49,
        Wins_Get_Ups: 20,
      }),
    );
    check_if_player_unlocked_unlockable();
    expect(queued()).toEqual([
      'Congratulations!You unlocked table background 1',
      'Congratulations!You unlocked table background 4',
      'Congratulations!You unlocked table background 7',
    ]);
    expect(store_read('unlocked_table_backgrounds')).toBe('bg_1,bg_4,bg_7');
    expect(isNewUnlockedTableBackground('bg_6')).toBe(true);
    // The statistics are unchanged, but the three codes are now recorded, so a second run queues
    // nothing more.
    check_if_player_unlocked_unlockable();
    expect(queued()).toHaveLength(3);
  });
});
