/**
 * The operator's command line, `npm run admin -- <command>`. It opens the same database as the server
 * (DATA_DIR or DATABASE_URL) and writes settings the running server reads at every request.
 */
import { Command, CommanderError, InvalidArgumentError } from 'commander';
import { read_config } from './config';
import { server_clock } from './clock';
import { open_db, type Db } from './db/connect';
import { set_setting } from './db/settings';
import { find_by_username } from './db/players';
import { create_tournament, current_tournament, tournament_status } from './progression/tournaments';
import { grant_pack } from './progression/packs';
import { add_notice } from './progression/notices';
import { is_match_type, MATCH_TYPES } from './progression/statistics';
import { MAX_ENERGY } from './progression/energy';
import { match_history } from './game/history';

/** The operator's own clock: the real time (the test hooks move only a running server's). */
const { now } = server_clock();

/**
 * Accepts one to nine digits, so the result lies between 0 and 999,999,999; a sign, a fraction or
 * a tenth digit is refused. Zero passes, and commands that need at least 1 check that themselves.
 */
function whole(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new InvalidArgumentError('a whole number is needed');
  return Number(text);
}

/**
 * Gives milliseconds since the epoch. Date.parse reads a date alone, such as 2027-01-05, as
 * midnight UTC, but a date and time without an offset as local time, so the trailing Z matters.
 */
function time(text: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms))
    throw new InvalidArgumentError('an ISO time is needed, such as 2027-01-05T18:00:00Z');
  return ms;
}

/**
 * Any other word throws instead of counting as off, so a typing error cannot end maintenance or
 * testing.
 */
function on_off(text: string): boolean {
  if (text !== 'on' && text !== 'off') throw new InvalidArgumentError('"on" or "off"');
  return text === 'on';
}

/**
 * A refusal decided inside an action. Commander has printed nothing about it, so run_admin prints
 * the message and returns 1.
 */
class AdminError extends Error {}

/** An argument read inside an action: a bad one is the operator's error, shown as a message. */
function in_action<T>(parse: (text: string) => T, text: string): T {
  try {
    return parse(text);
  } catch (error) {
    // The parsers throw InvalidArgumentError, which is a kind of CommanderError. Passed on
    // unchanged from an action, it would make run_admin return 1 without a message, since that
    // branch expects Commander to have printed one.
    throw new AdminError(`${text}: ${(error as Error).message}`);
  }
}

/**
 * Turns a typed name into the id that the updates use; an unknown name throws before the calling
 * command has written anything.
 */
async function player_id(db: Db, username: string): Promise<number> {
  const player = await find_by_username(db, username);
  if (!player) throw new AdminError(`no player named ${username}`);
  return player.id;
}

/**
 * Only builds the command tree; nothing touches the database until the caller parses arguments.
 * The caller also owns db and closes it.
 */
