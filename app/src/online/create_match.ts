/**
 * Matches from this side: the create panel's choices and the create request with its guard, entering the
 * online table, leaving a match, and registering for the current tournament.
 */
import { el, hide, on_tap, show } from '../platform/dom';
import {
  create_choice_group,
  create_collapsible,
  select_choice,
  selected_choice,
} from '../platform/controls';
import { on_every_screen, open_screen } from '../platform/screens';
import { store_remove, store_write } from '../platform/storage';
import { game_txt, skill_level_count, skill_level_name } from '../languages/texts';
import { show_message_overlay } from '../table/overlays';
import { reply_number, reply_text, server_request, show_request_failure, type Reply } from './conventions';
import { match_type_number } from './seating';

/** The create request's guard: true when a create request may be sent, false while one is out. */
const create_request = { send_create_match_request: true };

/** The create request may be sent again (the online home has been shown). */
export function allow_create_match_request(): void {
  // A successful create leaves the guard closed, so this call is what opens it again once the
  // player is back from the table.
  create_request.send_create_match_request = true;
}

/**
 * Searches below `root` rather than the whole document, so it also works on a panel that has not
 * been attached yet.
 */
function part(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id}"]`);
}

/**
 * Builds a choice group from value and label pairs. The value is what `selected_choice` hands back
 * and what reaches the server; the label is only what the player reads.
 */
function group(
  id: string,
  choices: [string, string][],
  selected: string,
  on_change?: (v: string) => void,
): HTMLElement {
  const built = create_choice_group(
    id,
    choices.map(([value, label]) => ({ value, label })),
    selected,
    on_change,
  );
  // `create_match_fields` finds the group again by this id, so the ids given here and the ones
  // read there must stay the same.
  built.id = id;
  return built;
}

function legend(text: string): HTMLElement {
  return el('div', { class: 'create_match_legend', text });
}

/**
 * Makes a value and label pair: `seconds('60')` keeps the bare "60" as the value to send and adds
 * text 198 to the label only.
 */
const seconds = (n: string): [string, string] => [n, `${n} ${game_txt(198)}`];

