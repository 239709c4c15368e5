/**
 * A server's one clock. Every expiry, refill and deadline is read from it, so the test hooks can move
 * time forward for the whole server at once; each server built has its own.
 */
export interface Clock {
  now(): number;
  /** Moves the clock forward (test hooks only). */
  advance(ms: number): void;
}

export function server_clock(): Clock {
  let offset_ms = 0;
  return {
    now: () => Date.now() + offset_ms,
    advance(ms) {
      offset_ms += ms;
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** "2026-12" for a time: the calendar month (UTC) that ratings belong to. */
export function month_of(ms: number): string {
  return new Date(ms).toISOString().slice(0, 7);
}
