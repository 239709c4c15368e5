/**
 * How to play: placing a domino (with samples of the table's grey, green and red highlights), the domino
 * terms and the rules of each mode. Every word comes from the text table, written before each showing.
 */
import { el, on_tap } from '../platform/dom';
import { open_screen, register_screen } from '../platform/screens';
import { game_txt } from '../languages/texts';

/**
 * One mode's section, with its words given as numbers for game_txt. The element ids are put
 * together from name in two places, how_to_play_labels and mode_section, by the same patterns.
 * Change a suffix in both, or the lookup finds no element and that paragraph stays empty.
 */
interface ModeSection {
  /** The prefix of the section's element ids. */
  readonly name: string;
  readonly heading: number;
  readonly starting_play: number;
  /** Goal sentences, each on its own line, with the id suffix of each. */
  readonly goals: ReadonlyArray<readonly [string, number]>;
  readonly rules: number;
  readonly note?: number;
}

/**
 * The order here is the order of the sections on the page. Draw and block have no goal sentence,
 * and six love alone has two goals and a note.
 */
export const mode_sections: readonly ModeSection[] = [
  { name: 'draw', heading: 206, starting_play: 204, goals: [], rules: 205 },
  { name: 'block', heading: 207, starting_play: 204, goals: [], rules: 208 },
  {
    name: 'six_love',
    heading: 186,
    starting_play: 209,
    goals: [
      ['single_goal', 210],
      ['teams_goal', 211],
    ],
    rules: 358,
    note: 213,
  },
  { name: 'get_ups', heading: 187, starting_play: 214, goals: [['goal', 215]], rules: 216 },
  { name: 'muggins', heading: 188, starting_play: 217, goals: [['goal', 218]], rules: 219 },
  { name: 'first_to_five', heading: 185, starting_play: 204, goals: [['goal', 220]], rules: 221 },
];

/** Every labelled element of the screen and the text it shows. */
export function how_to_play_labels(): Array<readonly [string, number]> {
  const labels: Array<readonly [string, number]> = [
    ['how_to_play_main_menu_btn', 127],
    ['h_main_txt', 203],
    ['game_play_header_txt', 222],
    ['how_to_play_domino_txt', 223],
    ['how_to_play_domino_step_1_txt', 224],
    ['how_to_play_domino_step_2_txt', 225],
    ['how_to_play_example_txt', 226],
    ['how_to_play_domino_step_3_txt', 227],
    ['how_to_play_legal_play_txt', 228],
    ['how_to_play_illegal_play_txt', 229],
    ['how_to_play_domino_step_4_txt', 230],
    ['domino_terms_header_txt', 231],
  ];
  // Terms 1 to 8 take texts 232 to 239, which fit between the terms heading at 231 and the modes
  // heading at 240. The count must match the eight list items made in build_how_to_play_page.
  for (let term = 1; term <= 8; term++) labels.push([`domino_term_${term}_txt`, 231 + term]);
  labels.push(['domino_modes_header_txt', 240]);
  // Six love, for example, adds six_love_header_txt with 186, six_love_starting_play_txt with 209,
  // six_love_single_goal_txt with 210, six_love_teams_goal_txt with 211, six_love_how_to_play_txt
  // with 358 and six_love_note_txt with 213.
  for (const section of mode_sections) {
    labels.push([`${section.name}_header_txt`, section.heading]);
    labels.push([`${section.name}_starting_play_txt`, section.starting_play]);
    for (const [suffix, n] of section.goals) labels.push([`${section.name}_${suffix}_txt`, n]);
    labels.push([`${section.name}_how_to_play_txt`, section.rules]);
    if (section.note !== undefined) labels.push([`${section.name}_note_txt`, section.note]);
  }
  return labels;
}

/**
 * Makes an element without words; its id is what before_show_how_to_play_page later looks up. With
 * no extra, the class key is left out altogether.
 */
const text = (tag: 'p' | 'span' | 'h1' | 'h2' | 'h3' | 'b' | 'li', id: string, extra = ''): HTMLElement =>
  el(tag, { id, ...(extra ? { class: extra } : {}) });

/**
 * The patch is colour only, so it is hidden from screen readers; the label that labelled_sample
 * puts before it carries the meaning.
 */
