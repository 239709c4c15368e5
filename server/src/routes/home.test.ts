/*
 * Runs the home's routes against a harness and checks what players see of energy, packs, match
 * results, rankings and tournaments. A fresh harness in the shared h serves each test, so players,
 * packs and the clock never carry over. Time moves only as far as a test asks through the clock
 * route, while match results and tournaments are written straight to the database by the
 * progression functions. Reading the home is not neutral: it takes the player's notices and may
 * fill the kept rankings, so the order of home calls within a test matters.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, DAY } from '../clock';
import { spend_energy } from '../progression/energy';
import { record_match_result, type Outcome } from '../progression/results';
import { create_tournament } from '../progression/tournaments';
import { auth, insert_bare_player, start_harness, type Harness, type Login } from '../testing/harness';

/**
 * Asks the app's clock anew on each call, so a time taken after an advance includes the move.
 * Naming h before its declaration works because the body runs only once a test calls it.
 */
const now = (): number => h.app.clock.now();

let h: Harness;

beforeEach(async () => {
  // Before the first test there is no harness yet, hence the optional call; later runs close the
  // one the previous test left.
  await h?.close();
  h = await start_harness();
});
afterAll(() => h.close());

/**
 * Each call takes the player's pending notices, so a second read in the same test shows zeros.
 * Tests that check notices must keep the first answer.
 */
const home = async (login: Login) => (await h.post('/get_online_homepage_data.php', auth(login))).body;
const advance = (ms: number) => h.post('/__test/clock', { advance_ms: String(ms) });
/**
 * Records a finished match without playing one. The tournament id is null unless given, so by
 * default the result belongs to no tournament.
 */
const play = (match_type: number, seats: [Login, Outcome][], tournament_id: number | null = null) =>
  record_match_result(
    h.db,
    { match_type, tournament_id, seats: seats.map(([login, outcome]) => ({ player_id: login.id, outcome })) },
    now(),
  );

/**
 * Eight match names with a win and a loss key each make 16 zeros. Tests spread this and override
 * one key, so an exact comparison also proves that no other counter moved.
 */
const zero_statistics = Object.fromEntries(
  [
    '2_Players_Quickplay',
    '3_Players_Quickplay',
    '4_Players_Quickplay',
    'Six_Love_Individual',
    'Six_Love_Teams',
    'Muggins',
    'Get_Ups',
    'First_To_Five',
  ].flatMap((name) => [
    [`Wins_${name}`, 0],
    [`Loses_${name}`, 0],
  ]),
);

describe('the home data', () => {
  it('of a new player holds every field in its form', async () => {
    const ann = await h.player('Ann');
    // An exact match, so a field added to the home data fails here until it is listed. The first
    // three flags are not part of what home_data returns; they come with a refused login too, as
    // the next test shows.
    expect(await home(ann)).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'false',
      username: 'Ann',
      energy: 10,
      max_energy: 10,
      secs_till_next_energy: 0,
      player_has_energy_pack: false,
      player_energy_packs_arr: [],
      max_days_until_energy_packs_expire: 7,
      tournament_tickets: 3,
      tournament_status: 'Not Started',
      tournament_participant: false,
      tournament_loses_remaining: 0,
      tournament_ticket_cost: 0,
      tournament_timer: 0,
      tournament_type: '',
      tournament_leaderboard: [],
      world_rankings: [],
      friend_requests: [],
      friend_requests_expire_days: 14,
      friends: [],
      friend_slots_remaining: 50,
      user_statistics: [zero_statistics],
      user_skill_level: 0,
      user_notices: {
        skill_points: 0,
        rating_points: 0,
        energy_packs_awarded_arr: [],
        tournament_tickets: 0,
      },
      seated_match: null,
    });
  });

  it('is refused without a valid login', async () => {
    const ann = await h.player('Ann');
    const { body } = await h.post('/get_online_homepage_data.php', { player_id: ann.player_id, token: 'x' });
    // Exact again: a refused request gets the flags alone, with no home field beside them.
    expect(body).toEqual({
      maintenance_mode: 'false',
      app_update_available: 'false',
      invalid_player_id: 'true',
    });
  });
});

