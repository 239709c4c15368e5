/** The opponents' repeating 3000 ms turn timer: at most one runs for the whole app. */
import { clear_interval, type TimerId } from '../platform/timers';

export const OPP_TURN_MS = 3000;

export let opp_interval: TimerId | null = null;

export function set_opp_interval(timer: TimerId): void {
  opp_interval = timer;
}

export function stop_opponent_timer(): void {
  clear_interval(opp_interval);
  opp_interval = null;
}