export function admin_program(
  db: Db,
  print: (line: string) => void,
  print_error: (line: string) => void,
): Command {
  // set before the commands are added, so that every command inherits them
  const program = new Command('admin')
    .description('Velmora Dominoes game server: operator commands')
    .exitOverride()
    .configureOutput({
      // Commander ends its texts with a newline, and print takes whole lines, so the end is
      // trimmed to avoid blank lines.
      writeOut: (text) => print(text.trimEnd()),
      writeErr: (text) => print_error(text.trimEnd()),
    });

  program
    .command('maintenance')
    .description('maintenance on|off, or maintenance schedule <ISO time>|clear')
    .argument('<state>', 'on, off or schedule')
    .argument('[when]', 'for schedule: an ISO time, or clear')
    .action(async (state: string, when: string | undefined) => {
      // The state is read as plain text because schedule is allowed beside on and off, so the
      // on_off check has to wait until this case is handled.
      if (state === 'schedule') {
        if (when === undefined) throw new AdminError('maintenance schedule needs an ISO time or "clear"');
        const at = when === 'clear' ? null : in_action(time, when);
        // The moment is stored as a decimal string of milliseconds: 2027-01-05T18:00:00Z becomes
        // 1799172000000. Clearing passes null.
        await set_setting(db, 'maintenance_at', at === null ? null : String(at));
        print(
          at === null
            ? 'scheduled maintenance cleared'
            : `maintenance scheduled for ${new Date(at).toISOString()}`,
        );
        return;
      }
      const on = in_action(on_off, state);
      // Off is written as null, not as the word off. Turning maintenance on leaves an existing
      // schedule in place.
      await set_setting(db, 'maintenance', on ? 'on' : null);
      // ending maintenance also ends the schedule that may have started it
      if (!on) await set_setting(db, 'maintenance_at', null);
      print(`maintenance ${on ? 'on' : 'off'}`);
    });

  program
    .command('min-version')
    .description('the lowest app version served; older apps are asked to update')
    .argument('<n>', 'a version number such as 1730', whole)
    .action(async (n: number) => {
      await set_setting(db, 'min_client_version', String(n));
      print(`minimum client version ${n}`);
    });

  const tournament = program.command('tournament').description('tournament create | testing on|off | show');
  // Commander runs the parsers before the action, so the times arrive as milliseconds and the
  // numbers as numbers. It also turns --ticket-cost into ticketCost, which is why the option names
  // below differ from the flags.
  tournament
    .command('create')
    .requiredOption('--type <1-8>', 'match type', whole)
    .requiredOption('--start <ISO>', 'start time', time)
    .requiredOption('--end <ISO>', 'end time', time)
    .requiredOption('--ticket-cost <n>', 'tickets to join', whole)
    .requiredOption('--max-losses <n>', 'losses a participant may have', whole)
    .action(
      async (options: {
        type: number;
        start: number;
        end: number;
        ticketCost: number;
        maxLosses: number;
      }) => {
        // The whole parser lets 0 or 9 through, so the range is checked here. All three checks
        // come before create_tournament, and a refused command leaves no row behind.
        if (!is_match_type(options.type)) throw new AdminError('--type must be a match type from 1 to 8');
        // Equal times are refused too, since such a tournament would have no duration.
        if (options.end <= options.start) throw new AdminError('--end must come after --start');
        if (options.maxLosses < 1) throw new AdminError('--max-losses must be at least 1');
        const id = await create_tournament(db, {
          match_type: options.type,
          starts_at: options.start,
          ends_at: options.end,
          ticket_cost: options.ticketCost,
          max_losses: options.maxLosses,
        });
        print(`tournament ${id} created: ${MATCH_TYPES[options.type].name}`);
      },
    );
  tournament
    .command('testing')
    .argument('<state>', 'on or off', on_off)
    .description('while on, joining the current tournament answers that it is being tested')
    .action(async (on: boolean) => {
      // The target is whichever tournament is current at this moment, found by the same lookup as
      // show, so running show first tells the operator which one will change.
      const current = await current_tournament(db, now());
      if (!current) throw new AdminError('there is no tournament');
      await db
        .updateTable('tournaments')
        .set({ testing: on ? 1 : 0 })
        .where('id', '=', current.id)
        .execute();
      print(`tournament ${current.id} testing ${on ? 'on' : 'off'}`);
    });
  tournament
    .command('show')
    .description('the tournament the players see now')
    .action(async () => {
      const current = await current_tournament(db, now());
      // Having no tournament is a normal answer here, with exit code 0, whereas the testing
      // command treats it as an error because it has nothing to change.
      if (!current) return print('there is no tournament');
      print(
        `tournament ${current.id}: ${MATCH_TYPES[current.match_type]?.name}, ${tournament_status(current, now())}, ` +
          `${new Date(current.starts_at).toISOString()} to ${new Date(current.ends_at).toISOString()}, ` +
          `ticket cost ${current.ticket_cost}, max losses ${current.max_losses}, testing ${current.testing ? 'on' : 'off'}`,
      );
    });

  program
    .command('grant')
    .description(
      'grant tickets <username> <n> (n tickets), or grant energy-pack <username> <n> (one pack of +n energy)',
    )
    .argument('<what>', 'tickets or energy-pack')
    .argument('<username>')
    .argument('<n>', 'how many', whole)
    .action(async (what: string, username: string, n: number) => {
      // The player is looked up before the kind of grant is examined, so with both wrong the
      // message is about the name.
      const id = await player_id(db, username);
      if (what === 'tickets') {
        // The database does the addition, so a ticket the running server spends or awards at the
        // same moment is not overwritten by a balance read earlier.
        await db
          .updateTable('players')
          .set((eb) => ({ tickets: eb('tickets', '+', n) }))
          .where('id', '=', id)
          .execute();
        await add_notice(db, id, { tournament_tickets: n });
      } else if (what === 'energy-pack') {
        // The number is the energy in one pack, not a count of packs. The check precedes both
        // writes, so a refused amount creates neither pack nor notice.
        if (n < 1 || n > MAX_ENERGY) throw new AdminError(`an energy pack gives 1 to ${MAX_ENERGY} energy`);
        await grant_pack(db, id, n, now());
        await add_notice(db, id, { energy_packs: [n] });
      } else throw new AdminError('grant tickets or grant energy-pack');
      print(`granted ${what} ${n} to ${username}`);
    });

  program
    .command('user')
    .description('user unlock <username>: lifts a lockout after failed logins')
    .argument('<action>', 'unlock')
    .argument('<username>')
    .action(async (action: string, username: string) => {
      if (action !== 'unlock') throw new AdminError('user unlock <username>');
      const id = await player_id(db, username);
      // The failure count is cleared together with the lock, so the earlier wrong passwords no
      // longer count against the player.
      await db.updateTable('players').set({ locked: 0, failed_logins: 0 }).where('id', '=', id).execute();
      print(`${username} unlocked`);
    });

  program
    .command('match')
    .description('match show <code>: the record of a finished match, as its players are served it (JSON)')
    .argument('<action>', 'show')
    .argument('<code>', 'the match code')
    .action(async (action: string, code: string) => {
      if (action !== 'show') throw new AdminError('match show <code>');
      // Spaces around the code and its letter case do not matter: " ab12 " is looked up as AB12.
      const record = await match_history(db, code.trim().toUpperCase());
      if (!record) throw new AdminError(`no finished match ${code}`);
      print(JSON.stringify(record, null, 2));
    });

  return program;
}

