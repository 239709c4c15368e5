/**
 * Lets the browser tests reach what the page alone cannot: open a screen by name, drive a table without the
 * engines (lay a domino as a play does, fly one in, fill the hand), the slam effect, the music and the
 * advertisements. Present only when the page is loaded with ?test_hooks=1.
 */
import { add_screen_marker, get_current_page_id, open_screen } from './platform/screens';
import { show_ad } from './shell/advertising';
import { domino_slam_aud, Play_Background_Music } from './shell/sound';
import { create_domino, find_domino, style_domino } from './table/dominoes';
import {
  bind_table_scroll_controls,
  Center_table,
  check_domino_holders_if_empty,
  lay_domino_in_cell,
  place_domino_holders,
  set_table_background,
  set_table_state,
  update_legal_ends,
} from './table/grid';
import { insert_game_text, insert_in_game_markup } from './table/in_game_screen';
import { place_opp_domino_on_table } from './table/flight';
import { get_field } from './table/state_record';
import { end_game } from './offline/game';
import { stop_opponent_timer } from './offline/opponent_timer';
import { is_domino_id } from '../../rules/dominoes';
import { handle_match_invitation_message } from './online/invitations';
import { remove_tags_from_object } from './online/conventions';
import type { Side } from '../../rules/placement';

export interface TestHooks {
  open_screen(name: string): void;
  get_current_page_id(): string;
  domino_slam_aud(): void;
  Play_Background_Music(): void;
  show_ad(type: 'interstitial' | 'reward_video'): void;
  /** Builds the shown online table as online play does once the match is known, with its kind markers. */
  set_up_online(markers: string[]): void;
  /** Lays a domino at a side in the order a play does; the cell it went to, or "" when it was refused. */
  lay(id: string, side: Side): { cell: string; left_place: string; right_place: string };
  fly(cell: string, id: string, tile_class: string): boolean;
  /** Makes the player's hand exactly these dominoes, faces drawn. */
  hand(ids: string[]): void;
  /** Handles one invitations-stream message as the stream does, once cleaned. */
  match_invitation(message: Record<string, unknown>): void;
}

declare global {
  interface Window {
    velmora_test?: TestHooks;
  }
}

/** The hooks drive the table themselves: an offline game dealt on it stops being played. */
function release_table(): void {
  stop_opponent_timer();
  end_game();
}

function domino_for(id: string): HTMLElement {
  return find_domino(id) ?? create_domino(id);
}

const hooks: TestHooks = Object.freeze({
  open_screen: (name: string) => open_screen(name),
  get_current_page_id,
  domino_slam_aud,
  Play_Background_Music,
  show_ad,
  set_up_online(markers: string[]) {
    for (const marker of markers) add_screen_marker(marker);
    insert_in_game_markup();
    Center_table();
    set_table_background();
    insert_game_text();
    bind_table_scroll_controls();
  },
  lay(id: string, side: Side) {
    release_table();
    if (!is_domino_id(id)) return { cell: '', left_place: '', right_place: '' };
    set_table_state('active');
    place_domino_holders();
    const laid = lay_domino_in_cell(domino_for(id), side);
    style_domino();
    if (laid) {
      update_legal_ends();
      check_domino_holders_if_empty();
      update_legal_ends();
    }
    return {
      cell: laid?.cell_id ?? '',
      left_place: get_field('left_place'),
      right_place: get_field('right_place'),
    };
  },
  fly(cell: string, id: string, tile_class: string) {
    release_table();
    // offline the domino flies out of an opponent's hidden hand; without a deal, one is made there
    if (!find_domino(id) && is_domino_id(id))
      document.querySelector('.active_screen .opp_hand')?.append(create_domino(id));
    return place_opp_domino_on_table(cell, id, tile_class) !== null;
  },
  hand(ids: string[]) {
    release_table();
    // the hand becomes exactly these dominoes, whatever the deal put there
    const holder = document.querySelector('.active_screen #domino_holder');
    holder?.replaceChildren(...ids.filter(is_domino_id).map(domino_for));
    style_domino();
  },
  match_invitation(message: Record<string, unknown>) {
    handle_match_invitation_message(remove_tags_from_object(message));
  },
});

export function install_test_hooks(location: Location = window.location): boolean {
  if (new URLSearchParams(location.search).get('test_hooks') !== '1') return false;
  window.velmora_test = hooks;
  return true;
}

install_test_hooks();
