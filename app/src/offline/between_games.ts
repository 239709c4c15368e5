/**
 * The between-games decision: from the stored game kind and match figures alone, whether the next game of
 * the match follows, the match result is shown with a home button, or the player goes back where a single
 * game or a mini game began. Also counts toward the next interstitial advertisement.
 */
import { text, value, type MessageLine, type MessagePiece } from '../languages/messages';
import { carry_figures, match_outcome } from '../../../rules/match_end';
import type { ModeName } from '../../../rules/modes';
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

const offline_figures = (draft: Draft): number[] => [1, 2, 3, 4].map((p) => draft.number(figure_key(p)));

/** Whether the match is over, as the match rules judge its figures. */
function outcome_of(mode: ModeName, figures: readonly number[], muggins_target = 0) {
  const settings = { mode, seats: figures.length as 2 | 4, muggins_target, games_to_survive: 0 };
  return match_outcome(settings, figures, { winner: 0, match_winner: 0 });
}

function six_love(draft: Draft): Decision {
  const go_on = (): Decision => {
    draft.set('match', draft.number('match') + 1);
    return go('table_4_players_tournament_six_love');
  };
  const teams = draft.get('six_love_type') === 'teams';
  const outcome = outcome_of(teams ? 'six_love_teams' : 'six_love', offline_figures(draft));
  if (!outcome) return go_on();
  const [winner] = outcome.winners;
  if (teams) {
    if (winner === 1) return home([text(63), text(61), text(64)]);
    if (winner === 2) return home([text(64), text(61), text(63)]);
    return home([text(65)]);
  }
  if (!winner) return home([text(62)]);
  const winner_name = offline_name(draft, winner);
  return home(...outcome.losers.map((p) => [offline_name(draft, p), text(61), winner_name]));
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
  const got_up = [1, 2, 3].filter((k) => draft.get(`opp${k}_get_up`) === '1').map((k) => k + 1);
  const lines: MessageLine[] = got_up.map((seat) => [
    value(draft.get(`p_opponent${seat - 1}_name`) ?? ''),
    text(68),
  ]);
  const settings = { mode: 'get_ups', seats: 4, muggins_target: 0, games_to_survive: 0 } as const;
  carry_figures(settings, offline_figures(draft), got_up).forEach((figure, i) =>
    draft.set(figure_key(i + 1), figure),
  );
  return go('table_4_players_tournament_get_ups', 2000, lines);
}

function offline(kind: string, draft: Draft, you: string): Decision | null {
  const figures = offline_figures(draft);
  switch (kind) {
    case 'offline_quickplay':
      return go('main_menu');
    case 'offline_muggins': {
      const target = draft.number('max_muggins_points');
      const outcome = outcome_of('muggins', figures.slice(0, 2), target);
      if (!outcome) return go('table_2_players_all5_click');
      return home([offline_name(draft, outcome.winners[0]), text(56), value(target), text(57)]);
    }
    case 'offline_six_love':
      return six_love(draft);
    case 'offline_first_to_five': {
      const outcome = outcome_of('first_to_five', figures);
      return outcome
        ? home([offline_name(draft, outcome.winners[0]), text(66)])
        : go('table_4_players_tournament_5');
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
