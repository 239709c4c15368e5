/**
 * What a build may set through Vite env variables (VITE_...), with the defaults a plain build gets.
 * The credited names and the music credit are content that ships with the app.
 */
const env: Record<string, unknown> = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The product's page on the social network, opened by "Like Us On Facebook". */
export const social_page_url = setting('VITE_SOCIAL_PAGE_URL', 'https://www.facebook.com/velmoradominoes');

/** The app's page in the phone's app store, opened by "Rate This App". */
export const app_store_url = setting(
  'VITE_APP_STORE_URL',
  'https://play.google.com/store/apps/details?id=com.velmora.dominoes',
);

/** "demo" shows our own labelled demo advertisements; "none" shows nothing and every load fails. */
export const ad_provider = setting('VITE_AD_PROVIDER', 'demo') === 'none' ? 'none' : 'demo';

export const ad_unit_ids = {
  banner: setting('VITE_AD_BANNER_UNIT_ID', 'velmora-demo-banner'),
  interstitial: setting('VITE_AD_INTERSTITIAL_UNIT_ID', 'velmora-demo-interstitial'),
  reward_video: setting('VITE_AD_REWARD_VIDEO_UNIT_ID', 'velmora-demo-reward-video'),
} as const;

export const credits = {
  game_maker: setting('VITE_CREDIT_GAME_MAKER', 'the Velmora Dominoes team'),
  logo_designer: setting('VITE_CREDIT_LOGO_DESIGNER', 'the Velmora Dominoes team'),
  music_title: 'Velmora Evening',
  music_artist: 'the Velmora Dominoes team',
  /** The track is ours and ships with the app, so its page is the track itself unless a build says otherwise. */
  music_page_url: setting('VITE_MUSIC_PAGE_URL', 'audio/background_music.wav'),
  music_licence: 'CC BY 4.0',
  music_licence_url: setting('VITE_MUSIC_LICENCE_URL', 'https://creativecommons.org/licenses/by/4.0/'),
} as const;

/**
 * The game server's base address, with no path and no trailing slash ("https://play.example.com"). Empty
 * by default: the app then talks to the server that served it.
 */
export const secure_server_address = setting('VITE_SERVER_ADDRESS', '').replace(/\/+$/, '');

/** The client version every request carries; the server refuses clients below its minimum. */
export const app_version = setting('VITE_APP_VERSION', '1730');
