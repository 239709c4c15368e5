/**
 * Progress mirrored from the online home's data: the stored skill level and its notices, the points notice,
 * the stored statistics and the unlock check for table backgrounds.
 */
import { el, lines } from '../platform/dom';
import { store_has, store_number, store_read, store_remove, store_write } from '../platform/storage';
import { game_txt, skill_level_name, table_backgrounds_data } from '../languages/texts';
import { add_message_to_message_overlay_queue } from '../table/overlays';
import level_up_picture from '../../assets/level_up.svg';
import level_down_picture from '../../assets/level_down.svg';

// ---- skill level ----

export type LevelChange = 'level up' | 'level down' | null;

/** Stores the level of a home load; the first load after a login gives no notice. */
export function store_user_skill_level(level: number): LevelChange {
  // NaN or an infinite level returns before storage is touched, so the level stored earlier stays
  // as the base for the next comparison.
  if (!Number.isFinite(level)) return null;
  // With no stored level there is nothing to compare against, so the value is only recorded. After
  // clear_progression the next load takes this path again.
  if (!store_has('user_skill_level')) {
    store_write('user_skill_level', String(level));
    return null;
  }
  const before = store_number('user_skill_level');
  if (level === before) return null;
  store_write('user_skill_level', String(level));
  return level > before ? 'level up' : 'level down';
}

/**
 * The name comes from storage, not from an argument, so the level notices show the new level only
 * if they are built after store_user_skill_level has written it.
 */
function stored_level_name(): string {
  return skill_level_name(store_read('user_skill_level') ?? '');
}

function picture(src: string, class_name: string): HTMLElement {
  return el('img', { class: class_name, attrs: { src, alt: '', draggable: 'false' } });
}

export function get_skill_level_up_markup(): HTMLElement {
  return el('div', { class: 'notice level_notice' }, [
    picture(level_up_picture, 'notice_picture'),
    el('div', { class: 'notice_heading', text: game_txt(27) }),
    el('div', {}, [`${game_txt(114)} `, el('span', { class: 'green_text', text: stored_level_name() })]),
  ]);
}

export function get_skill_level_down_markup(): HTMLElement {
  return el('div', { class: 'notice level_notice' }, [
    picture(level_down_picture, 'notice_picture'),
    el('div', {}, [`${game_txt(115)} `, el('span', { class: 'red_text', text: stored_level_name() })]),
  ]);
}

/**
 * String() already gives a negative number its minus sign, so just the plus is added by hand: 12
 * becomes '+12' and -7 becomes '-7'. Zero would fall into the red branch; the caller filters it
 * out first.
 */
function signed(value: number): HTMLElement {
  return value > 0
    ? el('span', { class: 'green_text', text: `+${value}` })
    : el('span', { class: 'red_text', text: String(value) });
}

/** One line per value that is not zero; null when both are zero. */
export function get_skill_rating_change_markup(skill: number, rating: number): HTMLElement | null {
  const rows: HTMLElement[] = [];
  if (skill !== 0) rows.push(el('div', {}, [`${game_txt(47)} `, signed(skill)]));
  if (rating !== 0) rows.push(el('div', {}, [`${game_txt(166)} `, signed(rating)]));
  return rows.length === 0 ? null : el('div', { class: 'notice points_notice' }, rows);
}

// ---- statistics ----

export function store_user_statistics(statistics: unknown): void {
  // typeof gives 'object' for null and arrays too, so both are ruled out separately. A refused
  // value leaves the statistics stored earlier in place.
  if (statistics === null || typeof statistics !== 'object' || Array.isArray(statistics)) return;
  store_write('user_statistics', JSON.stringify(statistics));
}

/**
 * The stored text is parsed and its shape checked again on every read. Absent text, broken JSON,
 * an array or a bare value all give null, so callers need a single test.
 */
export function get_user_statistics(): Record<string, unknown> | null {
  const text = store_read('user_statistics');
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// ---- unlocking table backgrounds ----

/** What each locked background needs: a statistics counter and its threshold. */
export const unlock_rules: Readonly<Record<string, readonly [string, number]>> = {
  bg_1: ['Wins_3_Players_Quickplay', 40],
  bg_4: ['Wins_2_Players_Quickplay', 50],
  bg_5: ['Wins_4_Players_Quickplay', 30],
  bg_6: ['Wins_Muggins', 50],
  bg_7: ['Wins_Get_Ups', 20],
  bg_8: ['Wins_Six_Love_Individual', 20],
};

/**
 * Splitting an empty text would give a list with one empty code, hence the check before the split.
 */
function unlocked_list(): string[] {
  const text = store_read('unlocked_table_backgrounds');
  return text ? text.split(',') : [];
}

/**
 * Whole codes are compared, not substrings, so a stored 'bg_10' would not make 'bg_1' count as
 * unlocked.
 */
export function isNewUnlockedTableBackground(code: string): boolean {
  return !unlocked_list().includes(code);
}

/**
 * Appends without looking for duplicates, so call isNewUnlockedTableBackground first. The comma is
 * the separator, so a code must not contain one.
 */
export function add_unlocked_table_background(code: string): void {
  const text = store_read('unlocked_table_backgrounds');
  store_write('unlocked_table_backgrounds', text ? `${text},${code}` : code);
}

/**
 * A number is taken as it is and a text is converted, so '40' counts as 40. A missing key, another
 * type or unreadable text becomes NaN and then 0, which stays below every threshold in
 * unlock_rules.
 */
function count(statistics: Record<string, unknown>, key: string): number {
  const value = Object.hasOwn(statistics, key) ? statistics[key] : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Queues one notice per background the statistics newly earn, in list order, and records each. */
export function check_if_player_unlocked_unlockable(): void {
  const statistics = get_user_statistics();
  if (!statistics) return;
  // The order of the notices follows table_backgrounds_data, not the order of the keys in
  // unlock_rules.
  for (const background of table_backgrounds_data) {
    const rule = Object.hasOwn(unlock_rules, background.surface)
      ? unlock_rules[background.surface]
      : undefined;
    // Backgrounds without a rule are skipped. Reaching the threshold is enough: for bg_4, 50 wins
    // pass and 49 do not.
    if (!rule || count(statistics, rule[0]) < rule[1]) continue;
    if (!isNewUnlockedTableBackground(background.surface)) continue;
    add_message_to_message_overlay_queue(
      el('div', { class: 'notice unlock_notice' }, [
        lines(game_txt(27), `${game_txt(178)} ${background.number}`),
      ]),
    );
    // This record is what keeps later runs from announcing the background again. It is written
    // inside the loop, so the check above reads an up-to-date list at each step.
    add_unlocked_table_background(background.surface);
  }
}

/**
 * The three keys go together. If the unlocked list stayed behind, backgrounds earned by the next
 * stored statistics would be treated as already announced.
 */
export function clear_progression(): void {
  store_remove('user_skill_level');
  store_remove('user_statistics');
  store_remove('unlocked_table_backgrounds');
}
