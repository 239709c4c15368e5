/**
 * The blocks of a table screen, built empty: their words are written afterwards by `insert_game_text`, and
 * their actions are attached by the in-game screen. Each builder returns fresh elements.
 */
import { el } from '../platform/dom';
import { create_switch } from '../platform/controls';
import { store_is_on } from '../platform/storage';

export type PlayerAmount = 2 | 3 | 4;

/** Where each opponent sits, by the number of players; the block ids are the ones the engines address. */
export const opponent_seats: Readonly<Record<PlayerAmount, readonly string[]>> = {
  2: ['opponent_txt'],
  3: ['opponent_txt_3_a', 'opponent_txt_3_b'],
  4: ['opponent_txt_4_a', 'opponent_txt_4_b', 'opponent_txt_4_c'],
};

const seat_places: Readonly<Record<string, string>> = {
  opponent_txt: 'seat_top_left',
  opponent_txt_3_a: 'seat_left',
  opponent_txt_3_b: 'seat_top',
  opponent_txt_4_a: 'seat_left',
  opponent_txt_4_b: 'seat_top',
  opponent_txt_4_c: 'seat_right',
};

export interface OpponentBlockOptions {
  player_amount: PlayerAmount;
  opponent: number;
  /** The face-down tiles' class (`opp_domino`, `opp_domino_1` ...). */
  tile_class: string;
  captain_tag: boolean;
  /** Offline the opponent's dominoes lie face down in a hidden hand named by its alias. */
  hidden_hand: boolean;
}

function captain_tag(): HTMLElement {
  return el('span', { class: 'captain_tag', style: { display: 'none' } });
}

export function build_opponent_block(options: OpponentBlockOptions): HTMLElement {
  const id = opponent_seats[options.player_amount][options.opponent - 1];
  const alias = `opp${options.opponent}_${options.player_amount}_players`;
  return el(
    'div',
    { id, class: `opponent_block ${seat_places[id]}`, attrs: { 'data-tiles': options.tile_class } },
    [
      el('div', { class: 'opp_name_line' }, [
        options.captain_tag ? captain_tag() : null,
        el('span', { class: 'opp_name' }),
        options.player_amount === 3 ? null : el('span', { class: 'number_box', text: '0' }),
      ]),
      el('div', { class: `opp_domino_container tiles_of_${options.tile_class}` }),
      options.hidden_hand ? el('div', { id: alias, class: 'opp_hand', style: { display: 'none' } }) : null,
    ],
  );
}

/** The score and end display: the ends total at muggins tables, the two open numbers elsewhere. */
export function build_stat_area(muggins: boolean): HTMLElement {
  const box = (label_id: string, box_id: string): HTMLElement =>
    el('div', { class: 'stat_box' }, [
      el('span', { id: label_id, class: 'stat_label' }),
      el('span', { id: box_id, class: 'stat_value number_box', text: '...' }),
    ]);
  const boxes = muggins
    ? [box('total_box_label', 'total_box')]
    : [box('left_box_label', 'left_box'), box('right_box_label', 'right_box')];
  return el('div', { id: 'stat_area' }, [
    el('div', { class: 'stat_boxes' }, boxes),
    el('div', { id: 'turn_holder' }),
  ]);
}

/** The player's name line, score box and buttons; online the buttons and box carry their online names. */
export function build_player_block(online: boolean): HTMLElement {
  const button = (id: string, extra: string): HTMLElement =>
    el('button', { id, class: `table_btn ${extra}`.trim(), attrs: { type: 'button' } });
  return el('div', { id: 'player_block' }, [
    online ? el('div', { id: 'table_stopped_updating_notice', style: { display: 'none' } }) : null,
    el('div', { id: 'player_name' }, [
      captain_tag(),
      el('span', { id: 'player_name_txt' }),
      el('span', { class: online ? 'number_box player_wins' : 'number_box', text: '0' }),
    ]),
    el('div', { class: 'player_buttons' }, [
      button(online ? 'draw_from_pack_online_btn' : 'draw_from_pack_btn', 'pack_btn'),
      button(online ? 'pass_online_btn' : 'pass_btn', 'pass_btn'),
      button('game_settings_btn', 'menu_table_btn'),
    ]),
  ]);
}