/** The choices of the create panel, with their rules tying them together. */
export function build_create_match_options(panel: HTMLElement): void {
  // Both containers must already be in the panel; if one is missing, nothing is built and the
  // panel stays as it was.
  const tournament_container = part(panel, 'tournament_or_friendly_match_option_container');
  const friendly = part(panel, 'friendly_match_options');
  if (!tournament_container || !friendly) return;
  const create_btn = el('button', {
    id: 'create_match_btn',
    class: 'menu_btn create_match_btn',
    text: game_txt(285),
    attrs: { type: 'button' },
  });
  // Starts with the empty value, which matches neither choice, so no kind is preselected. Picking
  // either one shows the create button, and only "friendly" shows the friendly options.
  const kind_choice = group(
    'create_tournament_or_friendly_match',
    [
      ['tournament', game_txt(270)],
      ['friendly', game_txt(271)],
    ],
    '',
    (value) => {
      if (value === 'friendly') show(friendly);
      else hide(friendly);
      show(create_btn);
    },
  );
  // The two choices get ids of their own, so they can be addressed without going through the
  // group.
  kind_choice.querySelector('[data-value="tournament"]')?.setAttribute('id', 'create_tournament_match');
  kind_choice.querySelector('[data-value="friendly"]')?.setAttribute('id', 'create_friendly_match');
  tournament_container.replaceChildren(kind_choice);

  // One group of match types per player count. The keys equal the values of the player count
  // group, which lets its handler find the group to show by comparing strings. The handlers here
  // use `show_targets` and the two target containers declared further down, so they must not run
  // before this function has got past those declarations.
  const types: Record<string, HTMLElement> = {
    '2': group(
      'create_match_p_amount_2_match_type',
      [
        ['quickplay', game_txt(246)],
        ['muggins', game_txt(188)],
      ],
      'quickplay',
      (value) => show_targets(value === 'muggins' ? 'muggins' : null),
    ),
    '3': group('create_match_p_amount_3_match_type', [['quickplay', game_txt(246)]], 'quickplay'),
    '4': group(
      'create_match_p_amount_4_match_type',
      [
        ['quickplay', game_txt(246)],
        ['six_love', `${game_txt(186)} ${game_txt(144)}`],
        ['six_love_teams', `${game_txt(186)} ${game_txt(145)}`],
        ['getups', game_txt(187)],
        ['first_to_five', game_txt(185)],
      ],
      'quickplay',
      (value) => show_targets(value === 'getups' ? 'getups' : null),
    ),
  };
  // Hidden at first because every type group starts at quickplay, which has no target. The group
  // still holds its default of 100 while hidden; `create_match_fields` ignores it unless the type
  // is muggins.
  const muggins_target = el('div', { id: 'max_score_muggins_container', style: { display: 'none' } }, [
    legend(game_txt(146)),
    group(
      'max_score_muggins',
      [
        ['100', '100'],
        ['200', '200'],
      ],
      '100',
    ),
  ]);
  const getups_target = el('div', { id: 'max_score_getups_container', style: { display: 'none' } }, [
    legend(game_txt(147)),
    group(
      'max_score_getups',
      [
        ['2', '2'],
        ['5', '5'],
        ['10', '10'],
      ],
      '2',
    ),
  ]);
  // Sets both containers on every call, so at most one target is visible and null hides both.
  function show_targets(which: 'muggins' | 'getups' | null): void {
    if (which === 'muggins') show(muggins_target);
    else hide(muggins_target);
    if (which === 'getups') show(getups_target);
    else hide(getups_target);
  }
  const amount = group(
    'create_match_p_amount',
    [
      ['2', game_txt(274)],
      ['3', game_txt(275)],
      ['4', game_txt(276)],
    ],
    '2',
    (value) => {
      // Shows the type group of the chosen count and hides the others. Choosing "4" after a
      // two-player muggins match hides groups 2 and 3, shows group 4 and puts it at quickplay.
      for (const [count, choice] of Object.entries(types)) {
        if (count === value) {
          show(choice);
          select_choice(choice, 'quickplay');
        } else hide(choice);
      }
      // Quickplay has no target, so one left showing by the previous count is hidden here, without
      // relying on `select_choice` to run the group's handler.
      show_targets(null);
    },
  );
  // Brings the type groups in line with the starting count of 2, since the handler above runs only
  // on a change.
  hide(types['3']);
  hide(types['4']);

  // Created without options; `fill_min_skill_levels` adds them and has to run after this function.
  const skill = el('select', { id: 'create_match_min_skill_level', class: 'create_match_select' });
  const password = el('input', {
    id: 'create_match_password',
    class: 'create_match_input',
    attrs: { type: 'text', autocomplete: 'off', maxlength: '20' },
  });
  // Integer-like keys are listed in ascending order, so `Object.values(types)` gives the groups
  // for 2, 3 and 4 players in that order. The targets sit next to the turn time, outside the type
  // groups, which is why they need hiding of their own.
  const sections = [
    create_collapsible(game_txt(273), [amount]),
    create_collapsible(game_txt(277), Object.values(types)),
    create_collapsible(game_txt(278), [
      legend(game_txt(279)),
      group('max_turn_time', [seconds('60'), seconds('90')], '60'),
      muggins_target,
      getups_target,
    ]),
    create_collapsible(game_txt(280), [
      el('label', { class: 'create_match_legend', text: game_txt(281), attrs: { for: skill.id } }),
      skill,
      el('label', { class: 'create_match_legend', text: game_txt(282), attrs: { for: password.id } }),
      password,
      el('div', { class: 'create_match_tip', text: game_txt(283) }),
    ]),
  ];
  sections[0].open = true;
  friendly.replaceChildren(...sections);
  // The button goes into the panel's content and not into the friendly options, because those are
  // hidden for a tournament match while the button must stay usable.
  panel.querySelector('.online_panel_content')?.appendChild(create_btn);
  on_tap(create_btn, () => create_match_online(panel));
}

/** The skill levels by name, filled each time the online home is about to show. */
export function fill_min_skill_levels(root: ParentNode): void {
  const select = part(root, 'create_match_min_skill_level') as HTMLSelectElement | null;
  if (!select) return;
  // Replacing the options loses the selection, so the value is remembered and put back below. On
  // the first fill the select is empty, the value is "" and the first level stays selected.
  const chosen = select.value;
  select.replaceChildren(
    ...Array.from({ length: skill_level_count() }, (_, level) =>
      el('option', { text: skill_level_name(level), attrs: { value: String(level) } }),
    ),
  );
  if (chosen) select.value = chosen;
}

