/**
 * The table grid on the page and the line of play laid on it: 55 cells placed from the geometry of the size
 * variant, the end and play-area markers of an offline table, the green/red/grey highlighting, laying and
 * turning a domino, the centring, the background and the two scroll controls.
 */
import { el, hide, is_shown, on_tap, show } from '../platform/dom';
import { current_screen } from '../platform/screens';
import { store_read } from '../platform/storage';
import { game_txt, table_backgrounds_data } from '../languages/texts';
import { current_size_variant } from '../shell/size_variant';
import { isOnlineTable } from '../shell/table_kinds';
import { cell_ids, table_cell_layout, table_grid_size, type CellId, type QuarterTurn } from './geometry';
import { domino_face, exchange_domino_halves, style_domino } from './dominoes';
import { get_field, set_field } from './state_record';
import {
  CENTRE_CELL,
  branch_cell,
  cell_number,
  cell_side,
  fits_end,
  must_exchange_online,
  parse_cell_id,
  previous_cell,
  type BranchSide,
  type Side,
} from '../../../rules/placement';

/** Room above the grid for the scroll controls; the grid's top band starts below it. */
export const GRID_DROP = 50;
/** One press of a scroll control. */
export const SCROLL_STEP = 50;
/** Space under the lowest band, so its dominoes never touch the table's edge. */
const GRID_FOOT = 12;

const play_marks = [
  'green_play_area',
  'red_play_area',
  'transparent_play_area',
  'first_domino_area_highlight',
] as const;

// ---- finding things on the table screen ----

function screen_root(): ParentNode {
  return current_screen() ?? document;
}

export function grid_element(): HTMLElement | null {
  return screen_root().querySelector<HTMLElement>('#table_grid');
}

export function table_element(): HTMLElement | null {
  return screen_root().querySelector<HTMLElement>('#table');
}

/** A cell of the current table by its id ("l3", "first_table_domino_area"); null for anything else. */
export function table_cell(id: string | null | undefined): HTMLElement | null {
  const cell = parse_cell_id(id);
  const grid = grid_element();
  if (!cell || !grid) return null;
  return grid.querySelector<HTMLElement>(`#${cell}`);
}

export function cell_domino(cell: Element | null | undefined): HTMLElement | null {
  return cell?.querySelector<HTMLElement>(':scope > .domino') ?? null;
}

export function cell_holds_domino(cell: Element | null | undefined): boolean {
  return cell_domino(cell) !== null;
}

function cells(): HTMLElement[] {
  return [...(grid_element()?.querySelectorAll<HTMLElement>('.placeholder') ?? [])];
}

function cell_with(marker: string): HTMLElement | null {
  return grid_element()?.querySelector<HTMLElement>(`.placeholder.${marker}`) ?? null;
}

/** The hand domino the player has tapped, if any. */
export function selected_hand_domino(): HTMLElement | null {
  return screen_root().querySelector<HTMLElement>('#domino_holder .domino.domino_select');
}

// ---- taps on cells ----

export type CellTapKind = 'offline' | 'online';
export type CellTapHandler = (cell: HTMLElement) => void;

const cell_tap_handlers: Partial<Record<CellTapKind, CellTapHandler>> = {};

/**
 * Where a tap on a cell that still takes taps goes: the offline engine registers its handler for the
 * offline tables, online play its own. The handler decides; a red cell is passed on like any other.
 */
export function on_cell_tap(kind: CellTapKind, handler: CellTapHandler): void {
  cell_tap_handlers[kind] = handler;
}

export function remove_cell_tap_action(cell: HTMLElement): void {
  delete cell.dataset.tap;
}

function on_grid_tap(event: Event): void {
  const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('.placeholder') : null;
  const kind = cell?.dataset.tap as CellTapKind | undefined;
  if (!cell || !kind) return;
  cell_tap_handlers[kind]?.(cell);
}

// ---- building and placing the grid ----

function build_cell(id: CellId, kind: CellTapKind): HTMLElement {
  const cell = el('div', { id, class: 'placeholder', attrs: { 'data-tap': kind } });
  if (id === CENTRE_CELL) {
    // both ends start on the centre cell, the play areas on the first cell of each branch
    cell.classList.add('left_end', 'right_end');
  } else {
    hide(cell);
    if (id === 'l1') cell.classList.add('table_domino_area_left');
    if (id === 'r1') cell.classList.add('table_domino_area_right');
  }
  return cell;
}