/** The hand, its cover and, online, the hand error layer and the play timer. */
export function build_player_hand(online: boolean): HTMLElement {
  return el('div', { id: 'player_hand' }, [
    el('div', { id: 'domino_holder' }),
    el('div', { id: 'player_hand_blocker', style: { display: 'none' } }, [
      el('span', { id: 'player_hand_blocker_txt' }),
    ]),
    online ? el('div', { id: 'output_player_hand_error_container', style: { display: 'none' } }) : null,
    online
      ? el('div', { id: 'timer_box_container' }, [
          el('span', { id: 'timer_txt' }),
          el('span', { id: 'timer_box', text: '...' }),
        ])
      : null,
  ]);
}

function result_button(mark: string): HTMLElement {
  return el('button', {
    class: `leave_match_btn result_btn ${mark}`.trim(),
    attrs: { type: 'button' },
  });
}

/** The win, lose and drawn displays, hidden, each with its one button. */
export function build_result_displays(): HTMLElement[] {
  const display = (id: string, children: HTMLElement[]): HTMLElement =>
    el('div', { id, class: 'result_display', style: { display: 'none' } }, [
      el('div', { class: 'result_card' }, children),
    ]);
  return [
    display('win_block', [
      el('div', { id: 'win_message', class: 'result_title' }),
      el('div', { class: 'ribbon' }, [el('span', { class: 'ribbon-content' })]),
      result_button('win'),
    ]),
    display('lose_block', [
      el('div', { id: 'lose_message', class: 'result_title' }),
      el('div', { id: 'winner_name', class: 'result_line' }),
      result_button('lose'),
    ]),
    display('game_draw_block', [
      el('div', { id: 'game_draw_message', class: 'result_title' }),
      el('div', { id: 'game_draw_message_p2', class: 'result_line' }),
      result_button(''),
    ]),
  ];
}

export function build_blocked_display(): HTMLElement {
  return el('div', { id: 'no_plays_left_block', class: 'result_display', style: { display: 'none' } }, [
    el('div', { class: 'result_card blocked_card' }, [
      el('div', { id: 'no_plays_left_message', class: 'result_title' }),
    ]),
  ]);
}

/** The in-game menu: the sound-effects switch and the leave button with its pointer. */
export function build_settings_panel_content(): HTMLElement {
  return el('ul', { class: 'list_view game_settings_list' }, [
    el('li', { class: 'list_item game_settings_item' }, [
      el('span', { id: 'sound_effects_label_txt', class: 'game_settings_label' }),
      el('span', { class: 'switch_row' }, [
        el('span', { id: 'sound_effects_off_txt', class: 'switch_position' }),
        create_switch('sound_effects_switch', store_is_on('Effects')),
        el('span', { id: 'sound_effects_on_txt', class: 'switch_position' }),
      ]),
    ]),
    el('li', { class: 'list_item game_settings_item' }, [
      el('button', { id: 'leave_match_btn', class: 'leave_match_btn menu_btn', attrs: { type: 'button' } }),
      el('div', { id: 'leave_match_btn_arrow', class: 'leave_match_btn_arrow', style: { display: 'none' } }),
    ]),
  ]);
}

/** The waiting room, empty: online play fills and hides it. */
export function build_waiting_room(): HTMLElement {
  return el('div', { id: 'player_wait_area_block', class: 'in_game_region' }, [
    el('div', { class: 'wait_area_body' }, [
      el('div', { id: 'invite_friend_to_match_container' }, [
        el('div', { id: 'invite_friend_to_match_header_txt' }),
        el('div', { id: 'invite_friend_to_match_friend_list' }),
      ]),
      el('div', { id: 'player_statuses_container' }),
    ]),
    el('div', { class: 'wait_area_bar' }, [
      el('div', { id: 'player_wait_area_current_match_code' }),
      el('button', {
        id: 'player_wait_area_leave_btn',
        class: 'leave_match_btn menu_btn',
        attrs: { type: 'button' },
      }),
      el('button', {
        id: 'send_invite_to_all_online_players_btn',
        class: 'menu_btn',
        attrs: { type: 'button' },
      }),
    ]),
  ]);
}

export function build_refresh_button(): HTMLElement {
  return el('div', { id: 'refresh_table_btn_wrapper' }, [
    el('button', { id: 'refresh_table_btn', class: 'table_btn', attrs: { type: 'button' } }),
  ]);
}