describe('energy', () => {
  it('costs a point per match, refills one every 15 minutes across a moved clock, and stops full', async () => {
    const ann = await h.player('Ann');
    // Three points off a full bar of 10 leave 7, and the countdown to the next one starts at 15
    // minutes, 900 seconds.
    for (let i = 0; i < 3; i++) expect(await spend_energy(h.db, ann.id, now())).toBe(true);
    expect(await home(ann)).toMatchObject({ energy: 7, secs_till_next_energy: 900 });
    // Ten minutes are 600 seconds, so 300 of the 900 remain and no point is added yet.
    await advance(10 * MINUTE);
    expect(await home(ann)).toMatchObject({ energy: 7, secs_till_next_energy: 300 });
    // This completes the 15 minutes: 7 becomes 8 and the countdown starts over at 900.
    await advance(5 * MINUTE);
    expect(await home(ann)).toMatchObject({ energy: 8, secs_till_next_energy: 900 });
    // Two hours hold eight refills but only two fit, so the bar stops at 10 and the countdown
    // reads 0.
    await advance(2 * HOUR);
    expect(await home(ann)).toMatchObject({ energy: 10, secs_till_next_energy: 0 });
  });

  it('refuses a match at 0 and takes nothing', async () => {
    const ann = await h.player('Ann');
    for (let i = 0; i < 10; i++) await spend_energy(h.db, ann.id, now());
    // The eleventh spend finds an empty bar. It must answer false and leave 0, not -1.
    expect(await spend_energy(h.db, ann.id, now())).toBe(false);
    expect((await home(ann)).energy).toBe(0);
  });
});

describe('energy packs', () => {
  it('are earned by a video while none is held, used below full energy, and used once', async () => {
    const ann = await h.player('Ann');
    expect((await h.post('/reward_energy_pack.php', auth(ann))).body.reply).toBe('success');
    // A second video gives nothing while the first pack is still held.
    expect((await h.post('/reward_energy_pack.php', auth(ann))).body.reply).toBe('pack held already');
    const data = await home(ann);
    expect(data.player_has_energy_pack).toBe(true);
    const [pack] = data.player_energy_packs_arr as { energy_pack_id: number }[];
    expect(pack).toEqual({ energy_pack_id: expect.any(Number), energy_pack_amount: 3, days_received: 0 });
    // The login defaults to Ann but can be swapped, so that Bea can try Ann's pack further down.
    const use = (id: string, login = ann) =>
      h.post('/use_energy_pack.php', { ...auth(login), energy_pack_id: id });

    // A pack is refused on a full bar and is not used up by the try: the same id still succeeds
    // later in this test.
    expect((await use(String(pack.energy_pack_id))).body.reply).toBe('energy full');
    for (let i = 0; i < 5; i++) await spend_energy(h.db, ann.id, now());
    // 52 hours have passed, two whole days and four hours, and the pack shows 2: a part of a day
    // is not counted. The 20 hours after that make exactly 72, which shows 3.
    await advance(3 * DAY - 20 * HOUR);
    expect((await home(ann)).player_energy_packs_arr).toMatchObject([{ days_received: 2 }]);
    await advance(20 * HOUR);
    expect((await home(ann)).player_energy_packs_arr).toMatchObject([{ days_received: 3 }]);
    // the clock refilled the bar meanwhile: spend again to make room
    for (let i = 0; i < 5; i++) await spend_energy(h.db, ann.id, now());
    const bea = await h.player('Bea');
    // Another player's pack is answered just like an unknown id, and the failed try leaves it with
    // Ann, who uses it on the next line.
    expect((await use(String(pack.energy_pack_id), bea)).body.reply).toBe('invalid energy pack');
    expect((await use(String(pack.energy_pack_id))).body.reply).toBe('success');
    // Five spends brought the bar from 10 to 5, and the pack's 3 points make 8.
    expect(await home(ann)).toMatchObject({
      energy: 8,
      player_has_energy_pack: false,
      player_energy_packs_arr: [],
    });
    // The bar has room at 8, so this refusal comes from the pack being spent and not from full
    // energy.
    expect((await use(String(pack.energy_pack_id))).body.reply).toBe('invalid energy pack');
  });

  // Text that is no number, a blank, zero, a negative and a number no pack has all get the one
  // reply, so none of them may end in a server error.
  it.each([['abc'], [''], ['0'], ['-1'], ['99999999']])(
    'answer an unknown pack id %j as invalid',
    async (id) => {
      const ann = await h.player('Ann');
      expect((await h.post('/use_energy_pack.php', { ...auth(ann), energy_pack_id: id })).body.reply).toBe(
        'invalid energy pack',
      );
    },
  );

  it('expire seven days after they were received', async () => {
    const ann = await h.player('Ann');
    await h.post('/reward_energy_pack.php', auth(ann));
    const [pack] = (await home(ann)).player_energy_packs_arr as { energy_pack_id: number }[];
    await spend_energy(h.db, ann.id, now());
    // One minute short of seven days the pack is still held; the next minute reaches the limit
    // exactly, and there it is gone.
    await advance(7 * DAY - MINUTE);
    expect((await home(ann)).player_has_energy_pack).toBe(true);
    await advance(MINUTE);
    // The bar refilled during the week. Without this spend the use below could be refused for full
    // energy, which would prove nothing about expiry.
    await spend_energy(h.db, ann.id, now());
    expect(await home(ann)).toMatchObject({ player_has_energy_pack: false, player_energy_packs_arr: [] });
    const used = await h.post('/use_energy_pack.php', {
      ...auth(ann),
      energy_pack_id: String(pack.energy_pack_id),
    });
    expect(used.body.reply).toBe('invalid energy pack');
    // and a new video pack may be earned
    expect((await h.post('/reward_energy_pack.php', auth(ann))).body.reply).toBe('success');
  });
});