/** A fresh, empty grid: all cells but the centre hidden, ends on the centre, play areas on l1 and r1. */
export function build_table_grid(kind: CellTapKind): HTMLElement {
  const layer = el(
    'div',
    { id: 'table_grid_cells' },
    cell_ids.map((id) => build_cell(id, kind)),
  );
  const grid = el('div', { id: 'table_grid' }, [layer]);
  on_tap(grid, on_grid_tap);
  place_cells(grid);
  install_relayout();
  return grid;
}

/** Puts every cell at its place in the current variant, shifted by the centring when it has been done. */
function place_cells(grid: HTMLElement): void {
  const variant = current_size_variant();
  const layout = table_cell_layout(variant);
  const move = Number(grid.dataset.move ?? 0);
  const drop = Number(grid.dataset.drop ?? 0);
  grid.dataset.variant = String(variant);
  for (const cell of grid.querySelectorAll<HTMLElement>('.placeholder')) {
    const rect = layout[cell.id as CellId];
    if (!rect) continue;
    cell.style.left = `${rect.x + move}px`;
    cell.style.top = `${rect.y + drop}px`;
    cell.style.width = `${rect.width}px`;
    cell.style.height = `${rect.height}px`;
    cell.dataset.turn = String(rect.turn);
  }
  const layer = grid.querySelector<HTMLElement>('#table_grid_cells');
  if (layer) layer.style.height = `${table_grid_size(variant).height + drop + GRID_FOOT}px`;
}

let relayout_installed = false;

// A phone turned or a window resized may change the variant: the cells follow and the grid is centred again.
function install_relayout(): void {
  if (relayout_installed || typeof window === 'undefined') return;
  relayout_installed = true;
  window.addEventListener('resize', () => {
    const grid = grid_element();
    if (!grid) return;
    if (grid.dataset.drop) Center_table();
    else place_cells(grid);
  });
}

/** The quarter-turn of a cell in the current variant. */
export function cell_turn(cell: HTMLElement): QuarterTurn {
  return Number(cell.dataset.turn ?? 0) as QuarterTurn;
}

/** Scrolls the grid just enough to show the whole cell, so that a flight ends where the player can see it. */
export function bring_cell_into_view(cell: HTMLElement): void {
  const grid = grid_element();
  if (!grid) return;
  // measured on the page: the cells' layer does not start where the grid's scrolling starts
  const box = cell.getBoundingClientRect();
  const top = box.top - grid.getBoundingClientRect().top - grid.clientTop + grid.scrollTop;
  const bottom = top + box.height;
  if (top < grid.scrollTop) grid.scrollTop = top - 4;
  else if (bottom > grid.scrollTop + grid.clientHeight) grid.scrollTop = bottom - grid.clientHeight + 4;
}

/**
 * Shifts the grid into the middle of the table. The right corner column is the widest point; 6% of the table
 * stays free on the right for the scroll controls, and the whole grid sits 50 px down, under them.
 */
export function Center_table(): void {
  const grid = grid_element();
  if (!grid) return;
  const max_right = table_cell_layout(current_size_variant()).r6.x;
  const table_width = Math.trunc(window.innerWidth * 0.97);
  const table_control = Math.trunc(table_width * 0.06);
  const move = Math.trunc((table_width - max_right) / 2 - table_control);
  grid.dataset.move = String(move);
  grid.dataset.drop = String(GRID_DROP);
  place_cells(grid);
}

/** The grid takes the style class of the background whose surface name is stored; an unknown one gives none. */
export function set_table_background(): void {
  const grid = grid_element();
  if (!grid) return;
  for (const background of table_backgrounds_data) grid.classList.remove(background.style_class);
  const surface = store_read('surface');
  const chosen = table_backgrounds_data.find((background) => background.surface === surface);
  if (chosen) grid.classList.add(chosen.style_class);
}

// ---- scroll controls and their tip ----

function arrow(direction: 'up' | 'down'): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 20 20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', direction === 'up' ? 'M3 13 L10 6 L17 13' : 'M3 7 L10 14 L17 7');
  svg.appendChild(path);
  return svg;
}

