/** The names of computer players: the pool they are drawn from, and a newcomer's name in get ups. */
import { random_int, type RandomSource } from './random';

/** The first names the computer opponents are drawn from, in their fixed order. */
export const opponent_name_pool: readonly string[] = Object.freeze([
  'Tim',
  'John',
  'Joe',
  'Alex',
  'Jalisa',
  'Tia',
  'Kelly',
  'Ashley',
  'Shelly',
  'Glenn',
  'Jamar',
  'Scott',
  'Jack',
  'Bob',
  'Alice',
  'Amy',
  'Belle',
  'Debra',
  'Faye',
  'Lee',
  'Rosie',
  'Zara',
]);

/**
 * Names for the newcomers at the seats that got up, drawn one after another: none is a name at the table
 * now, one that got up, or one drawn a moment before.
 */
export function newcomer_names(
  names_at_table: readonly string[],
  count: number,
  random: RandomSource,
): string[] {
  const taken = new Set(names_at_table);
  const drawn: string[] = [];
  for (let i = 0; i < count; i++) {
    const free = opponent_name_pool.filter((name) => !taken.has(name));
    const name = free[random_int(free.length, random)];
    drawn.push(name);
    taken.add(name);
  }
  return drawn;
}