/** The create request's fields from the panel's choices. */
export function create_match_fields(panel: ParentNode): Record<string, string | undefined> {
  // Gives the selected value of a group, or "" when the group is not in the panel.
  const choice = (id: string): string => {
    const found = part(panel, id);
    return found ? selected_choice(found) : '';
  };
  // A tournament match returns early with its mark alone, so friendly choices made before
  // switching are not sent.
  if (choice('create_tournament_or_friendly_match') === 'tournament') return { tournament_match: '1' };
  // A missing or empty choice becomes 0 through `Number` and then falls back to 2. The result also
  // picks the type group to read: 4 leads to `create_match_p_amount_4_match_type`, and the groups
  // of the other counts are ignored.
  const amount = Number(choice('create_match_p_amount')) || 2;
  const type = match_type_number(choice(`create_match_p_amount_${amount}_match_type`), amount);
  // Only types 6 (muggins) and 7 (getups) carry a target. Two-player muggins with 200 chosen gives
  // "200"; for other types max_score is undefined, even though the hidden groups still have a
  // selection.
  const max_score =
    type === 6 ? choice('max_score_muggins') : type === 7 ? choice('max_score_getups') : undefined;
  // The fallbacks apply only when a control is missing. An empty password field gives "", and a
  // typed password is passed on unchanged, spaces and capitals included.
  return {
    min_skill_level: (part(panel, 'create_match_min_skill_level') as HTMLSelectElement | null)?.value ?? '0',
    password: (part(panel, 'create_match_password') as HTMLInputElement | null)?.value ?? '',
    match_type: String(type),
    player_amount: String(amount),
    max_score,
    max_seconds_to_play: choice('max_turn_time'),
    tournament_match: '0',
  };
}

/**
 * Runs on a tap of the create button. The fields are taken from the panel at that moment, so
 * choices changed while the request is out do not affect it.
 */
export function create_match_online(panel: ParentNode): void {
  const fields = create_match_fields(panel);
  if (!create_request.send_create_match_request) return;
  // Closed before the request goes out, so a second tap while waiting returns above and does not
  // create a second match.
  create_request.send_create_match_request = false;
  void server_request('/create_match.php', fields, {
    login: true,
    reply(reply) {
      const answer = reply_text(reply, 'reply');
      if (answer === 'success') {
        // The guard stays closed on this path, because the player leaves for the table. It opens
        // again when the online home is next shown.
        store_write('player_alias', 'Player_1');
        // The player count comes from the reply and not from the panel, since a tournament request
        // sends no count at all.
        navigate_to_table_online(reply_number(reply, 'player_amount'), reply_text(reply, 'game_type'));
        return;
      }
      // A refusal keeps the player on this panel, so another try must be possible. The two known
      // refusals have their own texts; any other reply gets the general one, number 12.
      create_request.send_create_match_request = true;
      if (answer === 'not enough energy') show_message_overlay(game_txt(310), game_txt(26));
      else if (answer === 'maintenance scheduled') show_message_overlay(game_txt(316), game_txt(26));
      else show_message_overlay(game_txt(12), game_txt(26));
    },
    failure() {
      // No reply handler has reopened the guard in this case; without this line the button would
      // do nothing until the online home is shown again.
      create_request.send_create_match_request = true;
      show_request_failure(12);
    },
  });
}

/**
 * Screen ids by player count. A new table size needs an entry here, or `navigate_to_table_online`
 * will not open a screen for it.
 */
const online_tables: Readonly<Record<number, string>> = {
  2: 'table_2_players_online_click',
  3: 'table_3_players_online_click',
  4: 'table_4_players_online_click',
};

export function navigate_to_table_online(player_amount: number, _game_type: string): void {
  // The stored values are written and cleared before the screen opens, so code that runs as the
  // table opens already sees the new state and none of the three removed entries.
  store_write('player_amount', player_amount);
  store_remove('first_game_of_tournament');
  store_remove('online_overall_winner_name');
  store_remove('online_loser_list');
  const screen = online_tables[player_amount];
  if (screen) open_screen(screen);
}

/** Registers for the current tournament; `reload_home` loads the home data again after a success. */
export function join_tournament_online(reload_home: () => void): void {
  void server_request(
    '/join_tournament.php',
    {},
    {
      login: true,
      wait: game_txt(78),
      reply(reply: Reply) {
        const answer = reply_text(reply, 'reply');
        if (answer === 'insufficient tickets') show_message_overlay(game_txt(79), game_txt(26));
        else if (answer === 'tournament testing active') show_message_overlay(game_txt(317), game_txt(26));
        else if (answer === 'success') {
          // Only a success reloads the home data; the two refusals show their text and leave the
          // data as it is.
          reload_home();
          show_message_overlay(game_txt(80), game_txt(26));
        }
      },
    },
  );
}

/** The guard opens and the skill levels are filled whenever the online home shows. */
export function install_create_match(): void {
  // These hooks run for every screen, hence the id checks. The levels are filled before the home
  // becomes visible, so the list is complete when the player first sees it, while the guard opens
  // once it is showing.
  on_every_screen({
    before_show(screen) {
      if (screen.id === 'online_home') fill_min_skill_levels(screen);
    },
    after_show(screen) {
      if (screen.id === 'online_home') allow_create_match_request();
    },
  });
}