describe('match results', () => {
  it('move skill, rating and statistics, and tell each player once at the next home load', async () => {
    const [ann, bea] = [await h.player('Ann'), await h.player('Bea')];
    await play(1, [
      [ann, 'won'],
      [bea, 'lost'],
    ]);
    const data = await home(ann);
    // The winner gains 10 skill points and 16 rating points. This is Ann's first home load since
    // the match, so the notices carry the whole change.
    expect(data.user_notices).toEqual({
      skill_points: 10,
      rating_points: 16,
      energy_packs_awarded_arr: [],
      tournament_tickets: 0,
    });
    expect((data.user_statistics as Record<string, number>[])[0]).toMatchObject({
      Wins_2_Players_Quickplay: 1,
    });
    // Ann's load took only her own notices; Bea's still wait for her. The loser gains 2 skill
    // points and loses the 16 rating points the winner got.
    expect((await home(bea)).user_notices).toMatchObject({ skill_points: 2, rating_points: -16 });
    // The second load has nothing left to tell, as the first one took the notices.
    expect((await home(ann)).user_notices).toEqual({
      skill_points: 0,
      rating_points: 0,
      energy_packs_awarded_arr: [],
      tournament_tickets: 0,
    });
    expect((await home(bea)).user_statistics).toEqual([{ ...zero_statistics, Loses_2_Players_Quickplay: 1 }]);
    // Both ratings began at 1000, so the 16 points moved give 1016 and 984.
    expect((await home(ann)).world_rankings).toEqual([
      [
        { Rank: 1, Username: 'Ann', Rating_Points: 1016 },
        { Rank: 2, Username: 'Bea', Rating_Points: 984 },
      ],
    ]);
  });

  it('count a leaver alone, never below 0 skill points', async () => {
    const [ann, bea, cid] = [await h.player('Ann'), await h.player('Bea'), await h.player('Cid')];
    // Three sat down and one left, so the match counts for the leaver only. Bea's win below shows
    // in neither her statistics nor her notices.
    await play(2, [
      [ann, 'left'],
      [bea, 'won'],
      [cid, 'lost'],
    ]);
    // Ann had 0 skill points, so there was nothing to take and her notice stays 0, while the loss
    // is still counted among the three-player games.
    expect(await home(ann)).toMatchObject({
      user_notices: { skill_points: 0, rating_points: 0 },
      user_statistics: [{ ...zero_statistics, Loses_3_Players_Quickplay: 1 }],
    });
    expect(await home(bea)).toMatchObject({
      user_notices: { skill_points: 0 },
      user_statistics: [zero_statistics],
    });
  });

  it('give a +5 pack for each new level, once', async () => {
    const [ann, bea] = [await h.player('Ann'), await h.player('Bea')];
    // Ann either beats Bea or walks out on her; Bea's outcome is always the opposite one, so each
    // match has one winner.
    const duel = (outcome: 'won' | 'left') =>
      play(6, [
        [ann, outcome],
        [bea, outcome === 'won' ? 'lost' : 'won'],
      ]);
    // Nine wins at 10 points each make 90, still level 0. The tenth reaches 100, which is level 1
    // and brings the pack.
    for (let i = 0; i < 9; i++) await duel('won');
    expect(await home(ann)).toMatchObject({ user_skill_level: 0, player_has_energy_pack: false });
    await duel('won');
    // The notice says 10 and not 100 because the home load after the ninth win had already taken
    // the first 90.
    expect(await home(ann)).toMatchObject({
      user_skill_level: 1,
      player_has_energy_pack: true,
      player_energy_packs_arr: [{ energy_pack_amount: 5 }],
      user_notices: { skill_points: 10, energy_packs_awarded_arr: [5] },
    });
    // Leaving takes skill points, which drops Ann below 100 and back to level 0. The win after it
    // brings her to level 1 again, but a level reached before gives no second pack.
    await duel('left');
    expect((await home(ann)).user_skill_level).toBe(0);
    await duel('won');
    expect(await home(ann)).toMatchObject({
      user_skill_level: 1,
      user_notices: { energy_packs_awarded_arr: [] },
    });
  });
});

