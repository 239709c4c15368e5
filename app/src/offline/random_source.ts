/**
 * The random source of the offline games: the shuffle of every deal, an opener drawn by lot and a get-ups
 * newcomer's name. A `seed` setting makes a run's games repeat exactly, for the browser tests and for playing
 * a reported deal again: the address's `?seed=123`, else the store key `seed`. Without one, Math.random.
 */
import { store_read } from '../platform/storage';
import { random_int, seeded_random, type RandomSource } from '../../../rules/random';

let source: RandomSource | null = null;

/** The seed the run plays with, or null for none; a value that is no whole number counts as none. */
export function read_seed_setting(search: string = globalThis.location?.search ?? ''): number | null {
  const text = new URLSearchParams(search).get('seed') ?? store_read('seed');
  if (text === null || text.trim() === '') return null;
  const seed = Number(text);
  return Number.isSafeInteger(seed) ? seed : null;
}

/** Read once per run: every later game continues the same sequence, so a seeded run repeats game by game. */
export function offline_random(): RandomSource {
  source ??= (() => {
    const seed = read_seed_setting();
    return seed === null ? Math.random : seeded_random(seed);
  })();
  return source;
}

/** Replaces the source, or with none reads the setting again at the next use; only tests need this. */
export function set_offline_random(random: RandomSource | null): void {
  source = random;
}

/** The seed of the next game's match, drawn from the run's source, so that a seeded run deals the same games. */
export function offline_match_seed(): number {
  return random_int(2 ** 32, offline_random());
}