/** The up and down buttons and the tip bubble under them, both hidden behaviour until bound. */
export function build_scroll_controls(): HTMLElement[] {
  const up = el('button', {
    id: 'scroll_table_up_btn',
    class: 'table_scroll_btn',
    attrs: { type: 'button', 'aria-label': 'up' },
  });
  up.appendChild(arrow('up'));
  const down = el('button', {
    id: 'scroll_table_down_btn',
    class: 'table_scroll_btn',
    attrs: { type: 'button', 'aria-label': 'down' },
  });
  down.appendChild(arrow('down'));
  const close = el('button', {
    id: 'table_scroll_instruction_close',
    class: 'table_scroll_instruction_close',
    attrs: { type: 'button' },
  });
  const bubble = el('div', { id: 'table_scroll_instruction', style: { display: 'none' } }, [
    el('div', { id: 'table_scroll_instruction_txt' }),
    close,
  ]);
  on_tap(close, () => {
    hide(bubble);
    bubble.closest('#table')?.classList.remove('scroll_tip_shown');
  });
  return [el('div', { id: 'table_scroll_controls' }, [up, down]), bubble];
}

export function insert_scroll_controls_text(): void {
  const root = screen_root();
  const text = root.querySelector('#table_scroll_instruction_txt');
  if (text) text.textContent = game_txt(344);
  const close = root.querySelector('#table_scroll_instruction_close');
  if (close) close.textContent = game_txt(26);
}

/** Shows the tip bubble under the scroll controls; false when the table has none yet. */
export function show_table_scroll_instruction(): boolean {
  const bubble = screen_root().querySelector<HTMLElement>('#table_scroll_instruction');
  if (!bubble) return false;
  insert_scroll_controls_text();
  // the rail grows to hold the tip, so that it lies over no cell
  bubble.closest('#table')?.classList.add('scroll_tip_shown');
  show(bubble);
  return true;
}

/** The upper control scrolls the grid up by 50 px per press, the lower one down; binding twice binds once. */
export function bind_table_scroll_controls(): void {
  const root = screen_root();
  const grid = grid_element();
  if (!grid) return;
  const controls: ReadonlyArray<readonly [string, number]> = [
    ['scroll_table_up_btn', -SCROLL_STEP],
    ['scroll_table_down_btn', SCROLL_STEP],
  ];
  for (const [id, step] of controls) {
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (!button || button.dataset.bound) continue;
    button.dataset.bound = 'true';
    on_tap(button, () => {
      grid.scrollTop += step;
    });
  }
}

// ---- the table's state and the cells' marks ----

export type TableState = 'standby' | 'active';

export function set_table_state(state: TableState): void {
  const table = table_element();
  if (!table) return;
  table.classList.toggle('standby', state === 'standby');
  table.classList.toggle('active', state === 'active');
}

export function is_table_active(): boolean {
  return table_element()?.classList.contains('active') ?? false;
}

/** Empties a cell and takes its colour off; whether it is shown stays as it was. */
export function reset_play_area(cell: HTMLElement | null | undefined): void {
  if (!cell) return;
  cell.replaceChildren();
  cell.classList.remove(...play_marks);
}

/** Empties the whole grid for a full redraw: every cell as when the grid was built, taps included. */
export function clear_table_grid(): void {
  const kind: CellTapKind = isOnlineTable() ? 'online' : 'offline';
  for (const cell of cells()) {
    reset_play_area(cell);
    cell.classList.remove('domino_placed');
    cell.dataset.tap = kind;
    if (cell.id === CENTRE_CELL) show(cell);
    else hide(cell);
  }
}

// ---- play areas and highlighting ----

/**
 * Offline: offers the cell after each end as that branch's play area, and l1 and r1 while only the first
 * domino lies on the table. A branch whose 27 cells are filled offers nothing.
 */
export function place_domino_holders(): void {
  if (!is_table_active()) return;
  for (const side of ['left', 'right'] as const) {
    const end = cell_with(`${side}_end`);
    if (!end || end.id === CENTRE_CELL) continue;
    const next = table_cell(branch_cell(side, cell_number(end.id as CellId) + 1));
    if (!next) continue;
    next.classList.add(`table_domino_area_${side}`);
    show(next);
  }
  const shown = cells().filter((cell) => is_shown(cell));
  if (shown.length !== 1) return;
  const offered = (side: BranchSide): boolean =>
    shown.some((cell) => cell.classList.contains(`table_domino_area_${side}`));
  if (!offered('left')) show(table_cell('l1'));
  if (!offered('right')) show(table_cell('r1'));
}

function play_area(side: BranchSide): HTMLElement | null {
  return cell_with(`table_domino_area_${side}`);
}

/**
 * Offline: colours each empty play area green when the selected domino shows that end's number, else red.
 * The online table lights its areas from its own view.
 */
export function play_highlighter(): void {
  const selected = selected_hand_domino();
  if (!selected) return;
  for (const side of ['left', 'right'] as const) {
    const area = play_area(side);
    if (!area || cell_holds_domino(area)) continue;
    reset_play_area(area);
    show(area);
    area.classList.add(
      fits_end(selected.id, get_field(`${side}_place`)) ? 'green_play_area' : 'red_play_area',
    );
  }
}

