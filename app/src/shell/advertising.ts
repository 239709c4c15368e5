/**
 * The banner from start-up, the paced interstitial between games and the rewarded video for an energy pack.
 * The between-games screen counts its passes in `value_for_show_ad` and decides when an interstitial is due;
 * the counter goes back to 0 here, only when an interstitial has really opened, so a failed load leaves it
 * where it was and the next qualifying pass tries again.
 */
import {
  load_interstitial,
  load_reward_video,
  on_ad_event,
  show_banner,
  show_interstitial,
  show_reward_video,
  use_ad_provider,
  use_no_ad_provider,
} from '../platform/ads';
import { create_demo_ad_provider } from '../platform/ads_demo';
import { store_write } from '../platform/storage';
import { ad_provider, ad_unit_ids } from './build_settings';

/** True from a rewarded-video request until the video starts or fails to load. */
export let reward_video_btn_lock = false;

let installed = false;

export function install_advertising(): void {
  if (installed) return;
  installed = true;
  if (ad_provider === 'demo') use_ad_provider(create_demo_ad_provider);
  else use_no_ad_provider();
  on_ad_event('interstitial_loaded', show_interstitial);
  on_ad_event('interstitial_opened', () => store_write('value_for_show_ad', '0'));
  on_ad_event('reward_video_loaded', show_reward_video);
  on_ad_event('reward_video_failed_to_load', () => {
    reward_video_btn_lock = false;
  });
  on_ad_event('reward_video_started', () => {
    reward_video_btn_lock = false;
  });
  on_ad_event('reward_video_earned', () => energy_pack_reward());
}

/** What an earned rewarded video gives: an energy pack, plugged in by the online road that offers the video. */
let energy_pack_reward: () => void = () => undefined;

export function set_energy_pack_reward(reward: () => void): void {
  energy_pack_reward = reward;
}

/** At device ready; the banner stays for the whole run. */
export function show_banner_ad(): void {
  show_banner(ad_unit_ids.banner);
}

export function show_ad(type: 'interstitial' | 'reward_video'): void {
  if (type === 'interstitial') {
    load_interstitial(ad_unit_ids.interstitial);
    return;
  }
  // a second press while a video is on its way is ignored
  if (reward_video_btn_lock) return;
  reward_video_btn_lock = true;
  load_reward_video(ad_unit_ids.reward_video);
}

/** Starts afresh; only tests need this. */
export function reset_advertising(): void {
  installed = false;
  reward_video_btn_lock = false;
}
