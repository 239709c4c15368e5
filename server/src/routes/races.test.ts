/**
 * The same request of one player many times at once (on PostgreSQL when the tests are given one): tickets,
 * packs and friend slots are read and written by one request at a time, so each counts once.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { create_tournament } from '../progression/tournaments';
import { FRIEND_SLOTS } from '../db/friends';
import { auth, insert_bare_player, start_harness, type Harness } from '../testing/harness';

/**
 * The server's clock, not the machine's. It is a function because h is set only in beforeAll,
 * after this line has run.
 */
const now = (): number => h.app.clock.now();

let h: Harness;
beforeAll(async () => {
  h = await start_harness();
});
afterAll(() => h.close());

/**
 * Every request is started before any answer is awaited, which is what makes them overlap;
 * awaiting each in turn would test no race.
 */
const at_once = (times: number, url: string, fields: Record<string, string>) =>
  Promise.all(Array.from({ length: times }, () => h.post(url, fields)));

/**
 * Keeps the successes only, so the length of the result is the number of requests that succeeded.
 */
const replies = (answers: { body: Record<string, unknown> }[]): string[] =>
  answers.map((answer) => String(answer.body.reply)).filter((reply) => reply === 'success');

it('spends a tournament ticket cost once for ten joins at once', async () => {
  const ann = await h.player('Ann');
  await create_tournament(h.db, {
    match_type: 1,
    starts_at: now(),
    ends_at: now() + 3_600_000,
    ticket_cost: 2,
    max_losses: 3,
  });
  const joins = await at_once(10, '/join_tournament.php', auth(ann));
  // (the others are told they are registered already, none fails)
  expect(joins.every((answer) => answer.status === 200)).toBe(true);
  // The replies and the stored row are both checked: one success could still hide a second charge.
  expect(replies(joins)).toHaveLength(1);
  const row = await h.db.selectFrom('players').select('tickets').where('id', '=', ann.id).executeTakeFirst();
  // One cost of 2 taken from 3 tickets leaves 1.
  expect(row?.tickets).toBe(1);
});

it('gives one video pack for ten rewarded videos at once, and uses it once', async () => {
  const bob = await h.player('Bob');
  expect(replies(await at_once(10, '/reward_energy_pack.php', auth(bob)))).toHaveLength(1);
  // The rows are counted too, since a request that did not report success could still have stored
  // a pack.
  const packs = await h.db.selectFrom('energy_packs').selectAll().where('player_id', '=', bob.id).execute();
  expect(packs).toHaveLength(1);
  // Energy is lowered first so that using the pack shows: it must go from 2 to 5.
  await h.db.updateTable('players').set({ energy: 2 }).where('id', '=', bob.id).execute();
  const used = await at_once(10, '/use_energy_pack.php', {
    ...auth(bob),
    energy_pack_id: String(packs[0].id),
  });
  expect(replies(used)).toHaveLength(1);
  const row = await h.db.selectFrom('players').select('energy').where('id', '=', bob.id).executeTakeFirst();
  expect(row?.energy).toBe(5);
});

it('fills the last friend slot once for two requests accepted at once', async () => {
  const cy = await h.player('Cyd');
  // Written straight to the table as accepted friendships, one fewer than the slots, so exactly
  // one slot is left for the two requests.
  for (let i = 0; i < FRIEND_SLOTS - 1; i++) {
    const friend = await insert_bare_player(h.db, `Pal${i}`);
    await h.db
      .insertInto('friendships')
      .values({ requester_id: cy.id, addressee_id: friend, status: 'accepted', requested_at: now() })
      .execute();
  }
  // Both requests must be waiting before either is accepted; a pending one does not stop the next
  // from being sent.
  const asking = [await h.player('Dee'), await h.player('Eve')];
  for (const player of asking)
    expect(
      (await h.post('/send_friend_request.php', { ...auth(player), request_to: 'Cyd' })).body.reply,
    ).toBe('sent');
  // Both accepts come from Cyd, the player whose last slot is fought over.
  const answers = await Promise.all(
    asking.map((player) =>
      h.post('/respond_to_friend_request.php', { ...auth(cy), uid: String(player.id), action: 'accept' }),
    ),
  );
  // Either request may win, so the replies are sorted before they are compared; two successes
  // would mean the slot was filled twice.
  expect(answers.map((answer) => answer.body.reply).sort()).toEqual([
    'accept success',
    'user friend slots full',
  ]);
});
