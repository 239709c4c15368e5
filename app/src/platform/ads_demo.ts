/**
 * Our built-in demo advertisements: a labelled banner strip, a full-screen interstitial with a close button
 * and a rewarded "video" that counts down before it grants the reward. Like a real service, it needs the
 * network: with no connection every load fails.
 */
import { el, on_tap } from './dom';
import { is_network_connected } from './device';
import { clear_interval, set_interval, set_timeout, type TimerId } from './timers';
import type { AdEmit, AdProvider } from './ads';
import { demo_ad_text } from '../languages/texts';

/** A load takes this long, so that the app is seen to wait for the service as it would for a real one. */
export const DEMO_LOAD_MS = 400;
export const DEMO_REWARD_SECONDS = 5;

function demo_badge(): HTMLElement {
  return el('span', { class: 'demo_ad_badge', text: demo_ad_text('badge') });
}

/** A little drawn poster, so that the demo looks like an advertisement and not like part of the game. */
function demo_poster(): HTMLElement {
  return el('div', { class: 'demo_ad_poster', attrs: { 'aria-hidden': 'true' } }, [
    el('span', { class: 'demo_ad_tile demo_ad_tile_a' }),
    el('span', { class: 'demo_ad_tile demo_ad_tile_b' }),
    el('span', { class: 'demo_ad_tile demo_ad_tile_c' }),
  ]);
}

function close_button(on_close: () => void): HTMLButtonElement {
  const button = el('button', {
    class: 'demo_ad_close',
    text: demo_ad_text('close'),
    attrs: { type: 'button' },
  });
  on_tap(button, on_close);
  return button;
}

export function create_demo_ad_provider(report: AdEmit): AdProvider {
  let interstitial_loaded = false;
  let reward_video_loaded = false;
  let countdown: TimerId | null = null;

  function load(on_done: (loaded: boolean) => void): void {
    set_timeout(() => on_done(is_network_connected()), DEMO_LOAD_MS);
  }

  function layer(id: string, children: HTMLElement[]): HTMLElement {
    document.getElementById(id)?.remove();
    const shown = el('div', { id, class: 'demo_ad_layer', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
      el('div', { class: 'demo_ad_box' }, children),
    ]);
    document.body.appendChild(shown);
    return shown;
  }

  return {
    show_banner(unit_id) {
      if (document.getElementById('demo_ad_banner')) return;
      const banner = el(
        'div',
        { id: 'demo_ad_banner', attrs: { 'data-unit': unit_id, role: 'complementary' } },
        [
          demo_badge(),
          el('span', { class: 'demo_ad_banner_title', text: demo_ad_text('banner') }),
          el('span', { class: 'demo_ad_banner_note', text: demo_ad_text('banner_note') }),
        ],
      );
      document.body.appendChild(banner);
      // like a phone's banner, the strip takes its height from the app instead of covering it
      document.documentElement.classList.add('ad_banner_shown');
    },

    load_interstitial() {
      load((loaded) => {
        interstitial_loaded = loaded;
        report(loaded ? 'interstitial_loaded' : 'interstitial_failed_to_load');
      });
    },

    show_interstitial() {
      if (!interstitial_loaded || document.getElementById('demo_ad_interstitial')) return;
      interstitial_loaded = false;
      const shown = layer('demo_ad_interstitial', [
        el('div', { class: 'demo_ad_head' }, [
          demo_badge(),
          el('span', { class: 'demo_ad_title', text: demo_ad_text('interstitial_title') }),
        ]),
        demo_poster(),
        el('p', { class: 'demo_ad_note', text: demo_ad_text('interstitial_note') }),
        close_button(() => {
          shown.remove();
          report('interstitial_closed');
        }),
      ]);
      report('interstitial_opened');
    },

    load_reward_video() {
      // one video at a time, as a service would refuse a second one while the first is on screen
      if (document.getElementById('demo_ad_reward_video')) {
        set_timeout(() => report('reward_video_failed_to_load'), 0);
        return;
      }
      load((loaded) => {
        reward_video_loaded = loaded;
        report(loaded ? 'reward_video_loaded' : 'reward_video_failed_to_load');
      });
    },

    show_reward_video() {
      if (!reward_video_loaded || document.getElementById('demo_ad_reward_video')) return;
      reward_video_loaded = false;
      let left = DEMO_REWARD_SECONDS;
      const status = el('p', { class: 'demo_ad_countdown' });
      const show_left = (): void => {
        status.textContent = `${demo_ad_text('reward_countdown')} ${left}`;
      };
      show_left();
      const shown = layer('demo_ad_reward_video', [
        el('div', { class: 'demo_ad_head' }, [
          demo_badge(),
          el('span', { class: 'demo_ad_title', text: demo_ad_text('reward_title') }),
        ]),
        el('div', { class: 'demo_ad_video' }, [demo_poster()]),
        el('p', { class: 'demo_ad_note', text: demo_ad_text('reward_note') }),
        status,
        // closing before the end forgoes the reward, as with a real rewarded video
        close_button(() => {
          clear_interval(countdown);
          countdown = null;
          shown.remove();
          report('reward_video_closed');
        }),
      ]);
      report('reward_video_started');
      clear_interval(countdown);
      countdown = set_interval(() => {
        left -= 1;
        if (left > 0) {
          show_left();
          return;
        }
        clear_interval(countdown);
        countdown = null;
        status.textContent = demo_ad_text('reward_granted');
        shown.classList.add('demo_ad_rewarded');
        report('reward_video_earned');
      }, 1000);
    },
  };
}
