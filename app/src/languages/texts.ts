import game_texts from './game_texts.json';
import keyed_texts from './keyed_texts.json';

/** One text per language, keyed by the language's name. */
export type LanguageTexts = Readonly<Record<string, string>>;

/** One background of the selector: its number, the surface name kept in the store, its style class and, if locked, what unlocks it. */
export interface TableBackground {
  readonly number: number;
  readonly surface: string;
  readonly style_class: string;
  readonly unlock_text?: string;
}

/** The column every lookup reads; "English" is the only one shipped. */
export let game_language = 'English';

const numbered_texts: Readonly<Record<string, LanguageTexts>> = game_texts;

/**
 * Selects the column to read. A language the table does not hold is refused, since every screen would
 * otherwise go blank; returns whether the language is now selected.
 */
export function set_game_language(language: string): boolean {
  if (!Object.hasOwn(numbered_texts.game_txt_1, language)) return false;
  game_language = language;
  return true;
}

export const skill_levels_txt: Readonly<Record<string, LanguageTexts>> = keyed_texts.skill_levels_txt;

export const table_backgrounds_unlock_txt: Readonly<Record<string, LanguageTexts>> =
  keyed_texts.table_backgrounds_unlock_txt;

// The tables are plain JSON objects, so a key such as "constructor" must not reach Object.prototype.
function text_in_language(table: Readonly<Record<string, LanguageTexts>>, key: string): string | undefined {
  if (!Object.hasOwn(table, key)) return undefined;
  const entry = table[key];
  return Object.hasOwn(entry, game_language) ? entry[game_language] : undefined;
}

/** The text of entry `n`; a number the table does not hold (355, 0, 366, 1.5) gives "" so a screen shows nothing rather than failing. */
export function game_txt(n: number): string {
  if (!Number.isInteger(n)) return '';
  return text_in_language(numbered_texts, `game_txt_${n}`) ?? '';
}

/** The name of a skill level as the server or the store gives it (3 or "3"); an unknown level gives "". */
export function skill_level_name(level: number | string): string {
  const key = `level_${String(level).trim()}`;
  return text_in_language(skill_levels_txt, key) ?? '';
}

/** How many skill levels exist; the highest level is one less. */
export function skill_level_count(): number {
  return Object.keys(skill_levels_txt).length;
}

export function highest_skill_level(): number {
  return skill_level_count() - 1;
}

/** What unlocks a table background, by its style class; undefined for the backgrounds that are never locked. */
export function table_background_unlock_text(style_class: string): string | undefined {
  return text_in_language(table_backgrounds_unlock_txt, style_class);
}

const app_notices_txt: Readonly<Record<string, LanguageTexts>> = keyed_texts.app_notices_txt;

/** Shown in place of the app when the player has chosen to exit but the browser keeps the window open. */
export function app_closed_text(): string {
  return text_in_language(app_notices_txt, 'app_closed') ?? '';
}

const demo_ads_txt: Readonly<Record<string, LanguageTexts>> = keyed_texts.demo_ads_txt;

/** The words of the built-in demo advertisements, which stand in for an advertising service's own. */
export function demo_ad_text(key: string): string {
  return text_in_language(demo_ads_txt, key) ?? '';
}

const TABLE_BACKGROUND_COUNT = 8;

function build_table_backgrounds_data(): readonly TableBackground[] {
  return Object.freeze(
    Array.from({ length: TABLE_BACKGROUND_COUNT }, (_, i) => {
      const number = i + 1;
      const style_class = `table_background_${number}`;
      const unlock_text = table_background_unlock_text(style_class);
      return Object.freeze({
        number,
        surface: `bg_${number}`,
        style_class,
        ...(unlock_text === undefined ? {} : { unlock_text }),
      });
    }),
  );
}

/** The eight table backgrounds in selector order, their unlock texts read once in the selected language. */
export const table_backgrounds_data: readonly TableBackground[] = build_table_backgrounds_data();
