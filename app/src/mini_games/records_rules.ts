/** The mini games' records: what counts as a stored record and when a result beats it. */
import { format_time_if_single_digit } from '../../../rules/helpers';

/**
 * The record a stored text holds, or null when none is set yet ("..." until the first record).
 * Only a plain non-negative number counts: an empty or damaged value must not read as 0, or no
 * Select Total time could ever beat it and a points game would never announce its first record.
 */
export function read_record(stored: string | null | undefined): number | null {
  const text = (stored ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** Select Total keeps the fewest seconds: the first finished game always sets it, a tie does not. */
export function is_new_time_record(stored: string | null | undefined, seconds: number): boolean {
  const record = read_record(stored);
  return record === null || seconds < record;
}

/** Remember Me and I Spy keep the most points: a first game of 0 points sets nothing, a tie does not. */
export function is_new_points_record(stored: string | null | undefined, points: number): boolean {
  const record = read_record(stored);
  return record === null ? points > 0 : points > record;
}

/** Minutes and seconds as the clock and record boxes show them; minutes are not capped. */
export function time_boxes(seconds: number): { mins: string; secs: string } {
  const whole = Math.max(0, Math.floor(seconds));
  return {
    mins: format_time_if_single_digit(Math.floor(whole / 60)),
    secs: format_time_if_single_digit(whole % 60),
  };
}