/** Runs one command; gives the exit code. */
export async function run_admin(
  argv: string[],
  options: { data_dir: string; database_url: string | null },
  print: (line: string) => void = console.log,
  print_error: (line: string) => void = console.error,
): Promise<number> {
  // Opened before the try block: if this fails, the promise rejects instead of giving an exit
  // code, and there is no connection to close.
  const db = await open_db(options);
  try {
    const program = admin_program(db, print, print_error);
    // With from set to user, argv holds just the operator's words, without the program and script
    // paths that Commander would otherwise skip.
    await program.parseAsync(argv, { from: 'user' });
    return 0;
  } catch (error) {
    // Commander has already printed its own message through the configured output, so nothing is
    // printed again. Because of exitOverride, a request for help also arrives here as an error,
    // and it counts as success.
    if (error instanceof CommanderError)
      return error.code === 'commander.helpDisplayed' || error.code === 'commander.help' ? 0 : 1;
    print_error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Runs after success and failure alike; a connection left open could keep the process from
    // ending.
    await db.destroy();
  }
}

// True when this module is the script being run. The tests import run_admin, and then no command
// may start by itself.
if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) {
  const config = read_config();
  // Setting exitCode, unlike calling process.exit, lets pending output be written before the
  // process ends.
  process.exitCode = await run_admin(process.argv.slice(2), config);
}
