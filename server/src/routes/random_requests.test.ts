/**
 * Random form bodies against every endpoint: never a server error, always the flags, and nothing of
 * another player changes.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, form, start_harness, type Harness, type Login } from '../testing/harness';

let h: Harness;
let ann: Login;
let bea: Login;

beforeAll(async () => {
  h = await start_harness();
  ann = await h.player('Ann');
  bea = await h.player('Bea');
  // Gives Bea a stored pack, so the snapshot has a row there that a stray request could use up or
  // change.
  await h.post('/reward_energy_pack.php', auth(bea));
});
afterAll(() => h.close());

/** Everything stored about Bea that Ann's requests must leave alone. */
async function bea_snapshot() {
  // Whole rows are taken, so a change to any column shows. Friendships count only where Bea is the
  // requester: Ann may rightly send her a request, and that row is Ann's.
  return {
    player: await h.db.selectFrom('players').selectAll().where('id', '=', bea.id).executeTakeFirst(),
    packs: await h.db.selectFrom('energy_packs').selectAll().where('player_id', '=', bea.id).execute(),
    statistics: await h.db.selectFrom('statistics').selectAll().where('player_id', '=', bea.id).execute(),
    entries: await h.db
      .selectFrom('tournament_entries')
      .selectAll()
      .where('player_id', '=', bea.id)
      .execute(),
    requests: await h.db.selectFrom('friendships').selectAll().where('requester_id', '=', bea.id).execute(),
    reset: await h.db.selectFrom('reset_codes').selectAll().where('player_id', '=', bea.id).execute(),
  };
}

/**
 * Mixes free text with values the routes may give a meaning to, such as an action or a player's
 * name, so that some requests get past the first checks.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '',
    '0',
    '1',
    '-1',
    '1730',
    'true',
    'accept',
    'decline',
    'all_players',
    "' OR 1=1 --",
    '%00',
    'Bea',
  ),
  fc.nat().map(String),
);

describe('random requests', () => {
  it('get a JSON reply with the flags and never touch another player', async () => {
    // The list comes from the app itself, so a newly listed form route is tried without a change
    // here. The minimum below keeps a shrunken list from passing unnoticed.
    const routes = h.app.form_routes;
    expect(routes.length).toBeGreaterThanOrEqual(14);
    const before = await bea_snapshot();
    // The runs share one server and database with no reset between them, so each meets what the
    // earlier ones left behind.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.dictionary(fc.string({ maxLength: 12 }), text, { maxKeys: 4 }),
        fc.record({
          version: fc.constantFrom('1730', '', 'x', '9999', undefined),
          login: fc.constantFrom('ann', 'bea-wrong-token', 'none', 'random'),
          own_fields: fc.array(text, { maxLength: 6 }),
        }),
        async (route, extra, choice) => {
          // Later writes win: random extras first, then the route's own fields, the login and the
          // version. A random player_id therefore cannot spoil a login as Ann.
          const fields: Record<string, string> = { ...extra };
          // Field i takes text i. With two texts, a route of three fields has its third left out,
          // unless an extra happens to bear that name.
          Object.keys(route.fields).forEach((name, i) => {
            if (choice.own_fields[i] !== undefined) fields[name] = choice.own_fields[i];
          });
          if (choice.login === 'ann') Object.assign(fields, auth(ann));
          if (choice.login === 'random')
            Object.assign(fields, {
              player_id: choice.own_fields[0] ?? '',
              token: choice.own_fields[1] ?? '',
            });
          // Ann's token is a real one, but not Bea's, so a check that the token merely exists
          // would let this through.
          if (choice.login === 'bea-wrong-token')
            Object.assign(fields, { player_id: bea.player_id, token: ann.token });
          if (choice.version !== undefined) fields.app_version = choice.version;
          else delete fields.app_version;
          const response = await h.app.inject({
            method: 'POST',
            url: route.path,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form(fields),
          });
          // Refusals below 500 are fine, but they too must be JSON with the three flags as text.
          expect(response.statusCode).toBeLessThan(500);
          const body = response.json();
          for (const flag of ['maintenance_mode', 'app_update_available', 'invalid_player_id'])
            expect(['true', 'false']).toContain(body[flag]);
        },
      ),
      { numRuns: 400 },
    );
    // Compared once, after all the runs: a difference here does not tell which request caused it.
    expect(await bea_snapshot()).toEqual(before);
  }, 120_000);
});
