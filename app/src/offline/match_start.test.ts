/*
 * Checks the decisions that open an offline match and the get-ups immunity notice as plain data.
 * Nothing here touches the store: the functions return a change of `write` and `remove`, or
 * message lines, and the tests compare those with literal values. Seeded random sources make every
 * draw of names repeatable, so a failing seed fails again on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  generate_opp_names,
  match_start,
  opponent_name_pool,
  prompt_getup_immune_players,
  type OfflineMode,
} from './match_start';
import { text, value } from '../languages/messages';
import { seeded_random } from '../../../rules/random';

describe('opponent names', () => {
  it('draws three different names from the pool of 22', () => {
    // The draw slices a shuffled copy of the pool, so three names differ only while the pool
    // itself holds no duplicate.
    expect(new Set(opponent_name_pool).size).toBe(22);
    for (let seed = 0; seed < 20; seed++) {
      const names = Object.values(generate_opp_names(seeded_random(seed)).write);
      expect(new Set(names).size).toBe(3);
      for (const name of names) expect(opponent_name_pool).toContain(name);
    }
  });
});

describe('the match start', () => {
  const zero = {
    p_number_box_figure: '0',
    opp1_number_box_figure: '0',
    opp2_number_box_figure: '0',
    opp3_number_box_figure: '0',
  };

  it.each<[OfflineMode, string, Record<string, string>, string[]]>([
    [{ kind: 'quickplay', player_amount: 3 }, 'table_3_players_quickplay_click', {}, []],
    [
      { kind: 'six_love' },
      'table_4_players_tournament_six_love',
      { ...zero, match: '1' },
      ['restart_token', 'priority_play'],
    ],
    [
      { kind: 'get_ups' },
      'table_4_players_tournament_get_ups',
      {
        ...zero,
        opp1_get_up: '0',
        opp2_get_up: '0',
        opp3_get_up: '0',
        player_continue: 'true',
        overall_match_winner: '',
      },
      [],
    ],
    [{ kind: 'first_to_five' }, 'table_4_players_tournament_5', zero, []],
    [
      { kind: 'muggins', max_points: '200' },
      'table_2_players_all5_click',
      { p_number_box_figure: '0', opp1_number_box_figure: '0', max_muggins_points: '200' },
      ['first_player'],
    ],
  ])('%o opens %s with new names and its figures', (mode, screen, write, remove) => {
    const start = match_start(mode, seeded_random(3));
    // The names depend on the seed and are taken out first; `toEqual` on the rest then fails on a
    // surplus key as well as on a missing one.
    const { opponent1_name, opponent2_name, opponent3_name, ...rest } = start.change.write;
    expect(start.screen).toBe(screen);
    expect(new Set([opponent1_name, opponent2_name, opponent3_name]).size).toBe(3);
    expect(rest).toEqual(write);
    expect(start.change.remove).toEqual(remove);
  });
});

describe('the immunity notice', () => {
  const names = {
    opponent1_name: 'Tim',
    opponent2_name: 'John',
    opponent3_name: 'Joe',
    getups_offline_max_score: '5',
  };
  const scores = (p: number, o1: number, o2: number, o3: number) => ({
    ...names,
    p_number_box_figure: String(p),
    opp1_number_box_figure: String(o1),
    opp2_number_box_figure: String(o2),
    opp3_number_box_figure: String(o3),
  });

  it('names every immune player, then a blank line and the reminder', () => {
    // With a target of 5, the human's 5 just reaches it and John's 6 passes it, while 2 and 0 earn
    // no line.
    expect(prompt_getup_immune_players(scores(5, 2, 6, 0))).toEqual([
      [text(34), text(70)],
      [value('John'), text(71)],
      [],
      [text(72)],
    ]);
  });

  it('says nothing while nobody is immune', () => {
    // 4 is one short of the target; the blank line and the reminder must disappear too.
    expect(prompt_getup_immune_players(scores(4, 4, 0, 1))).toEqual([]);
  });
});
