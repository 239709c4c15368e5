/**
 * The between-games decision: from the stored game kind and match figures alone, whether the next game of
 * the match follows, the match result is shown with a home button, or the player goes back where a single
 * game or a mini game began. Also counts toward the next interstitial advertisement.
 */
import { text, value, type MessageLine, type MessagePiece } from './messages';
import {
  figure_key,
  opponent_name_key,
  store_draft,
  type StoreChange,
  type StoreDraft,
  type StoreValues,
} from './store_values';

export const online_game_kinds: readonly string[] = [
  'online_quickplay',
  'online_muggins',
  'online_first_to_five',
  'online_six_love_teams',
  'online_six_love_single',
  'online_get_ups',
];

const MINI_GAME_SCREENS: Readonly<Record<string, string>> = {
  offline_remember_me: 'remember_me',
  offline_select_total: 'select_total',
  offline_i_spy: 'i_spy',
};

/** Showings of this screen between two interstitials. */
export const INTERSTITIAL_PACE = 5;

export interface NextScreen {
  /** The screen file to open: the next game's table, the main menu, the online home or the mini game. */
  readonly screen: string;
  readonly delay_ms: number;
}

export interface BetweenGames {
  readonly change: StoreChange;
  /** The lines of `mirror_message`. */
  readonly message: readonly MessageLine[];
  readonly home_button: boolean;
  /** 29 "Back To Online Home" for the online kinds, 256 "Back To Main Menu" otherwise. */
  readonly home_label: 29 | 256;
  /** The home button opens the leave confirmation of an online match rather than the main menu. */
  readonly home_leaves_online_match: boolean;
  readonly next: NextScreen | null;
  readonly interstitial: boolean;
}

interface Decision {
  message: MessageLine[];
  home_button: boolean;
  next: NextScreen | null;
}

const home = (...message: MessageLine[]): Decision => ({ message, home_button: true, next: null });
const go = (screen: string, delay_ms = 0, message: MessageLine[] = []): Decision => ({
  message,
  home_button: false,
  next: { screen, delay_ms },
});

type Draft = StoreDraft;

const is_mini_game = (kind: string): boolean => Object.hasOwn(MINI_GAME_SCREENS, kind);

function offline_name(draft: Draft, player: number): MessagePiece {
  return player === 1 ? text(34) : value(draft.get(opponent_name_key(player - 1)) ?? '');
}

function six_love(draft: Draft): Decision {
  const figures = [1, 2, 3, 4].map((p) => draft.number(figure_key(p)));
  const go_on = (): Decision => {
    draft.set('match', draft.number('match') + 1);
    return go('table_4_players_tournament_six_love');
  };
  if (draft.get('six_love_type') === 'teams') {
    const [ours, theirs] = figures;
    if (ours >= 6) return home([text(63), text(61), text(64)]);
    if (theirs >= 6) return home([text(64), text(61), text(63)]);
    if (ours > 0 && theirs > 0) return home([text(65)]);
    return go_on();
  }
  const winner = figures.findIndex((figure) => figure >= 6) + 1;
  if (winner) {
    const winner_name = offline_name(draft, winner);
    const in_love = [1, 2, 3, 4].filter((p) => figures[p - 1] === 0);
    return home(...in_love.map((p) => [offline_name(draft, p), text(61), winner_name]));
  }
  if (figures.every((figure) => figure > 0)) return home([text(62)]);
  return go_on();
}

function get_ups(draft: Draft, you: string): Decision {
  const winner = draft.get('overall_match_winner') ?? '';
  if (winner !== '') {
    const greeting = winner === you ? [text(27)] : [];
    return home([
      ...greeting,
      value(winner),
      text(73),
      value(draft.get('getups_offline_max_score') ?? ''),
      text(74),
    ]);
  }
  if (draft.get('player_continue') === 'false') {
    return home([text(34), text(68)], [text(67), value(draft.number(figure_key(1)))]);
  }
  // survivors count one more game; a newcomer who replaced a player who got up starts from nothing
  const lines: MessageLine[] = [];
  for (let k = 1; k <= 3; k++) {
    const key = figure_key(k + 1);
    if (draft.get(`opp${k}_get_up`) === '1') {
      lines.push([value(draft.get(`p_opponent${k}_name`) ?? ''), text(68)]);
      draft.set(key, 0);
    } else {
      draft.set(key, draft.number(key) + 1);
    }
  }
  draft.set(figure_key(1), draft.number(figure_key(1)) + 1);
  return go('table_4_players_tournament_get_ups', 2000, lines);
}

