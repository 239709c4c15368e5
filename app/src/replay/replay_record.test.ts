// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_store_memory, store_write } from '../platform/storage';
import { replay_address } from './replay_address';
import {
  KEPT_RECORDS,
  kept_record,
  load_record,
  load_recent,
  NOT_LOGGED_IN,
  NOT_YOURS,
  NO_CONNECTION,
} from './replay_record';

/**
 * The least that looks_like_record accepts: a matching code, two arrays and a numeric seats. The
 * commitment and seed fields are not checked there.
 */
const record = (code: string) => ({ code, seats: 2, games: [], moves: [], commitment: 'x', seed: 'y' });

/** The server as fetch sees it: each request's path and fields, and the reply given. */
function serve(reply: (path: string, fields: URLSearchParams) => unknown): { paths: string[] } {
  const seen = { paths: [] as string[] };
  // Each call replaces the global fetch, so a test can change the server's behaviour halfway by
  // calling serve again; the paths array of the earlier call then stops growing.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url, 'http://phone').pathname;
    seen.paths.push(path);
    const answer = reply(path, new URLSearchParams(String(init.body)));
    // A real fetch also rejects with a TypeError when the network fails.
    if (answer === 'down') throw new TypeError('network');
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  return seen;
}

/**
 * The flags are strings because ask compares them with 'true'; a boolean true would not count as
 * set.
 */
const flags = { maintenance_mode: 'false', app_update_available: 'false', invalid_player_id: 'false' };

beforeEach(() => {
  localStorage.clear();
  reset_store_memory();
  // Without both login values ask returns NOT_LOGGED_IN before it sends anything.
  store_write('player_ID', '7');
  store_write('access_token', 'tok');
});
afterEach(() => vi.unstubAllGlobals());

describe("a replay's address", () => {
  it.each([
    ['#replay/ab12CD', '', { page: 'replay', code: 'AB12CD' }],
    ['', '?replay=zz99ZZ', { page: 'replay', code: 'ZZ99ZZ' }],
    ['#replays', '', { page: 'recent' }],
    ['#replay/AB12', '', null],
    ['#replay/AB12CD<', '', null],
    ['', '?replay=<b>x</b>', null],
    ['', '?seed=4', null],
  ])('%s%s opens %j', (hash, search, expected) => {
    expect(replay_address(hash, search)).toEqual(expected);
  });
});

describe('the records of finished matches', () => {
  it('is fetched once with the login, then read from the store, with the server gone', async () => {
    const seen = serve((_path, fields) => {
      expect([fields.get('player_id'), fields.get('token'), fields.get('match_code')]).toEqual([
        '7',
        'tok',
        'AB12CD',
      ]);
      return { ...flags, reply: 'success', match_record: record('AB12CD') };
    });
    expect(await load_record('AB12CD')).toEqual({ ok: true, value: record('AB12CD') });
    // The second load must be answered by kept_record before ask is reached: any request to this
    // server would give NO_CONNECTION instead of the record.
    serve(() => 'down');
    expect(await load_record('AB12CD')).toEqual({ ok: true, value: record('AB12CD') });
    expect(seen.paths).toEqual(['/get_match_record.php']);
  });

  it('says why when there is none to show', async () => {
    // A failed load keeps nothing, so the same code goes to the server again under each new stub
    // below.
    serve(() => ({ ...flags, reply: '' }));
    expect(await load_record('AB12CD')).toEqual({ ok: false, reason: NOT_YOURS });
    // a reply for another match is not taken
    serve(() => ({ ...flags, reply: 'success', match_record: record('ZZZZZZ') }));
    expect(await load_record('AB12CD')).toEqual({ ok: false, reason: NOT_YOURS });
    serve(() => 'down');
    expect(await load_record('AB12CD')).toEqual({ ok: false, reason: NO_CONNECTION });
    // The login is present here, but the server rejects it; ask gives the same reason as for a
    // missing one.
    serve(() => ({ ...flags, invalid_player_id: 'true' }));
    expect(await load_record('AB12CD')).toEqual({ ok: false, reason: NOT_LOGGED_IN });
    localStorage.clear();
    reset_store_memory();
    expect(await load_record('AB12CD')).toEqual({ ok: false, reason: NOT_LOGGED_IN });
  });

  it(`keeps the last ${KEPT_RECORDS} records fetched`, async () => {
    // KEPT_RECORDS is 30, so this makes 32 codes, AA0000 to AA0031, padded to the six characters
    // MATCH_CODE demands.
    const codes = Array.from({ length: KEPT_RECORDS + 2 }, (_, i) => `AA${String(i).padStart(4, '0')}`);
    serve((_path, fields) => ({
      ...flags,
      reply: 'success',
      match_record: record(fields.get('match_code')!),
    }));
    // Loaded one at a time, because the order of fetching decides which record is dropped.
    for (const code of codes) await load_record(code);
    // The 31st load removes AA0000 and the 32nd AA0001, which leaves AA0002 as the oldest kept.
    expect(kept_record(codes[0])).toBeNull();
    expect(kept_record(codes[1])).toBeNull();
    expect(kept_record(codes[2])).not.toBeNull();
    expect(kept_record(codes.at(-1)!)).not.toBeNull();
  });

  it('shows the list last fetched when the server cannot be reached, and only good rows', async () => {
    const rows = [
      { match_code: 'AB12CD', type_name: '4 Players Quickplay', status: 'Ended', ended_at: 5 },
      { match_code: '<img>', type_name: 'x', status: 'Ended', ended_at: 1 },
    ];
    serve(() => ({ ...flags, recent_matches: rows }));
    // The second row is dropped because its code fails MATCH_CODE; the first already has the right
    // field types and passes unchanged.
    expect(await load_recent()).toEqual({ ok: true, value: [rows[0]] });
    serve(() => 'down');
    // These rows come from the store, where the load above put them already filtered. Only
    // NO_CONNECTION falls back to them.
    expect(await load_recent()).toEqual({ ok: true, value: [rows[0]] });
  });
});
