import type { RandomSource } from './random';

/** Fisher-Yates from the end: every order is equally likely. Shuffles in place and returns the list. */
export function Shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}

/** The nearest multiple of five; halves round up (2.5 -> 5, 7.5 -> 10). */
export function round5(x: number): number {
  return Math.floor(x / 5 + 0.5) * 5;
}

/** The largest element of a list of numbers (-Infinity for an empty list). */
export function get_largest_arr_val(list: readonly number[]): number {
  let largest = -Infinity;
  for (const value of list) if (value > largest) largest = value;
  return largest;
}

/** True when the value occurs more than once in the list. */
export function hasDuplicateArrayValue<T>(list: readonly T[], value: T): boolean {
  let seen = 0;
  for (const item of list) if (item === value && ++seen > 1) return true;
  return false;
}

/** The number of Latin letters (a-z, A-Z) in a text. */
export function count_letters(text: string): number {
  return (text.match(/[A-Za-z]/g) ?? []).length;
}

/** The number of own keys of an object. */
export function get_object_length(object: object | null | undefined): number {
  return object ? Object.keys(object).length : 0;
}

/** A leading "0" for a one-character value ("7" -> "07"). */
export function format_time_if_single_digit(value: number | string): string {
  const text = String(value);
  return text.length === 1 ? '0' + text : text;
}

/** Hours, minutes and seconds, each two digits, joined by " : " ("01 : 02 : 03"). */
export function secs_to_hrs_mins_format(secs: number): string {
  const whole = Math.max(0, Math.floor(secs));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return [hours, minutes, seconds].map(format_time_if_single_digit).join(' : ');
}

/** Minutes, ":" and two-digit seconds ("1:05"). */
export function secs_to_mins_format(secs: number): string {
  const whole = Math.max(0, Math.floor(secs));
  return Math.floor(whole / 60) + ':' + format_time_if_single_digit(whole % 60);
}
