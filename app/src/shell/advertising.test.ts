// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on_ad_event, reset_ads } from '../platform/ads';
import { DEMO_LOAD_MS, DEMO_REWARD_SECONDS } from '../platform/ads_demo';
import { store_read, store_write } from '../platform/storage';
import {
  install_advertising,
  reset_advertising,
  reward_video_btn_lock,
  show_ad,
  show_banner_ad,
} from './advertising';

/**
 * Counts over the whole document, so a second advert stacked on the first shows up as 2.
 */
const layers = (): number => document.querySelectorAll('.demo_ad_layer').length;

/**
 * Replaces the getter of navigator.onLine until restoreAllMocks puts it back after the test; with
 * false, the demo loads below fail.
 */
function set_online(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

// Fake timers come first, so that every load delay and countdown started by a test runs on the
// mocked clock. The reset must precede the install: install_advertising returns at once while its
// installed flag is set, and from the second test on it would connect nothing.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.replaceChildren();
  document.documentElement.className = '';
  reset_ads();
  reset_advertising();
  install_advertising();
  set_online(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the interstitial', () => {
  const interstitial = (): HTMLElement | null => document.getElementById('demo_ad_interstitial');

  it('resets the counter when it opens, not when it is asked for', async () => {
    store_write('value_for_show_ad', '5');
    show_ad('interstitial');
    // Stops one millisecond short of the load time, so the request is made but nothing has opened;
    // the single millisecond further on completes the load.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS - 1);
    expect(interstitial()).toBeNull();
    expect(store_read('value_for_show_ad')).toBe('5');
    await vi.advanceTimersByTimeAsync(1);
    expect(interstitial()).not.toBeNull();
    expect(store_read('value_for_show_ad')).toBe('0');
  });

  it('keeps the counter after a failed load; a later request that loads resets it', async () => {
    store_write('value_for_show_ad', '5');
    set_online(false);
    show_ad('interstitial');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(layers()).toBe(0);
    expect(store_read('value_for_show_ad')).toBe('5');
    // Stands in for the next pass between games, which raises the count; the advertising code
    // itself only ever writes 0.
    store_write('value_for_show_ad', '6');
    set_online(true);
    show_ad('interstitial');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(layers()).toBe(1);
    expect(store_read('value_for_show_ad')).toBe('0');
  });
});

describe('the rewarded video', () => {
  it('makes one request for two quick presses and frees the button when the video starts', async () => {
    show_ad('reward_video');
    // The imported lock is a live binding, so each read gives the module's current value, not a
    // copy from import time.
    expect(reward_video_btn_lock).toBe(true);
    show_ad('reward_video');
    // Three load times leave room for a second request to load and show itself, had the lock let
    // it through.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS * 3);
    expect(layers()).toBe(1);
    expect(reward_video_btn_lock).toBe(false);
  });

  it('frees the button when the video fails to load, with no message', async () => {
    set_online(false);
    show_ad('reward_video');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    expect(reward_video_btn_lock).toBe(false);
    expect(document.body.children).toHaveLength(0);
  });

  // Each row gives a name, the milliseconds watched before closing, and the rewards expected.
  it.each([
    ['closed after 2 s', 2000, 0],
    ['watched to the end', DEMO_REWARD_SECONDS * 1000, 1],
  ])('grants the reward once only when watched to the end: %s', async (_name, watched, rewards) => {
    let earned = 0;
    on_ad_event('reward_video_earned', () => earned++);
    show_ad('reward_video');
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_MS);
    const countdown = (): string | null | undefined =>
      document.querySelector('#demo_ad_reward_video .demo_ad_countdown')?.textContent;
    expect(countdown()).toBe(`Reward in ${DEMO_REWARD_SECONDS}`);
    await vi.advanceTimersByTimeAsync(watched);
    document.querySelector<HTMLElement>('#demo_ad_reward_video .demo_ad_close')?.click();
    // Another full countdown passes after closing: a timer still running would then pay the early
    // closer, or pay the full viewer twice.
    await vi.advanceTimersByTimeAsync(DEMO_REWARD_SECONDS * 1000);
    expect(earned).toBe(rewards);
    expect(layers()).toBe(0);
  });
});

describe('the banner', () => {
  // The class sits on the root element, whose classes are emptied before each test, so finding it
  // proves that this banner set it.
  it('is shown once and takes its height from the app', () => {
    show_banner_ad();
    show_banner_ad();
    expect(document.querySelectorAll('#demo_ad_banner')).toHaveLength(1);
    expect(document.documentElement.classList.contains('ad_banner_shown')).toBe(true);
  });
});
