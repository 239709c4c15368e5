/**
 * Advertising behind one small interface. A provider shows the banner, loads and shows interstitials and
 * rewarded videos, and reports what happened through events; the app never waits on it.
 */

export type AdEvent =
  | 'interstitial_loaded'
  | 'interstitial_failed_to_load'
  | 'interstitial_opened'
  | 'interstitial_closed'
  | 'reward_video_loaded'
  | 'reward_video_failed_to_load'
  | 'reward_video_started'
  | 'reward_video_earned'
  | 'reward_video_closed';

export interface AdProvider {
  show_banner(unit_id: string): void;
  /** Reports interstitial_loaded or interstitial_failed_to_load. */
  load_interstitial(unit_id: string): void;
  /** Shows the loaded interstitial: reports interstitial_opened, later interstitial_closed. */
  show_interstitial(): void;
  /** Reports reward_video_loaded or reward_video_failed_to_load. */
  load_reward_video(unit_id: string): void;
  /** Reports reward_video_started, reward_video_earned once watched to the end, then reward_video_closed. */
  show_reward_video(): void;
}

export type AdEmit = (event: AdEvent) => void;

type Listener = () => void;
const listeners = new Map<AdEvent, Listener[]>();

function emit(event: AdEvent): void {
  for (const listener of listeners.get(event) ?? []) listener();
}

/** A provider that has nothing to show: loads fail, as they do on a phone with no advertising service. */
function create_no_ad_provider(report: AdEmit): AdProvider {
  return {
    show_banner: () => undefined,
    load_interstitial: () => queueMicrotask(() => report('interstitial_failed_to_load')),
    show_interstitial: () => undefined,
    load_reward_video: () => queueMicrotask(() => report('reward_video_failed_to_load')),
    show_reward_video: () => undefined,
  };
}

let provider: AdProvider = create_no_ad_provider(emit);

/** Puts a provider in place; it gets the function through which it reports its events. */
export function use_ad_provider(make: (report: AdEmit) => AdProvider): void {
  provider = make(emit);
}

export function use_no_ad_provider(): void {
  provider = create_no_ad_provider(emit);
}

export function on_ad_event(event: AdEvent, listener: Listener): void {
  const list = listeners.get(event) ?? [];
  list.push(listener);
  listeners.set(event, list);
}

export const show_banner = (unit_id: string): void => provider.show_banner(unit_id);
export const load_interstitial = (unit_id: string): void => provider.load_interstitial(unit_id);
export const show_interstitial = (): void => provider.show_interstitial();
export const load_reward_video = (unit_id: string): void => provider.load_reward_video(unit_id);
export const show_reward_video = (): void => provider.show_reward_video();

/** Forgets every listener and the provider; only tests need this. */
export function reset_ads(): void {
  listeners.clear();
  use_no_ad_provider();
}