function sample(kind: 'grey' | 'green' | 'red'): HTMLElement {
  return el('span', { class: `highlight_sample highlight_sample_${kind}`, attrs: { 'aria-hidden': 'true' } });
}

function labelled_sample(id: string, kind: 'grey' | 'green' | 'red'): HTMLElement {
  return el('span', { class: 'highlight_example' }, [text('span', id, 'example_label'), sample(kind)]);
}

/**
 * Handed straight to map, which also passes an index and the array. A second parameter added here
 * would silently receive the index. A section without a note leaves null in the child list instead
 * of an empty paragraph.
 */
function mode_section(section: ModeSection): HTMLElement {
  return el('section', { class: 'how_to_play_mode' }, [
    el('div', { class: 'how_to_play_divider' }),
    text('h3', `${section.name}_header_txt`, 'how_to_play_mode_heading'),
    el('div', { class: 'how_to_play_divider' }),
    text('p', `${section.name}_starting_play_txt`),
    ...section.goals.map(([suffix]) => text('p', `${section.name}_${suffix}_txt`)),
    el('p', {}, [
      el('b', { class: 'how_to_play_rules_label' }),
      ' ',
      text('span', `${section.name}_how_to_play_txt`),
    ]),
    section.note !== undefined ? text('p', `${section.name}_note_txt`, 'how_to_play_note') : null,
  ]);
}

/**
 * Builds the page without words. Ids written out here must also stand in how_to_play_labels, or
 * their elements stay blank.
 */
function build_how_to_play_page(screen: HTMLElement): void {
  const main_menu = el('button', {
    id: 'how_to_play_main_menu_btn',
    class: 'menu_btn main_menu_btn',
    attrs: { type: 'button' },
  });
  on_tap(main_menu, () => open_screen('main_menu'));
  // The index starts at 0 and the term ids at 1, hence i + 1.
  const terms = Array.from({ length: 8 }, (_, i) => text('li', `domino_term_${i + 1}_txt`));
  screen.append(
    el('div', { class: 'info_screen_bar' }, [main_menu, text('h1', 'h_main_txt', 'info_screen_title')]),
    el('div', { class: 'info_panel how_to_play_panel' }, [
      text('h2', 'game_play_header_txt'),
      text('b', 'how_to_play_domino_txt', 'how_to_play_bold_line'),
      el('ol', { class: 'how_to_play_steps' }, [
        el('li', {}, [text('span', 'how_to_play_domino_step_1_txt')]),
        el('li', {}, [
          text('span', 'how_to_play_domino_step_2_txt'),
          el('div', { class: 'highlight_examples' }, [labelled_sample('how_to_play_example_txt', 'grey')]),
        ]),
        el('li', {}, [
          text('span', 'how_to_play_domino_step_3_txt'),
          el('div', { class: 'highlight_examples' }, [
            labelled_sample('how_to_play_legal_play_txt', 'green'),
            labelled_sample('how_to_play_illegal_play_txt', 'red'),
          ]),
        ]),
        el('li', {}, [text('span', 'how_to_play_domino_step_4_txt')]),
      ]),
      text('h2', 'domino_terms_header_txt'),
      el('ul', { class: 'how_to_play_terms' }, terms),
      text('h2', 'domino_modes_header_txt'),
      ...mode_sections.map(mode_section),
    ]),
  );
}

function before_show_how_to_play_page(screen: HTMLElement): void {
  for (const [id, n] of how_to_play_labels()) {
    const element = screen.querySelector(`[id="${id}"]`);
    if (element) element.textContent = game_txt(n);
  }
  // These labels repeat in each mode section, so they share a class instead of having ids and are
  // missing from how_to_play_labels. They reuse text 203, the page title, with a colon added.
  for (const label of screen.querySelectorAll('.how_to_play_rules_label'))
    label.textContent = `${game_txt(203)}:`;
  // Brings the panel back to its top, as it may still be scrolled down from an earlier visit. The
  // optional call lets a DOM without scrollTo pass.
  screen.querySelector('.info_panel')?.scrollTo?.(0, 0);
}

/**
 * Other screens open this page by its file name, as the main menu does with
 * open_screen('how_to_play'), while the id is that of the page itself.
 */
export function register_how_to_play_page(): void {
  register_screen({
    id: 'how_to_play_page',
    file: 'how_to_play',
    before_create: build_how_to_play_page,
    before_show: before_show_how_to_play_page,
  });
}