/** Before the first play the only place for a domino is the centre, shown grey. */
export function highlight_first_domino_area(): void {
  table_cell(CENTRE_CELL)?.classList.add('first_domino_area_highlight');
}

// ---- laying and turning ----

export interface LaidInCell {
  cell: HTMLElement;
  cell_id: CellId;
  side: Side;
  turn: QuarterTurn;
}

function target_cell(target: Side | CellId): HTMLElement | null {
  if (target === 'center') return table_cell(CENTRE_CELL);
  if (target === 'left' || target === 'right') return play_area(target);
  return table_cell(target);
}

/**
 * Lays a domino in a cell: the centre for "center", the offline play area of the branch for "left" and
 * "right", or a cell named by its id. The cell loses its colour and its tap, and lies at its quarter-turn; which half faces
 * the line is settled afterwards (`update_legal_ends` offline, `turn_like_previous_cell` online). A cell that
 * already holds a domino takes no second one: null, and nothing changes.
 */
export function lay_domino_in_cell(
  domino: HTMLElement,
  target: Side | CellId,
  options: { confirmed?: boolean } = {},
): LaidInCell | null {
  const cell = target_cell(target);
  if (!cell || cell_holds_domino(cell)) return null;
  reset_play_area(cell);
  cell.classList.add('transparent_play_area');
  if (options.confirmed) cell.classList.add('domino_placed');
  remove_cell_tap_action(cell);
  domino.classList.remove('domino_select', 'pack_dom');
  cell.appendChild(domino);
  show(cell);
  const cell_id = cell.id as CellId;
  return { cell, cell_id, side: cell_side(cell_id), turn: cell_turn(cell) };
}

function face_of(cell: Element | null): { top: number; bottom: number } | null {
  const domino = cell_domino(cell);
  if (!domino) return null;
  const [top, bottom] = domino_face(domino);
  return { top, bottom };
}

/**
 * Offline: reads the open numbers from the end cells (the left end shows its bottom half, the right end its
 * top half) and turns a domino just laid in a play area whose outer half shows the number it was matched on.
 */
export function update_legal_ends(): void {
  const left = face_of(cell_with('left_end'));
  const right = face_of(cell_with('right_end'));
  if (left) set_field('left_place', left.bottom);
  if (right) set_field('right_place', right.top);
  let turned = false;
  for (const side of ['left', 'right'] as const) {
    const area = cell_with(`table_domino_area_${side}`);
    const dominoes = area?.querySelectorAll<HTMLElement>(':scope > .domino') ?? [];
    if (dominoes.length !== 1) continue;
    const domino = dominoes[0];
    const [top, bottom] = domino_face(domino);
    const outer = side === 'left' ? bottom : top;
    if (String(outer) !== get_field(`${side}_place`)) continue;
    exchange_domino_halves(domino);
    const [new_top, new_bottom] = domino_face(domino);
    set_field(`${side}_place`, side === 'left' ? new_bottom : new_top);
    turned = true;
  }
  if (turned) style_domino();
}

/**
 * Offline, after a play: a play area that received the domino becomes its branch's end cell, and an empty one
 * is cleared and hidden (it stays the play area). The online table hides its empty areas from its own view.
 */
export function check_domino_holders_if_empty(): void {
  for (const side of ['left', 'right'] as const) {
    const area = cell_with(`table_domino_area_${side}`);
    if (!area) continue;
    if (cell_holds_domino(area)) {
      for (const cell of cells()) cell.classList.remove(`${side}_end`);
      area.classList.add(`${side}_end`);
      area.classList.remove(`table_domino_area_${side}`);
    } else {
      reset_play_area(area);
      hide(area);
    }
  }
}

/**
 * Online: the domino in a branch cell is turned when its inner half differs from the facing half of the
 * domino before it (the centre domino for l1 and r1). The centre domino never turns. True when it turned.
 */
export function turn_like_previous_cell(id: string): boolean {
  const cell_id = parse_cell_id(id);
  if (!cell_id || cell_id === CENTRE_CELL) return false;
  const domino = cell_domino(table_cell(cell_id));
  const here = face_of(table_cell(cell_id));
  if (!domino || !here) return false;
  const before = face_of(table_cell(previous_cell(cell_id)));
  if (!must_exchange_online(here, cell_side(cell_id) as BranchSide, before)) return false;
  exchange_domino_halves(domino);
  style_domino();
  return true;
}
