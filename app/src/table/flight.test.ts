// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register_sound } from '../platform/audio';
import { create_domino, rebuild_face_down_tiles } from './dominoes';
import { FLIGHT_FALLBACK_MS, place_opp_domino_on_table } from './flight';
import { cell_domino, table_cell } from './grid';
import { open_table } from './table_fixture';

/**
 * Calls to play() since the current test began.
 */
let slams: number;

beforeEach(() => {
  // With fake timers the fallback landing comes only when a test moves the clock.
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('Effects', 'On');
  slams = 0;
  // the slam is the one sound a landing makes; the audio element is the browser's, counted here
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    slams += 1;
    return Promise.resolve();
  });
  register_sound('domino_slam_audio', '');
});
afterEach(() => {
  // Puts back the real clock and the prototype's own play(), which would otherwise stay replaced
  // for later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An offline 4-player table with opponent 2 holding the domino face down and three tiles in its row. */
function offline_table(): HTMLElement {
  open_table('table_4_players_quickplay_click');
  // Offline the domino is looked up by id on the screen, not built, so it has to be in the
  // opponent's hand before the flight starts.
  document.getElementById('opp2_4_players')!.appendChild(create_domino('65'));
  const row = document.querySelector('#opponent_txt_4_b .opp_domino_container')!;
  rebuild_face_down_tiles(row, 'opp_domino_2', 3);
  return row as HTMLElement;
}

describe('the flight of an offline opponent', () => {
  // Follows one flight from start to landing: the domino changes parent at once, while its
  // visibility and the slam wait for the tile.
  it('puts the hidden domino in its cell at once and shows it, with one slam, when the tile lands', () => {
    const row = offline_table();
    const domino = place_opp_domino_on_table('first_table_domino_area', '65', 'opp_domino_2')!;
    const cell = table_cell('first_table_domino_area')!;
    expect(cell_domino(cell)).toBe(domino);
    // The same element is moved from the hand to the cell, so the hand is left empty.
    expect(document.getElementById('opp2_4_players')!.children).toHaveLength(0);
    expect(domino.style.visibility).toBe('hidden');
    expect(cell.classList.contains('transparent_play_area')).toBe(true);
    expect(cell.dataset.tap).toBeUndefined();

    const tile = row.querySelector('.opp_domino_animate') as HTMLElement;
    expect(tile).not.toBeNull();
    // a rebuild of the row while the tile is in the air keeps it
    rebuild_face_down_tiles(row, 'opp_domino_2', 2);
    expect(row.contains(tile)).toBe(true);

    // A real move ends once per transitioned property, hence two events. The first one lands the
    // tile, removes the listener and clears the timer, so neither the second event nor the 4000 ms
    // that follow may add a slam.
    tile.dispatchEvent(new Event('transitionend'));
    tile.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(FLIGHT_FALLBACK_MS * 2);
    expect(domino.style.visibility).toBe('');
    expect(row.contains(tile)).toBe(false);
    // The rebuild to 2 left the flying tile as an extra third, and the landing removes just that
    // one.
    expect(row.querySelectorAll('.opp_domino_2')).toHaveLength(2);
    expect(slams).toBe(1);
  });

  // No transitionend is sent here, so the timer alone must land the tile: still hidden at 1999 ms,
  // shown at 2000 ms.
  it('lands by the timer when the browser never reports the end of the move', () => {
    offline_table();
    const domino = place_opp_domino_on_table('first_table_domino_area', '65', 'opp_domino_2')!;
    vi.advanceTimersByTime(FLIGHT_FALLBACK_MS - 1);
    expect(domino.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(domino.style.visibility).toBe('');
    expect(document.querySelectorAll('.opp_domino_animate')).toHaveLength(0);
    expect(slams).toBe(1);
  });

  // In the first case 11 is not in the hand, so the lookup finds nothing; in the second l28 lies
  // past l27, the last left cell. Both return before a tile is chosen, so the row must stay as it
  // was.
  it.each([
    ['a domino the opponent does not hold', 'first_table_domino_area', '11'],
    ['a cell that is no cell', 'l28', '65'],
  ])('lays nothing for %s', (_, cell, id) => {
    const row = offline_table();
    expect(place_opp_domino_on_table(cell, id, 'opp_domino_2')).toBeNull();
    expect(row.querySelectorAll('.opp_domino_animate')).toHaveLength(0);
    expect(document.querySelectorAll('.placeholder .domino')).toHaveLength(0);
  });
});

describe('the flight of an online domino', () => {
  it('builds the domino from its id, marks the cell placed, and shows it by 2000 ms at the latest', () => {
    open_table('table_2_players_online_click');
    const row = document.querySelector('#opponent_txt .opp_domino_container')!;
    rebuild_face_down_tiles(row, 'opp_domino', 4);
    // No hand is filled beforehand: online the element is created from the id, and the cell is
    // laid as confirmed, which is where domino_placed comes from.
    const domino = place_opp_domino_on_table('l1', '05', 'opp_domino')!;
    const cell = table_cell('l1')!;
    expect(domino.id).toBe('05');
    // An unused cell has display none, so the empty value shows that laying the domino opened it.
    expect(cell.style.display).toBe('');
    expect([...cell.classList]).toEqual(expect.arrayContaining(['transparent_play_area', 'domino_placed']));
    expect(domino.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(FLIGHT_FALLBACK_MS);
    expect(domino.style.visibility).toBe('');
    // Four tiles less the one that flew.
    expect(row.querySelectorAll('.opp_domino')).toHaveLength(3);
    expect(slams).toBe(1);
  });

  // The row was never filled, so there is nothing to fly and the landing runs within the call
  // itself; the clock is not moved before the checks.
  it('with no tile left in the row the domino shows at once', () => {
    open_table('table_2_players_online_click');
    const domino = place_opp_domino_on_table('r1', '62', 'opp_domino')!;
    expect(domino.style.visibility).toBe('');
    expect(slams).toBe(1);
  });

  it('refuses an id that is no domino', () => {
    open_table('table_2_players_online_click');
    expect(place_opp_domino_on_table('r1', '7a', 'opp_domino')).toBeNull();
    // The id is checked before the cell is touched, so a refused domino leaves the cell hidden.
    expect(table_cell('r1')!.style.display).toBe('none');
  });
});