function offline(kind: string, draft: Draft, you: string): Decision | null {
  const figures = [1, 2, 3, 4].map((p) => draft.number(figure_key(p)));
  switch (kind) {
    case 'offline_quickplay':
      return go('main_menu');
    case 'offline_muggins': {
      const target = draft.number('max_muggins_points');
      if (figures[0] < target && figures[1] < target) return go('table_2_players_all5_click');
      const winner = figures[0] >= target ? text(34) : offline_name(draft, 2);
      return home([winner, text(56), value(target), text(57)]);
    }
    case 'offline_six_love':
      return six_love(draft);
    case 'offline_first_to_five': {
      const winner = figures.findIndex((figure) => figure >= 5) + 1;
      return winner ? home([offline_name(draft, winner), text(66)]) : go('table_4_players_tournament_5');
    }
    case 'offline_get_ups':
      return get_ups(draft, you);
  }
  return is_mini_game(kind) ? go(MINI_GAME_SCREENS[kind]) : null;
}

function loser_names(list: string | undefined): string[] {
  return (list ?? '').split(',').filter((name) => name !== '');
}

function online(kind: string, values: StoreValues): Decision | null {
  const winner = values.online_overall_winner_name;
  const max_score = value(values.online_match_max_score ?? '');
  switch (kind) {
    case 'online_quickplay':
      return go('online_play');
    case 'online_six_love_single':
    case 'online_six_love_teams': {
      const teams = kind === 'online_six_love_teams';
      if (winner === undefined) return go('table_4_players_online_click');
      if (winner === '') return home([text(teams ? 65 : 62)]);
      // a finished match always offers the way home, even if the server sent no losers
      if (teams) {
        if (winner === 'your_team') return home([text(63), text(61), text(64)]);
        if (winner === 'other_team') return home([text(64), text(61), text(63)]);
        return home();
      }
      return home(
        ...loser_names(values.online_loser_list).map((name) => [value(name), text(61), value(winner)]),
      );
    }
    case 'online_get_ups': {
      // the result keys are stored after every get-ups game; a missing one reads as no result
      const losers = loser_names(values.online_loser_list);
      if (winner) return home([value(winner), text(73), max_score, text(74)]);
      if (losers.length === 0) return go('table_4_players_online_click');
      const lines = losers.map((name): MessageLine => [value(name), text(68)]);
      if (losers.includes(values.player_online_name ?? '')) return home(...lines);
      return go('table_4_players_online_click', 3000, lines);
    }
    case 'online_muggins':
      if (winner === undefined) return go('table_2_players_online_click');
      return home([value(winner), text(56), max_score, text(57)]);
    case 'online_first_to_five':
      if (winner === undefined) return go('table_4_players_online_click');
      return home([value(winner), text(66)]);
  }
  return null;
}

/**
 * The whole transition, run as the between-games screen is about to show. `you` is the human's display
 * name as the store keeps it (text 34), which the get-ups winner is compared with.
 */
export function between_games(values: StoreValues, you: string): BetweenGames {
  const draft = store_draft(values);
  const shown = draft.number('value_for_show_ad') + 1;
  draft.set('value_for_show_ad', shown);
  const kind = values.current_game ?? '';
  const is_online = online_game_kinds.includes(kind);
  // an unknown kind would leave the player on an empty screen: offer the way home instead
  const decision = (is_online ? online(kind, values) : offline(kind, draft, you)) ?? home();
  const paced_kind = kind === 'offline_quickplay' || kind === 'online_quickplay' || is_mini_game(kind);
  return {
    change: draft.change(),
    message: decision.message,
    home_button: decision.home_button,
    home_label: is_online ? 29 : 256,
    home_leaves_online_match: is_online,
    next: decision.next,
    interstitial: shown >= INTERSTITIAL_PACE && (decision.home_button || paced_kind),
  };
}
