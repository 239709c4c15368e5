/**
 * Loads the online road's chunk once, when it is first needed: its screens open by name as if they had
 * been there from the start, and the table and the adverts reach its actions through here.
 */
import { register_lazy_screens } from '../platform/screens';

type OnlineRoad = typeof import('../online/road');

let loading: Promise<OnlineRoad> | null = null;
let loaded: OnlineRoad | null = null;

export function load_online_road(): Promise<OnlineRoad> {
  loading ??= import('../online/road').then(
    (road) => {
      road.register_online_road();
      loaded = road;
      return road;
    },
    (error: unknown) => {
      // a failed load (no network before the files were kept) is tried again at the next opening
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs at once when the online road is loaded, otherwise as soon as it is. */
export function with_online_road(run: (road: OnlineRoad) => void): void {
  if (loaded) run(loaded);
  else void load_online_road().then(run);
}

/** The online screens' names (and ids): opening one loads the road first. */
export function register_online_road_screens(): void {
  register_lazy_screens(
    ['online_play', 'online_home', 'online_join_match', 'join_match_page'],
    load_online_road,
  );
}
