/**
 * The server's one clock. Every expiry, refill and deadline is read from here, so the test hooks can
 * move time forward for the whole server at once.
 */
let offset_ms = 0;

export function now(): number {
  return Date.now() + offset_ms;
}

/** Moves the clock forward (test hooks only). */
export function advance_clock(ms: number): void {
  offset_ms += ms;
}

export function reset_clock(): void {
  offset_ms = 0;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** "2026-12" for a time: the calendar month (UTC) that ratings belong to. */
export function month_of(ms: number): string {
  return new Date(ms).toISOString().slice(0, 7);
}
