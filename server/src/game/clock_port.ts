/** The server's one clock, as the match server uses it. */
import { advance_clock, now } from '../clock';

export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export const server_clock: Clock = { now, advance: advance_clock };
