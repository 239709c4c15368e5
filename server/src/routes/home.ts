/** The online home's data, energy packs, and registering for the tournament. */
import type { FastifyInstance } from 'fastify';
import { find_by_id } from '../db/players';
import { FRIEND_SLOTS, friend_count, friend_rows, REQUEST_EXPIRE_DAYS, request_rows } from '../db/friends';
import { energy_now, MAX_ENERGY } from '../progression/energy';
import { held_packs, PACK_EXPIRY_DAYS, reward_video_pack, use_pack } from '../progression/packs';
import { take_notices } from '../progression/notices';
import { rankings_of, type Rankings } from '../progression/rankings';
import { skill_level } from '../progression/skill';
import { MATCH_TYPES, user_statistics } from '../progression/statistics';
import {
  current_tournament,
  entry_of,
  give_ended_prizes,
  join_tournament,
  tournament_status,
  tournament_timer,
} from '../progression/tournaments';
import type { Db } from '../db/connect';
import { form_route } from '../plugins/request_frame';
import { in_started_match, seated_match } from '../game/presence';
import type { MatchStore } from '../game/match_store';

/** Lists of rows travel as a list whose first element holds the rows; no rows is an empty list. */
export function wrapped<T>(rows: T[]): T[][] {
  return rows.length > 0 ? [rows] : [];
}

/**
 * Settles ended tournaments first, then describes the current one for this player. The fields are
 * spread into the home data as they are, so both returns must carry the same names.
 */
async function tournament_fields(db: Db, rankings: Rankings, player_id: number, now: number) {
  // Prizes are handed out here, when a home is loaded, so this call writes to the database. It
  // must stay ahead of the player read in home_data, which reports the tickets.
  await give_ended_prizes(db, now);
  const tournament = await current_tournament(db, now);
  if (!tournament) {
    // none made yet: the home shows an upcoming tournament with no countdown
    return {
      tournament_status: 'Not Started',
      tournament_participant: false,
      tournament_loses_remaining: 0,
      tournament_ticket_cost: 0,
      tournament_timer: 0,
      tournament_type: '',
      tournament_leaderboard: [],
    };
  }
  // Undefined when the player has not joined. Losses then count as 0 and the full allowance is
  // shown; with 2 allowed and 3 lost the remainder is held at 0.
  const entry = await entry_of(db, tournament.id, player_id);
  return {
    tournament_status: tournament_status(tournament, now),
    tournament_participant: entry !== undefined,
    tournament_loses_remaining: Math.max(0, tournament.max_losses - (entry?.losses ?? 0)),
    tournament_ticket_cost: tournament.ticket_cost,
    tournament_timer: tournament_timer(tournament, now),
    tournament_type: MATCH_TYPES[tournament.match_type]?.name ?? '',
    tournament_leaderboard: wrapped(await rankings.tournament(tournament.id, now)),
  };
}

/** What the home data is read from: the database, the tables kept for a while, and who sits where. */
interface HomeSources {
  readonly db: Db;
  readonly rankings: Rankings;
  readonly store: MatchStore;
}

/**
 * Gathers one player's home from all sources at a single moment. It is no plain read: prizes may
 * be given and the player's notices are taken, so calling it twice leaves the second answer
 * without them.
 */
export async function home_data({ db, rankings, store }: HomeSources, player_id: number, now: number) {
  const tournament = await tournament_fields(db, rankings, player_id, now);
  // Read after the tournament step on purpose: a row fetched earlier would miss the prize tickets
  // that step may just have added, while the notice would already tell of them.
  const player = await find_by_id(db, player_id);
  // The login was accepted before this runs, so a missing row is an error and not an answer for
  // the player.
  if (!player) throw new Error('the player of an accepted token is gone');
  // Worked out from the stored row and the given time, so the refill shows without anything having
  // to run in between.
  const energy = energy_now(player, now);
  const packs = await held_packs(db, player_id, now);
  return {
    username: player.username,
    energy: energy.energy,
    max_energy: MAX_ENERGY,
    secs_till_next_energy: energy.secs_till_next,
    player_has_energy_pack: packs.length > 0,
    player_energy_packs_arr: packs,
    max_days_until_energy_packs_expire: PACK_EXPIRY_DAYS,
    tournament_tickets: player.tickets,
    ...tournament,
    world_rankings: wrapped(await rankings.world(now)),
    friend_requests: wrapped(await request_rows(db, player_id, now)),
    friend_requests_expire_days: REQUEST_EXPIRE_DAYS,
    friends: await friend_rows(db, player_id, now, {
      skill_level,
      // Passed in as a function, so that friend_rows can ask who is in a match without being
      // handed the match store.
      in_started_match: (id) => in_started_match(store, id),
    }),
    friend_slots_remaining: FRIEND_SLOTS - (await friend_count(db, player_id)),
    user_statistics: [await user_statistics(db, player_id)],
    user_skill_level: skill_level(player.skill_points),
    user_notices: await take_notices(db, player_id),
    // the live match the player sits in (null for none): the app takes the player back to its table
    seated_match: seated_match(store, player_id),
  };
}

export async function home_routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app;
  // Made once when the routes are registered, so all home requests go through the same rankings
  // object.
  const sources: HomeSources = { db, rankings: rankings_of(db), store: app.match_server.store };
  // Makes the options anew for each route that needs a login but no fields of its own.
  const login = () => form_route({ fields: {}, login: 'account' });

  // The clock is read once per request, and that one time serves energy, packs, requests and
  // tournament alike, so the parts of an answer agree.
  app.post('/get_online_homepage_data.php', login(), async ({ account }) =>
    home_data(sources, account.id, clock.now()),
  );

  app.post('/reward_energy_pack.php', login(), async ({ account }) => ({
    reply: (await reward_video_pack(db, account.id, clock.now())) ? 'success' : 'pack held already',
  }));

  // The id goes on as trimmed text, unparsed; use_pack decides what is valid and its reply is sent
  // unchanged.
  app.post(
    '/use_energy_pack.php',
    form_route({ fields: { energy_pack_id: 32 }, login: 'account' }),
    async ({ account, fields }) => ({
      reply: await use_pack(db, account.id, fields.energy_pack_id.trim(), clock.now()),
    }),
  );

  // Takes the whole account, unlike the pack routes, which pass the id alone.
  app.post('/join_tournament.php', login(), async ({ account }) => ({
    reply: await join_tournament(db, account, clock.now()),
  }));
}