describe('rankings', () => {
  it('are recomputed at most every 30 minutes, and ratings start again at 1000 each month', async () => {
    const [ann, bea] = [await h.player('Ann'), await h.player('Bea')];
    const result = () =>
      play(1, [
        [ann, 'won'],
        [bea, 'lost'],
      ]);
    await result();
    expect((await home(ann)).world_rankings).toMatchObject([
      [{ Rating_Points: 1016 }, { Rating_Points: 984 }],
    ]);
    // The first home load has filled the ranking, so this second result changes the ratings but
    // not yet the list, which still shows 1016 and 984.
    await result();
    expect((await home(ann)).world_rankings).toMatchObject([
      [{ Rating_Points: 1016 }, { Rating_Points: 984 }],
    ]);
    // Half an hour after the list was made the next load computes it again, now with the second
    // result.
    await advance(30 * MINUTE);
    expect((await home(ann)).world_rankings).toMatchObject([[{ Username: 'Ann' }, { Username: 'Bea' }]]);
    // The rows are wrapped in an outer list, so the first row sits two levels down.
    const [[first]] = (await home(ann)).world_rankings as { Rating_Points: number }[][];
    expect(first.Rating_Points).toBeGreaterThan(1016);
    // No month is longer than 31 days, so 32 always land in a later one, whatever day the clock
    // started on. Ratings then read 1000 for both.
    await advance(32 * DAY);
    expect((await home(ann)).world_rankings).toMatchObject([
      [
        { Username: 'Ann', Rating_Points: 1000 },
        { Username: 'Bea', Rating_Points: 1000 },
      ],
    ]);
  });
});

