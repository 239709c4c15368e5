/**
 * The statistics screen: the player's online results per mode, as the online home last saved them, and
 * the records of the three mini games. Rebuilt at every showing.
 */
import { el, on_tap } from '../platform/dom';
import { has_screen, open_screen, register_screen } from '../platform/screens';
import { store_read } from '../platform/storage';
import { game_txt } from '../languages/texts';
import { format_time_if_single_digit } from '../../../rules/helpers';

export type StatsLine =
  | { readonly kind: 'divider' }
  | { readonly kind: 'heading'; readonly text: string }
  | {
      readonly kind: 'line';
      readonly text: string;
      /** The end of the text that stays on one row with the word before it: the separator and the count. */
      readonly count?: string;
    };

type Statistics = Readonly<Record<string, unknown>>;

/** The saved statistics; missing or unreadable statistics count as none, so every counter shows 0. */
export function read_user_statistics(text: string | null): Statistics {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Statistics)
      : {};
  } catch {
    return {};
  }
}

/** A counter as stored; one the server did not send is 0, never an empty place. */
function counter(statistics: Statistics, key: string): string {
  const value = Object.hasOwn(statistics, key) ? statistics[key] : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '0';
}

/** Minutes and seconds of the Select Total record, two digits each; "..." for both while there is none. */
export function select_total_record_parts(record: string | null): { minutes: string; seconds: string } {
  const text = (record ?? '').trim();
  const seconds = Number(text);
  if (text === '' || !Number.isFinite(seconds) || seconds < 0) return { minutes: '...', seconds: '...' };
  const whole = Math.floor(seconds);
  return {
    minutes: format_time_if_single_digit(Math.floor(whole / 60)),
    seconds: format_time_if_single_digit(whole % 60),
  };
}

export function select_total_record_text(record: string | null): string {
  const { minutes, seconds } = select_total_record_parts(record);
  return `${game_txt(196)}: ${minutes} ${game_txt(197)} ${seconds} ${game_txt(198)}`;
}

export function stats_lines(
  statistics: Statistics,
  records: Readonly<Record<string, string | null>>,
): StatsLine[] {
  const n = (key: string): string => counter(statistics, key);
  const counted = (label: string, separator: string, key: string): StatsLine => {
    const count = `${separator}${n(key)}`;
    return { kind: 'line', text: `${label}${count}`, count };
  };
  const bracketed = (mode: number, word: number, key: string): StatsLine =>
    counted(`${game_txt(mode)} (${game_txt(word)})`, ' : ', key);
  const labelled = (label: string, key: string): StatsLine => counted(label, ': ', key);
  return [
    { kind: 'divider' },
    { kind: 'heading', text: game_txt(179) },
    { kind: 'divider' },
    bracketed(182, 180, 'Wins_2_Players_Quickplay'),
    bracketed(182, 181, 'Loses_2_Players_Quickplay'),
    bracketed(183, 180, 'Wins_3_Players_Quickplay'),
    bracketed(183, 181, 'Loses_3_Players_Quickplay'),
    bracketed(184, 180, 'Wins_4_Players_Quickplay'),
    bracketed(184, 181, 'Loses_4_Players_Quickplay'),
    bracketed(188, 180, 'Wins_Muggins'),
    bracketed(188, 181, 'Loses_Muggins'),
    labelled(`${game_txt(194)} ${game_txt(185)}`, 'Wins_First_To_Five'),
    labelled(`${game_txt(193)} ${game_txt(185)}`, 'Loses_First_To_Five'),
    labelled(`${game_txt(189)} ${game_txt(186)} ${game_txt(144)}`, 'Wins_Six_Love_Individual'),
    labelled(`${game_txt(190)} ${game_txt(186)} ${game_txt(144)}`, 'Loses_Six_Love_Individual'),
    labelled(`${game_txt(241)} ${game_txt(243)}`, 'Wins_Six_Love_Teams'),
    labelled(`${game_txt(242)} ${game_txt(243)}`, 'Loses_Six_Love_Teams'),
    labelled(`${game_txt(191)} ${game_txt(187)}`, 'Wins_Get_Ups'),
    counted(`${game_txt(192)} ${game_txt(187)} (${game_txt(181)})`, ' : ', 'Loses_Get_Ups'),
    { kind: 'divider' },
    { kind: 'heading', text: `${game_txt(195)} (${game_txt(201)})` },
    { kind: 'divider' },
    { kind: 'line', text: select_total_record_text(records.select_total_rec ?? null) },
    {
      kind: 'line',
      text: `${game_txt(199)} ${game_txt(132)}: ${records.remember_me_rec ?? ''} ${game_txt(133)}`,
    },
    { kind: 'line', text: `${game_txt(200)} ${game_txt(132)}: ${records.i_spy_rec ?? ''} ${game_txt(133)}` },
  ];
}

/** One line as an element: a wrapped line never leaves its count alone on the last row. */
function line_element(line: StatsLine): HTMLElement {
  if (line.kind === 'divider') return el('div', { class: 'stats_divider' });
  if (line.kind === 'heading') return el('div', { class: 'stats_heading', text: line.text });
  if (!line.count) return el('div', { class: 'stats_line', text: line.text });
  return el('div', { class: 'stats_line' }, [
    line.text.slice(0, line.text.length - line.count.length),
    el('span', { class: 'stats_count', text: line.count }),
  ]);
}

/** The block's lines as elements; every text goes in as text. */
export function get_stats_page_markup(): HTMLElement[] {
  const lines = stats_lines(read_user_statistics(store_read('user_statistics')), {
    select_total_rec: store_read('select_total_rec'),
    remember_me_rec: store_read('remember_me_rec'),
    i_spy_rec: store_read('i_spy_rec'),
  });
  return lines.map(line_element);
}

/** Where back leads: the online home when the player came from there, else the main menu. */
let stats_back_target = 'main_menu';

export function set_stats_back_target(screen_file: string): void {
  stats_back_target = screen_file;
}

function build_stats_page(screen: HTMLElement): void {
  const back = el('button', { class: 'menu_btn back-btn', attrs: { type: 'button' } });
  on_tap(back, () => {
    const target = has_screen(stats_back_target) ? stats_back_target : 'main_menu';
    stats_back_target = 'main_menu';
    open_screen(target);
  });
  screen.append(
    el('div', { class: 'info_screen_bar' }, [
      back,
      el('h1', { id: 'stats_page_main_header_txt', class: 'info_screen_title' }),
    ]),
    el('div', { class: 'info_panel' }, [el('div', { id: 'stats_block' })]),
  );
}

function before_show_stats_page(screen: HTMLElement): void {
  const back = screen.querySelector('.back-btn');
  if (back) back.textContent = game_txt(151);
  const header = screen.querySelector('[id="stats_page_main_header_txt"]');
  if (header) header.textContent = game_txt(286);
  screen.querySelector('[id="stats_block"]')?.replaceChildren(...get_stats_page_markup());
  screen.querySelector('.info_panel')?.scrollTo?.(0, 0);
}

export function register_stats_page(): void {
  register_screen({
    id: 'stats_page',
    file: 'stats',
    before_create: build_stats_page,
    before_show: before_show_stats_page,
  });
}
