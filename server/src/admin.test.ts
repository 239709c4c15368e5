/*
 * Runs operator commands against the database of a live test server and checks their effect
 * through that server's HTTP replies. The admin helper calls run_admin in this process and
 * collects its printed lines and exit code, while home and flag ask the server what a player now
 * sees. The tests share one server and one player, so those that switch maintenance, the minimum
 * version or tournament testing set it back before they end. The last test starts the command line
 * as a separate process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run_admin } from './admin';
import { auth, start_harness, type Harness, type Login } from './testing/harness';

let h: Harness;
let ann: Login;

beforeAll(async () => {
  h = await start_harness();
  ann = await h.player('Ann');
});
afterAll(() => h.close());

/** One command against the running server's database, from a connection of its own. */
async function admin(...argv: string[]) {
  // Output is collected line by line instead of reaching the console, with errors kept apart so
  // that a refusal can be told from a normal reply.
  const out: string[] = [];
  const err: string[] = [];
  const code = await run_admin(
    argv,
    h.config,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const home = async () => (await h.post('/get_online_homepage_data.php', auth(ann))).body;

/** A reply flag as the running server gives it, once the command has reached it: within a second. */
const flag = (name: string) =>
  expect.poll(async () => (await h.post('/login_auth.php', auth(ann))).body[name], {
    timeout: 1500,
    interval: 50,
  });

describe('the operator command line, on the database of a running server', () => {
  it('turns maintenance on and off, by hand and by schedule', async () => {
    expect((await admin('maintenance', 'on')).code).toBe(0);
    await flag('maintenance_mode').toBe('true');
    await admin('maintenance', 'off');
    await flag('maintenance_mode').toBe('false');

    // A moment one second in the past is already due, so the schedule takes effect without
    // waiting.
    await admin('maintenance', 'schedule', new Date(Date.now() - 1000).toISOString());
    await flag('maintenance_mode').toBe('true');
    await admin('maintenance', 'schedule', 'clear');
    await flag('maintenance_mode').toBe('false');
  });

  it('raises the minimum app version', async () => {
    // The harness's client counts as outdated at 1731 but not at 1730, so the second command also
    // restores normal service for the later tests.
    await admin('min-version', '1731');
    await flag('app_update_available').toBe('true');
    await admin('min-version', '1730');
    await flag('app_update_available').toBe('false');
  });

  it('creates a tournament, puts it under test and takes it off again', async () => {
    // Started a minute ago and ending in a day (86,400,000 ms), the tournament is open for joining
    // at once.
    const start = new Date(Date.now() - 60_000).toISOString();
    const end = new Date(Date.now() + 86_400_000).toISOString();
    const made = await admin(
      'tournament',
      'create',
      '--type',
      '5',
      '--start',
      start,
      '--end',
      end,
      '--ticket-cost',
      '1',
      '--max-losses',
      '2',
    );
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('Six Love Teams') });
    expect(await home()).toMatchObject({
      tournament_status: 'Started',
      tournament_type: 'Six Love Teams',
      tournament_ticket_cost: 1,
    });
    // The same player is refused while testing is on and accepted once it is off, so the flag
    // alone explains the refusal.
    await admin('tournament', 'testing', 'on');
    expect((await h.post('/join_tournament.php', auth(ann))).body.reply).toBe('tournament testing active');
    await admin('tournament', 'testing', 'off');
    expect((await h.post('/join_tournament.php', auth(ann))).body.reply).toBe('success');
    expect((await admin('tournament', 'show')).out).toContain('Started');
  });

  it('grants tickets and energy packs, with a notice at the next home load', async () => {
    // The balance is read first instead of assumed, because the tournament test before this one
    // has had Ann join with a ticket cost.
    const before = (await home()).tournament_tickets as number;
    // The name is given as ann here and Ann below: the lookup has to ignore case.
    await admin('grant', 'tickets', 'ann', '4');
    await admin('grant', 'energy-pack', 'Ann', '5');
    // Both grants are made before this single load, so their notices must arrive together in one
    // reply.
    const data = await home();
    expect(data).toMatchObject({
      tournament_tickets: before + 4,
      player_has_energy_pack: true,
      player_energy_packs_arr: [{ energy_pack_amount: 5, days_received: 0 }],
      user_notices: { tournament_tickets: 4, energy_packs_awarded_arr: [5] },
    });
  });

  it('unlocks a locked account', async () => {
    const bea = await h.player('Bea');
    // Five wrong passwords lock the account; the next login is refused although its password is
    // right.
    for (let i = 0; i < 5; i++) await h.post('/login_user.php', { email: bea.email, u_password: 'bad' });
    expect((await h.post('/login_user.php', { email: bea.email, u_password: bea.password })).body.reply).toBe(
      'account locked',
    );
    expect((await admin('user', 'unlock', 'BEA')).code).toBe(0);
    expect((await h.post('/login_user.php', { email: bea.email, u_password: bea.password })).body.reply).toBe(
      'success',
    );
  });

  // The rows fail at different stages. Commander itself rejects min-version new, the missing
  // options and the unknown command; the actions reject the rest, such as type 9, an end before
  // its start, an unknown player or a pack of 50.
  it.each([
    [['maintenance', 'sideways']],
    [['maintenance', 'schedule', 'next tuesday']],
    [['min-version', 'new']],
    [
      [
        'tournament',
        'create',
        '--type',
        '9',
        '--start',
        '2027-01-01',
        '--end',
        '2027-01-02',
        '--ticket-cost',
        '1',
        '--max-losses',
        '1',
      ],
    ],
    [
      [
        'tournament',
        'create',
        '--type',
        '1',
        '--start',
        '2027-01-02',
        '--end',
        '2027-01-01',
        '--ticket-cost',
        '1',
        '--max-losses',
        '1',
      ],
    ],
    [['tournament', 'create', '--type', '1']],
    [['grant', 'tickets', 'nobody', '3']],
    [['grant', 'energy-pack', 'Ann', '50']],
    [['grant', 'hats', 'Ann', '1']],
    [['user', 'delete', 'Ann']],
    [['unknown-command']],
  ])('refuses %j with a message and exit code 1', async (argv) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.err).not.toBe('');
  });

  it('runs as `npm run admin` in a process of its own', async () => {
    const run = promisify(execFile);
    // The child gets the harness's data folder and database address, so it writes where the
    // running server reads. execFile rejects on a non-zero exit code, so reaching the next line
    // also proves success.
    const { stdout } = await run('npx', ['tsx', 'server/src/admin.ts', 'maintenance', 'on'], {
      env: { ...process.env, DATA_DIR: h.config.data_dir, DATABASE_URL: h.config.database_url ?? '' },
    });
    expect(stdout).toContain('maintenance on');
    expect((await h.post('/login_auth.php', auth(ann))).body.maintenance_mode).toBe('true');
    await admin('maintenance', 'off');
  }, 60_000);
});
