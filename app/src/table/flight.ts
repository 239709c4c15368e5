/**
 * The flight of an opponent's domino: its face-down tile leaves the opponent's row and glides to the cell in
 * one second, growing to a domino and turning with the cell; the domino, already in its cell but hidden,
 * shows when the tile lands.
 */
import { current_screen } from '../platform/screens';
import { clear_timeout, set_timeout, type TimerId } from '../platform/timers';
import { isOnlineTable } from '../shell/table_kinds';
import { domino_slam_aud } from '../shell/sound';
import { create_domino, find_domino } from './dominoes';
import { bring_cell_into_view, cell_turn, lay_domino_in_cell, table_cell } from './grid';
import type { CellId } from './geometry';
import { is_domino_id } from '../../../rules/dominoes';

export const FLIGHT_MS = 1000;
/**
 * The landing is told by the end of the tile's transition. A browser does not report it for a tile that had
 * nowhere to go or was never drawn (a hidden row, a page in the background), so the landing also comes by
 * this timer: the domino never stays invisible, and the landing still happens once.
 */
export const FLIGHT_FALLBACK_MS = 2000;

function first_tile(tile_class: string): HTMLElement | null {
  if (!/^[a-z_0-9]+$/.test(tile_class)) return null;
  const root: ParentNode = current_screen() ?? document;
  return root.querySelector<HTMLElement>(`.${tile_class}:not(.flying)`);
}

/** Starts the tile on its way to the cell; calls `landed` once, at the end of the move or by the timer. */
function fly_tile(tile: HTMLElement, cell: HTMLElement, landed: () => void): void {
  const from = tile.getBoundingClientRect();
  const to = cell.getBoundingClientRect();
  const lying = cell_turn(cell) === 90 || cell_turn(cell) === 270;
  // a face-down tile is blank, so a quarter-turn either way looks the same: never spin it further
  // the tile ends as an upright domino turned with the cell, so it covers the cell exactly
  const width = lying ? to.height : to.width;
  const height = lying ? to.width : to.height;
  tile.classList.add('opp_domino_animate', 'flying');
  Object.assign(tile.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  // the start must be drawn before the end is set, or the browser jumps straight to the end
  void tile.offsetWidth;
  Object.assign(tile.style, {
    left: `${to.left + (to.width - width) / 2}px`,
    top: `${to.top + (to.height - height) / 2}px`,
    width: `${width}px`,
    height: `${height}px`,
    rotate: lying ? '90deg' : '0deg',
  });
  let fallback: TimerId | null = null;
  // each property's transition reports its own end: whichever way the landing comes, the other is undone
  const land = (): void => {
    clear_timeout(fallback);
    tile.removeEventListener('transitionend', land);
    landed();
  };
  tile.addEventListener('transitionend', land);
  fallback = set_timeout(land, FLIGHT_FALLBACK_MS);
}

/**
 * Lays an opponent's domino in a cell with the flight from the first face-down tile of `tile_class`.
 * Offline the domino is taken from the opponent's hidden hand; online it is built from its id. Either way it
 * lies in the cell, hidden, from the start, so the caller may turn it and go on at once; `landed` is called
 * once it shows. Returns the domino, or null when nothing was laid (no such cell or domino, or the cell is
 * already filled).
 */
export function place_opp_domino_on_table(
  cell_id: string,
  domino_id: string,
  tile_class: string,
  landed?: () => void,
): HTMLElement | null {
  const cell = table_cell(cell_id);
  if (!cell) return null;
  const online = isOnlineTable();
  let domino: HTMLElement | null;
  if (online) domino = is_domino_id(domino_id) ? create_domino(domino_id) : null;
  else domino = find_domino(domino_id);
  if (!domino) return null;
  domino.style.visibility = 'hidden';
  if (!lay_domino_in_cell(domino, cell.id as CellId, { confirmed: online })) {
    domino.style.visibility = '';
    return null;
  }
  bring_cell_into_view(cell);
  const shown = domino;
  const land = (): void => {
    shown.style.visibility = '';
    domino_slam_aud();
    landed?.();
  };
  const tile = first_tile(tile_class);
  if (!tile) {
    land();
    return shown;
  }
  fly_tile(tile, cell, () => {
    tile.remove();
    land();
  });
  return shown;
}
