/** Wins and losses per match type, in the app's field names. */
import type { Db } from '../db/connect';

/** The name of each match type (1-8) in the statistics fields and the tournament's type text. */
export const MATCH_TYPES: Record<number, { field: string; name: string }> = {
  1: { field: '2_Players_Quickplay', name: '2 Players Quickplay' },
  2: { field: '3_Players_Quickplay', name: '3 Players Quickplay' },
  3: { field: '4_Players_Quickplay', name: '4 Players Quickplay' },
  4: { field: 'Six_Love_Individual', name: 'Six Love Individual' },
  5: { field: 'Six_Love_Teams', name: 'Six Love Teams' },
  6: { field: 'Muggins', name: 'Muggins' },
  7: { field: 'Get_Ups', name: 'Get Ups' },
  8: { field: 'First_To_Five', name: 'First To Five' },
};

/**
 * A whole number is asked for first, so 1.5 and NaN fail before the key lookup. The "in" test then
 * compares the number as text with the keys: 8 passes, 0 and 9 do not.
 */
export function is_match_type(value: number): boolean {
  return Number.isInteger(value) && value in MATCH_TYPES;
}

export async function user_statistics(db: Db, player_id: number): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('statistics')
    .select(['match_type', 'wins', 'losses'])
    .where('player_id', '=', player_id)
    .execute();
  const stats: Record<string, number> = {};
  // The loop runs over the match types and not over the rows, so a player without any result still
  // gets each field, at 0. Object.entries gives the keys as text, hence Number(type) in the
  // comparison.
  for (const [type, { field }] of Object.entries(MATCH_TYPES)) {
    const row = rows.find((r) => r.match_type === Number(type));
    stats[`Wins_${field}`] = row?.wins ?? 0;
    stats[`Loses_${field}`] = row?.losses ?? 0;
  }
  return stats;
}

export async function count_result(
  db: Db,
  player_id: number,
  match_type: number,
  won: boolean,
): Promise<void> {
  const wins = won ? 1 : 0;
  const losses = won ? 0 : 1;
  // The first result of a type inserts the row; later ones add to it inside the database, so two
  // results at once both count. A loss on 3 wins and 2 losses leaves 3 and 3.
  await db
    .insertInto('statistics')
    .values({ player_id, match_type, wins, losses })
    .onConflict((c) =>
      c.columns(['player_id', 'match_type']).doUpdateSet((eb) => ({
        wins: eb('statistics.wins', '+', wins),
        losses: eb('statistics.losses', '+', losses),
      })),
    )
    .execute();
}
