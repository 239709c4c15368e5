// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el, is_shown } from '../platform/dom';
import { build_create_match_options, create_match_fields, fill_min_skill_levels } from './create_match';

/**
 * Rebuilt before each test; `choose` reads it at call time, so it acts on the current test's
 * panel.
 */
let panel: HTMLElement;

/**
 * Clicks a choice the way a player would, so the group's own change handler runs. The group id
 * narrows the search because values such as "quickplay" occur in several groups.
 */
function choose(group: string, value: string): void {
  panel.querySelector<HTMLElement>(`[id="${group}"] [data-value="${value}"]`)!.click();
}

beforeEach(() => {
  // These containers are the ones `build_create_match_options` looks up. Without either option
  // container it returns before building anything.
  panel = el('div', { id: 'create_match_panel' }, [
    el('div', { class: 'online_panel_content' }, [
      el('div', { id: 'tournament_or_friendly_match_option_container' }),
      el('div', { id: 'friendly_match_options' }),
    ]),
  ]);
  document.body.replaceChildren(panel);
  // Building must come first: it creates the empty skill select that the next call fills. In the
  // other order the fill finds no select and the level would not read "0".
  build_create_match_options(panel);
  fill_min_skill_levels(panel);
});

describe('the create panel', () => {
  // No kind is chosen here, which counts as a friendly match, so the full set of fields comes
  // back.
  it('sends type 1 and no max_score for 2-player quickplay, with the turn time and the password as typed', () => {
    panel.querySelector<HTMLInputElement>('#create_match_password')!.value = 'Abc 1';
    expect(create_match_fields(panel)).toEqual({
      min_skill_level: '0',
      password: 'Abc 1',
      match_type: '1',
      player_amount: '2',
      max_score: undefined,
      max_seconds_to_play: '60',
      tournament_match: '0',
    });
  });

  // Each row holds the player count, the match type, the target group with the target to pick, and
  // the match number expected. A null group stands for a type without a target, whose max_score
  // must be undefined.
  it.each([
    ['2', 'muggins', 'max_score_muggins', '200', '6'],
    ['4', 'getups', 'max_score_getups', '10', '7'],
    ['4', 'six_love_teams', null, null, '5'],
  ])('%s players, %s: the target of its own group', (amount, type, target_group, target, number) => {
    // The player count goes first, since choosing it puts the type back to quickplay. The targets
    // picked, 200 and 10, differ from the defaults 100 and 2, so a default read by mistake would
    // show.
    choose('create_match_p_amount', amount);
    choose(`create_match_p_amount_${amount}_match_type`, type);
    if (target_group && target) choose(target_group, target);
    choose('max_turn_time', '90');
    const fields = create_match_fields(panel);
    expect([fields.match_type, fields.player_amount, fields.max_score, fields.max_seconds_to_play]).toEqual([
      number,
      amount,
      target ?? undefined,
      '90',
    ]);
  });

  it('a new player count starts at quickplay with no target shown', () => {
    choose('create_match_p_amount', '2');
    choose('create_match_p_amount_2_match_type', 'muggins');
    expect(is_shown(panel.querySelector('#max_score_muggins_container'))).toBe(true);
    choose('create_match_p_amount', '4');
    expect(is_shown(panel.querySelector('#max_score_muggins_container'))).toBe(false);
    expect(is_shown(panel.querySelector('#create_match_p_amount_2_match_type'))).toBe(false);
    // Quickplay is number 1 for two players and 3 for four, so this also proves that the new count
    // is used.
    expect(create_match_fields(panel).match_type).toBe('3');
  });

  it('a tournament match sends only its mark, whatever the friendly choices say', () => {
    choose('create_match_p_amount', '4');
    choose('create_tournament_or_friendly_match', 'tournament');
    expect(is_shown(panel.querySelector('#friendly_match_options'))).toBe(false);
    expect(create_match_fields(panel)).toEqual({ tournament_match: '1' });
  });

  it('lists the seven skill levels by name with their numbers', () => {
    const options = [...panel.querySelectorAll('#create_match_min_skill_level option')];
    // The values are the level indexes as text, counted from 0, which is what goes out as
    // min_skill_level.
    expect(options.map((o) => o.getAttribute('value'))).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(options[0].textContent).toBe('Beginner');
  });
});
