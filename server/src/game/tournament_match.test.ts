/**
 * Tournament matches: made with the tournament's type, seen and joined only by its participants, played to
 * their end with points and losses for the tournament, and refused once the tournament has ended.
 */
import { afterAll, expect, it } from 'vitest';
import { drop_test_databases } from '../testing/postgres';
import { create_tournament } from '../progression/tournaments';
import { run_bot } from '../testing/bot';
import { create_match, fresh_server, send } from '../testing/matches';
import { post, server_db, type RealServer } from '../testing/real_server';

let server: RealServer | null = null;

afterAll(async () => {
  await server?.stop();
  await drop_test_databases();
});

it('a tournament match counts for the tournament, and joins end with the tournament', async () => {
  const now = Date.now();
  let tournament_id = 0;
  const made = await fresh_server(4, async (db) => {
    tournament_id = await create_tournament(db, {
      match_type: 1,
      starts_at: now - 60_000,
      ends_at: now + 10 * 60_000,
      ticket_cost: 1,
      max_losses: 3,
    });
  });
  server = made.server;
  const [ann, bob, cy, dee] = made.players;
  const base = server.base;
  for (const p of [ann, bob, dee])
    expect((await send(base, '/join_tournament.php', p)).reply).toBe('success');

  // a player outside the tournament can make no tournament match
  expect((await send(base, '/create_match.php', cy, { tournament_match: '1' })).reply).toBe('');
  const { reply, code } = await create_match(base, ann, { tournament_match: '1' });
  expect(reply).toMatchObject({ reply: 'success', player_amount: 2, game_type: 'quickplay' });
  const lists = await send(base, '/get_matches_to_join.php', bob, {
    random_matches_index: 0,
    tournament_matches_index: 0,
    pagination_action: '',
  });
  expect(lists).toMatchObject({ show_tournament_matches: true, random_matches: [] });
  expect(lists.tournament_matches).toEqual([{ Type: '2 Players Quickplay', Skill: 0, Code: code }]);
  expect((await send(base, '/get_matches_to_join.php', cy, {})).show_tournament_matches).toBe(false);
  expect((await send(base, '/join_match.php', cy, { match_code: code })).reply).toBe('');
  expect((await send(base, '/join_match.php', bob, { match_code: code })).reply).toBe('success');

  const ends = await Promise.all([ann, bob].map((player) => run_bot({ base, player }).done));
  expect(ends.map((end) => end.how)).toEqual(['finished', 'finished']);
  const winner = String(ends[0].last!.winner_name);
  const check = await server_db(server);
  const entries = await check
    .selectFrom('tournament_entries')
    .select(['player_id', 'points', 'losses'])
    .where('tournament_id', '=', tournament_id)
    .execute();
  await check.destroy();
  const of = (id: number) => entries.find((entry) => entry.player_id === id)!;
  if (winner !== '') {
    const [won, lost] = winner === ann.username ? [ann, bob] : [bob, ann];
    expect(of(won.id)).toMatchObject({ points: 3, losses: 0 });
    expect(of(lost.id)).toMatchObject({ points: 1, losses: 1 });
  }

  // a match made while the tournament runs cannot be joined once it has ended
  const late = await create_match(base, dee, { tournament_match: '1' });
  expect(late.reply.reply).toBe('success');
  // past the end, but not so far that the waiting match is ended as idle
  await post(base, '/__test/clock', { advance_ms: 11 * 60_000 });
  expect((await send(base, '/join_match.php', ann, { match_code: late.code })).reply).toBe(
    'tournament ended',
  );
}, 60_000);
