/**
 * Numbered schema changes, run in order at start. A migration once released is never edited: a change
 * is a new number. Only column types both SQLite and PostgreSQL know (integer, bigint, text).
 */
import {
  sql,
  type ColumnDataType,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely';

function all_migrations(postgres: boolean): Record<string, Migration> {
  // SQLite numbers an integer primary key by itself; PostgreSQL needs serial
  const id_type: ColumnDataType = postgres ? 'serial' : 'integer';
  return {
    '0001_accounts_progression_friends': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('players')
          .addColumn('id', id_type, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_key', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text')
          .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('energy', 'integer', (c) => c.notNull())
          .addColumn('energy_at', 'bigint', (c) => c.notNull())
          .addColumn('tickets', 'integer', (c) => c.notNull())
          .addColumn('skill_points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('best_level', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('rating_month', 'text', (c) => c.notNull())
          .addColumn('invites_from', 'text', (c) => c.notNull().defaultTo('all_players'))
          .addColumn('notice_skill_points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('notice_rating_points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('notice_packs', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('notice_tickets', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('players_token').on('players').column('token_hash').execute();

        await db.schema
          .createTable('reset_codes')
          .addColumn('player_id', 'integer', (c) =>
            c.primaryKey().references('players.id').onDelete('cascade'),
          )
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await db.schema
          .createTable('energy_packs')
          .addColumn('id', id_type, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
          .addColumn('amount', 'integer', (c) => c.notNull())
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .addColumn('used_at', 'bigint')
          .execute();
        await db.schema.createIndex('energy_packs_player').on('energy_packs').column('player_id').execute();

        await db.schema
          .createTable('statistics')
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
          .addColumn('match_type', 'integer', (c) => c.notNull())
          .addColumn('wins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('losses', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('statistics_pk', ['player_id', 'match_type'])
          .execute();

        await db.schema
          .createTable('tournaments')
          .addColumn('id', id_type, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('match_type', 'integer', (c) => c.notNull())
          .addColumn('starts_at', 'bigint', (c) => c.notNull())
          .addColumn('ends_at', 'bigint', (c) => c.notNull())
          .addColumn('ticket_cost', 'integer', (c) => c.notNull())
          .addColumn('max_losses', 'integer', (c) => c.notNull())
          .addColumn('testing', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('prizes_given', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await db.schema
          .createTable('tournament_entries')
          .addColumn('tournament_id', 'integer', (c) =>
            c.notNull().references('tournaments.id').onDelete('cascade'),
          )
          .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
          .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('losses', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('joined_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('tournament_entries_pk', ['tournament_id', 'player_id'])
          .execute();

        await db.schema
          .createTable('friendships')
          .addColumn('id', id_type, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('requester_id', 'integer', (c) =>
            c.notNull().references('players.id').onDelete('cascade'),
          )
          .addColumn('addressee_id', 'integer', (c) =>
            c.notNull().references('players.id').onDelete('cascade'),
          )
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('requested_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('friendships_requester')
          .on('friendships')
          .column('requester_id')
          .execute();
        await db.schema
          .createIndex('friendships_addressee')
          .on('friendships')
          .column('addressee_id')
          .execute();

        await db.schema
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_matches': {
      // one row per match: its whole record as JSON, the version every change checks
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('matches')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('live', 'integer', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('matches_live').on('matches').column('live').execute();
      },
    },
    '0003_invitations_ready_checks': {
      // what several server processes on one database share besides the match records
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('invitations')
          .addColumn('id', id_type, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('from_name', 'text', (c) => c.notNull())
          .addColumn('match_code', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('invitations_player').on('invitations').column('player_id').execute();
        // every friend a match has invited: once only, answered or not
        await db.schema
          .createTable('invites_sent')
          .addColumn('match_code', 'text', (c) => c.notNull())
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('invites_sent_pk', ['match_code', 'player_id'])
          .execute();
        // when each match last invited all online players
        await db.schema
          .createTable('invites_to_all')
          .addColumn('match_code', 'text', (c) => c.primaryKey())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        // the ready-check streams each server process holds open, with the process's last sign of life
        await db.schema
          .createTable('ready_checks')
          .addColumn('server_id', 'text', (c) => c.notNull())
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('streams', 'integer', (c) => c.notNull())
          .addColumn('seen_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('ready_checks_pk', ['server_id', 'player_id'])
          .execute();
        await db.schema.createIndex('ready_checks_player').on('ready_checks').column('player_id').execute();
      },
    },
    '0004_seats_and_limits': {
      // the seat each player holds among live matches, one at most: the database refuses a second
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('seats')
          .addColumn('player_id', 'integer', (c) => c.primaryKey())
          .addColumn('match_code', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('seats_match').on('seats').column('match_code').execute();
        const live = await sql<{ data: string }>`select data from matches where live = 1`.execute(db);
        for (const row of live.rows) {
          const record = JSON.parse(row.data) as { code: string; seats: ({ player_id: number } | null)[] };
          for (const seat of record.seats) {
            if (!seat) continue;
            await sql`insert into seats (player_id, match_code) values (${seat.player_id}, ${record.code})
              on conflict (player_id) do nothing`.execute(db);
          }
        }
        // requests counted per key (a client address, an account, a player and a match) in a window that
        // starts at its first hit, where every server process sees them
        await db.schema
          .createTable('limit_hits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('limit_hits_window').on('limit_hits').column('window_start').execute();
      },
    },
    '0005_match_moves': {
      // every deal, move and game end of a match, in order, written in the same commit as the change itself;
      // and who sat in each match, for the records a player may see
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('match_moves')
          .addColumn('match_code', 'text', (c) => c.notNull())
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('game_number', 'integer', (c) => c.notNull())
          .addColumn('seat', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('domino', 'text', (c) => c.notNull())
          .addColumn('area', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('match_moves_pk', ['match_code', 'seq'])
          .execute();
        await db.schema
          .createTable('match_players')
          .addColumn('player_id', 'integer', (c) => c.notNull())
          .addColumn('match_code', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('match_players_pk', ['player_id', 'match_code'])
          .execute();
      },
    },
  };
}

export async function migrate_to_latest(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => all_migrations(postgres) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
