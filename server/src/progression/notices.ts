/** What changed for a player since the last home load: kept on the player, given once, then cleared. */
import { in_transaction, type Db } from '../db/connect';
import { lock_players, type Player } from '../db/players';

export interface Notice {
  skill_points?: number;
  rating_points?: number;
  energy_packs?: number[];
  tournament_tickets?: number;
}

export async function add_notice(db: Db, player_id: number, notice: Notice): Promise<void> {
  await in_transaction(db, async (trx) => {
    await lock_players(trx, [player_id]);
    const row = await trx
      .selectFrom('players')
      .select(['notice_skill_points', 'notice_rating_points', 'notice_packs', 'notice_tickets'])
      .where('id', '=', player_id)
      .executeTakeFirst();
    if (!row) return;
    await trx
      .updateTable('players')
      .set({
        notice_skill_points: row.notice_skill_points + (notice.skill_points ?? 0),
        notice_rating_points: row.notice_rating_points + (notice.rating_points ?? 0),
        notice_packs: JSON.stringify([...parse_packs(row.notice_packs), ...(notice.energy_packs ?? [])]),
        notice_tickets: row.notice_tickets + (notice.tournament_tickets ?? 0),
      })
      .where('id', '=', player_id)
      .execute();
  });
}

function parse_packs(text: string): number[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : [];
  } catch {
    return [];
  }
}

type NoticeRow = Pick<
  Player,
  'notice_skill_points' | 'notice_rating_points' | 'notice_packs' | 'notice_tickets'
>;

const read_notices = (db: Db, player_id: number): Promise<NoticeRow> =>
  db
    .selectFrom('players')
    .select(['notice_skill_points', 'notice_rating_points', 'notice_packs', 'notice_tickets'])
    .where('id', '=', player_id)
    .executeTakeFirstOrThrow();

const anything = (row: NoticeRow): boolean =>
  row.notice_skill_points !== 0 ||
  row.notice_rating_points !== 0 ||
  row.notice_tickets !== 0 ||
  parse_packs(row.notice_packs).length > 0;

/** The notices in the form the home data gives them, cleared for the next load. */
export async function take_notices(db: Db, player_id: number) {
  return in_transaction(db, async (trx) => {
    let row = await read_notices(trx, player_id);
    // most loads have nothing to tell: they write nothing either; the others read again under the lock,
    // so that a notice added meanwhile is told once
    if (anything(row)) {
      await lock_players(trx, [player_id]);
      row = await read_notices(trx, player_id);
      await trx
        .updateTable('players')
        .set({ notice_skill_points: 0, notice_rating_points: 0, notice_packs: '[]', notice_tickets: 0 })
        .where('id', '=', player_id)
        .execute();
    }
    return {
      skill_points: row.notice_skill_points,
      rating_points: row.notice_rating_points,
      energy_packs_awarded_arr: parse_packs(row.notice_packs),
      tournament_tickets: row.notice_tickets,
    };
  });
}