describe('full lists', () => {
  it('hold the top 100 of the world and of the tournament', async () => {
    const ann = await h.player('Ann');
    const tournament_id = await create_tournament(h.db, {
      match_type: 1,
      starts_at: now(),
      ends_at: now() + DAY,
      ticket_cost: 0,
      max_losses: 3,
    });
    // Five players more than the lists hold. Ratings run from 1000 to 1104 and points from 0 to
    // 104, so both lists must come out in the same order.
    for (let i = 0; i < 105; i++) {
      // The month is cut from the ISO date as year and month. It has to be the current one,
      // because ratings start again at 1000 in a new month and the order would be lost.
      const id = await insert_bare_player(h.db, `Many${i}`, {
        rating: 1000 + i,
        rating_month: new Date(now()).toISOString().slice(0, 7),
      });
      // A player without any match is missing from the world ranking, as the first test shows, so
      // each one gets a win on record.
      await h.db
        .insertInto('statistics')
        .values({ player_id: id, match_type: 1, wins: 1, losses: 0 })
        .execute();
      await h.db
        .insertInto('tournament_entries')
        .values({ tournament_id, player_id: id, points: i, joined_at: 0 })
        .execute();
    }
    const data = await home(ann);
    const [world] = data.world_rankings as { Rank: number; Username: string; Rating_Points: number }[][];
    const [board] = data.tournament_leaderboard as {
      Rank: number;
      Username: string;
      Tournament_Points: number;
    }[][];
    for (const rows of [world, board]) {
      expect(rows).toHaveLength(100);
      expect(rows.map((row) => row.Rank)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      expect(rows[0].Username).toBe('Many104');
      // From Many104 down, the hundredth row is Many5; Many0 to Many4 fall off the end.
      expect(rows[99].Username).toBe('Many5');
    }
    expect(world[0].Rating_Points).toBe(1104);
    expect(board[0].Tournament_Points).toBe(104);
  });
});

describe('tournaments', () => {
  it('go from none to not started, started and completed, with joins, losses and prizes', async () => {
    const [ann, bea, cid, dan] = [
      await h.player('Ann'),
      await h.player('Bea'),
      await h.player('Cid'),
      await h.player('Dan'),
    ];
    const start = now() + HOUR;
    const id = await create_tournament(h.db, {
      match_type: 3,
      starts_at: start,
      ends_at: start + DAY,
      ticket_cost: 2,
      max_losses: 2,
    });
    const join = async (login: Login) => (await h.post('/join_tournament.php', auth(login))).body.reply;

    // Before the start the timer counts down to it, 3600 seconds for the hour. Someone who has not
    // joined sees the full allowance of 2 losses.
    expect(await home(ann)).toMatchObject({
      tournament_status: 'Not Started',
      tournament_timer: 3600,
      tournament_type: '4 Players Quickplay',
      tournament_ticket_cost: 2,
      tournament_participant: false,
      tournament_loses_remaining: 2,
    });
    expect(await join(ann)).toBe('tournament not started');

    await advance(HOUR);
    // Once started, the timer counts to the end instead: one day, 86400 seconds.
    expect(await home(ann)).toMatchObject({
      tournament_status: 'Started',
      tournament_timer: 86400,
      tournament_leaderboard: [],
    });
    // The flag is set in the table directly. While it is on, joining is refused even though the
    // tournament runs, so it must be cleared before the real joins.
    await h.db.updateTable('tournaments').set({ testing: 1 }).execute();
    expect(await join(ann)).toBe('tournament testing active');
    await h.db.updateTable('tournaments').set({ testing: 0 }).execute();
    for (const login of [ann, bea, cid, dan]) expect(await join(login)).toBe('success');
    // Each player starts with 3 tickets and the entry cost 2, which leaves 1.
    expect(await home(ann)).toMatchObject({ tournament_participant: true, tournament_tickets: 1 });
    expect(await join(ann)).toBe('registered already');

    // All four sit in every match and all but the winner lose, so three matches hand out three
    // wins and nine losses.
    const won_by = (winner: Login) =>
      play(
        3,
        [ann, bea, cid, dan].map((login): [Login, Outcome] => [login, login === winner ? 'won' : 'lost']),
        id,
      );
    await won_by(bea);
    await won_by(bea);
    await won_by(cid);
    // Ann lost three times with 2 allowed; the count stops at 0 instead of going to -1, and she
    // stays a participant.
    expect(await home(ann)).toMatchObject({ tournament_loses_remaining: 0, tournament_participant: true });
    // Earlier home loads kept the still empty leaderboard, so half an hour must pass before the
    // results can show.
    await advance(30 * MINUTE);
    // The totals fit 3 points for a win and 1 for a loss: Bea 3 + 3 + 1 = 7, Cid 3 + 1 + 1 = 5,
    // Ann and Dan 3 each. Ann's third loss still counts, though it is past her allowance.
    expect((await home(ann)).tournament_leaderboard).toEqual([
      [
        { Rank: 1, Username: 'Bea', Tournament_Points: 7 },
        { Rank: 2, Username: 'Cid', Tournament_Points: 5 },
        { Rank: 3, Username: 'Ann', Tournament_Points: 3 },
        { Rank: 4, Username: 'Dan', Tournament_Points: 3 },
      ],
    ]);

    await advance(DAY);
    // Dan is registered already, yet he is told that the tournament ended: that answer comes
    // before the one about registration.
    expect(await join(dan)).toBe('tournament ended');
    // Each has 1 ticket left after paying, plus a prize by rank: 5, 3 and 2 for the first three.
    // Dan gets none, although his points equal Ann's.
    const prizes = [
      [ann, 1 + 2],
      [bea, 1 + 5],
      [cid, 1 + 3],
      [dan, 1],
    ] as const;
    for (const [login, tickets] of prizes) {
      const data = await home(login);
      expect(data).toMatchObject({
        tournament_status: 'Completed',
        tournament_timer: 0,
        tournament_tickets: tickets,
      });
      // The notice holds the prize alone, without the ticket that was left. The prizes are not
      // given again by the home loads of the players after the first.
      expect((data.user_notices as { tournament_tickets: number }).tournament_tickets).toBe(tickets - 1);
    }
    // a tournament made for later takes the place of the completed one
    await create_tournament(h.db, {
      match_type: 6,
      starts_at: now() + DAY,
      ends_at: now() + 2 * DAY,
      ticket_cost: 5,
      max_losses: 3,
    });
    // Ann's entry belongs to the completed tournament, so for the new one she is no participant.
    expect(await home(ann)).toMatchObject({
      tournament_status: 'Not Started',
      tournament_type: 'Muggins',
      tournament_participant: false,
    });
  });

  it('ask for enough tickets', async () => {
    const ann = await h.player('Ann');
    await create_tournament(h.db, {
      match_type: 1,
      starts_at: now(),
      ends_at: now() + DAY,
      ticket_cost: 4,
      max_losses: 1,
    });
    // The price is 4 and a new player has 3. The refusal must leave both the tickets and the
    // registration untouched, which the next line checks.
    expect((await h.post('/join_tournament.php', auth(ann))).body.reply).toBe('insufficient tickets');
    expect(await home(ann)).toMatchObject({ tournament_tickets: 3, tournament_participant: false });
  });
});
