/** Creating, joining and leaving matches, and the join-match screen's lists, search and match information. */
import type { FastifyInstance } from 'fastify';
import { is_match_type, match_types } from '../game/engine_port';
import { create_match, friendly_settings, join_match, joinable, leave_match, page_of } from '../game/matches';
import { is_live } from '../game/match_record';
import { plain_form } from '../plugins/request_frame';
import { game_handler } from './game_handler';

/**
 * The whole text must be one to six ASCII letters or digits, so '' and seven characters both fail.
 * Letter case is not changed here: search and match information turn the code to upper case before
 * the test, joining does not.
 */
const CODE = /^[A-Za-z0-9]{1,6}$/;

export async function match_routes(app: FastifyInstance): Promise<void> {
  const ctx = app.match_server;
  app.post(
    '/create_match.php',
    plain_form([
      'tournament_match',
      'min_skill_level',
      'password',
      'match_type',
      'player_amount',
      'max_score',
      'max_seconds_to_play',
    ]),
    game_handler(async (fields, player) => {
      // A tournament match takes nothing else from the form: with '1' here, a password or score
      // sent along is ignored.
      if (fields.tournament_match === '1') return create_match(ctx, player, 'tournament');
      const friendly = friendly_settings(fields);
      // Settings that friendly_settings turns down end in an empty reply, and no match is created.
      if (!friendly) return { reply: '' };
      return create_match(ctx, player, friendly);
    }),
  );

  app.post(
    '/join_match.php',
    plain_form(['match_code', 'match_password']),
    game_handler(async (fields, player) => {
      const code = fields.match_code ?? '';
      // A malformed code gets an empty reply before join_match is called, so it never comes to
      // judging a password.
      if (!CODE.test(code)) return { reply: '' };
      return join_match(ctx, player, code, fields.match_password ?? '');
    }),
  );

  app.post(
    '/leave_match.php',
    plain_form([]),
    game_handler(async (_fields, player) => {
      // Only the game status comes from leave_match; the reply is 'success' unless the call
      // throws.
      const { game_status } = await leave_match(ctx, player);
      return { reply: 'success', game_status };
    }),
  );

  app.post(
    '/get_matches_to_join.php',
    plain_form(['random_matches_index', 'tournament_matches_index', 'pagination_action']),
    game_handler(async (fields, player) => {
      const action = fields.pagination_action ?? '';
      // One action field serves both lists, so a request moves at most one of them:
      // 'next_random_matches' gives 'next' here and '' below, and the tournament list is paged
      // with no step.
      const random_action =
        action === 'previous_random_matches' ? 'previous' : action === 'next_random_matches' ? 'next' : '';
      const tournament_action =
        action === 'previous_tournament_matches'
          ? 'previous'
          : action === 'next_tournament_matches'
            ? 'next'
            : '';
      // The index is the client's own number and goes to page_of as sent ('' becomes 0). The reply
      // carries the index page_of gives back, not the one asked for.
      const friendly = page_of(
        joinable(ctx, (record) => record.tournament_id === null),
        Number(fields.random_matches_index ?? 0),
        random_action,
      );
      const tournament = await ctx.accounts.tournament_for(player.id, ctx.clock.now());
      // The lookup gives null, 'ended' or a tournament, and only the last has an id. This check
      // must come before tournament.id is read below.
      const show_tournament = tournament !== null && tournament !== 'ended';
      // Without a tournament to show, an empty list still goes through page_of, so the reply keeps
      // the same fields.
      const tournament_page = page_of(
        show_tournament ? joinable(ctx, (record) => record.tournament_id === tournament.id) : [],
        Number(fields.tournament_matches_index ?? 0),
        tournament_action,
      );
      return {
        random_matches: friendly.entries,
        tournament_matches: tournament_page.entries,
        show_tournament_matches: show_tournament,
        current_random_matches_index: friendly.index,
        current_tournament_matches_index: tournament_page.index,
        show_prev_btn_random_matches: friendly.has_prev,
        show_next_btn_random_matches: friendly.has_next,
        show_prev_btn_tournament_matches: tournament_page.has_prev,
        show_next_btn_tournament_matches: tournament_page.has_next,
      };
    }),
  );

  app.post(
    '/search_matches.php',
    plain_form(['search_by', 'match_code', 'match_type', 'pagination_index', 'pagination_action'], 'none'),
    game_handler(async (fields) => {
      // The answer to a search that finds nothing or makes no sense; it has the same fields as a
      // full one.
      const empty = {
        result: [],
        current_search_matches_index: 0,
        show_prev_btn_search_matches: false,
        show_next_btn_search_matches: false,
      };
      if (fields.search_by === 'match_code') {
        const code = (fields.match_code ?? '').toUpperCase();
        if (!CODE.test(code)) return empty;
        // Filtering the joinable matches, rather than asking the store for the code, keeps out a
        // match that joinable does not list. A tournament match is not found by its code either.
        const found = joinable(ctx, (record) => record.code === code && record.tournament_id === null);
        return { ...empty, result: page_of(found, 0, '').entries };
      }
      if (fields.search_by === 'match_type') {
        // A missing type becomes NaN and an empty one 0; is_match_type decides before either is
        // compared with a record.
        const type = Number(fields.match_type);
        if (!is_match_type(type)) return empty;
        const action =
          fields.pagination_action === 'previous' || fields.pagination_action === 'next'
            ? fields.pagination_action
            : '';
        const page = page_of(
          joinable(ctx, (record) => record.type === type && record.tournament_id === null),
          Number(fields.pagination_index ?? 0),
          action,
        );
        return {
          result: page.entries,
          current_search_matches_index: page.index,
          show_prev_btn_search_matches: page.has_prev,
          show_next_btn_search_matches: page.has_next,
        };
      }
      return empty;
    }),
  );

  app.post(
    '/get_match_info.php',
    plain_form(['match_code'], 'none'),
    game_handler(async (fields) => {
      const code = (fields.match_code ?? '').toUpperCase();
      // The store is asked only for well-formed codes; 'ab12' is looked up as 'AB12'.
      const record = CODE.test(code) ? ctx.store.get(code) : undefined;
      // A match that is no longer live is answered exactly like an unknown code.
      if (!record || !is_live(record)) {
        return {
          match_code: '',
          match_type: '',
          min_skill_level: 0,
          match_has_password: false,
          player_data: [],
        };
      }
      // The hash itself stays here: the reply only says whether there is one, '' meaning no
      // password. An empty seat becomes [], so player_data keeps one entry per seat in seat order.
      return {
        match_code: record.code,
        match_type: match_types[record.type].type_name,
        min_skill_level: record.min_skill,
        match_has_password: record.password_hash !== '',
        player_data: record.seats.map((seat) =>
          seat ? { username: seat.username, skill_level: seat.skill_level } : [],
        ),
      };
    }),
  );
}
