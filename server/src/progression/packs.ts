/** Energy packs: +3 for a rewarded video while none is held, +5 for each new skill level; 7 days to use. */
import { in_transaction, type Db } from '../db/connect';
import { DAY } from '../clock';
import { change_energy, energy_now, MAX_ENERGY } from './energy';
import { parse_id } from '../ids';
import { lock_players } from '../db/players';

export const VIDEO_PACK_AMOUNT = 3;
export const LEVEL_PACK_AMOUNT = 5;
export const PACK_EXPIRY_DAYS = 7;

export interface HeldPack {
  energy_pack_id: number;
  energy_pack_amount: number;
  days_received: number;
}

/** The packs a player holds: not used and not expired, oldest first. */
export async function held_packs(db: Db, player_id: number, now: number): Promise<HeldPack[]> {
  // The cutoff is strict, so a pack is gone at exactly 7 days old and days_received ends at 6.
  const rows = await db
    .selectFrom('energy_packs')
    .select(['id', 'amount', 'received_at'])
    .where('player_id', '=', player_id)
    .where('used_at', 'is', null)
    .where('received_at', '>', now - PACK_EXPIRY_DAYS * DAY)
    .orderBy('received_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    energy_pack_id: row.id,
    energy_pack_amount: row.amount,
    days_received: Math.floor((now - row.received_at) / DAY),
  }));
}

/**
 * Takes no lock and checks nothing, so a caller whose grant depends on what is held must lock the
 * player first.
 */
export async function grant_pack(db: Db, player_id: number, amount: number, now: number): Promise<void> {
  await db
    .insertInto('energy_packs')
    .values({ player_id, amount, received_at: now, used_at: null })
    .execute();
}

/** The rewarded video's pack, only while the player holds none. */
export async function reward_video_pack(db: Db, player_id: number, now: number): Promise<boolean> {
  return in_transaction(db, async (trx) => {
    // Locking before the count keeps two simultaneous claims from both finding no pack and both
    // being granted one. A held level pack blocks the video pack too.
    await lock_players(trx, [player_id]);
    if ((await held_packs(trx, player_id, now)).length > 0) return false;
    await grant_pack(trx, player_id, VIDEO_PACK_AMOUNT, now);
    return true;
  });
}

export type UsePackResult = 'success' | 'invalid energy pack' | 'energy full';

/**
 * Spends one held pack on energy; the energy and the pack's used_at change in one transaction, so
 * neither is written without the other.
 */
export async function use_pack(
  db: Db,
  player_id: number,
  pack_id: string,
  now: number,
): Promise<UsePackResult> {
  const id = parse_id(pack_id);
  if (id === null) return 'invalid energy pack';
  return in_transaction(db, async (trx) => {
    // a pack is used once
    await lock_players(trx, [player_id]);
    // Searching only this player's held packs gives an unknown, used, expired or foreign id the
    // same answer.
    const pack = (await held_packs(trx, player_id, now)).find((held) => held.energy_pack_id === id);
    if (!pack) return 'invalid energy pack';
    const player = await trx
      .selectFrom('players')
      .select(['energy', 'energy_at'])
      .where('id', '=', player_id)
      .executeTakeFirstOrThrow();
    // Judged on the energy refilled up to now, not the stored number: 4 stored 90 minutes ago
    // already counts as 10, and the pack stays unused.
    if (energy_now(player, now).energy >= MAX_ENERGY) return 'energy full';
    // The sum is capped at MAX_ENERGY: a pack of 5 used at 8 gives 10, and the other 3 points are
    // lost.
    await trx
      .updateTable('players')
      .set(change_energy(player, pack.energy_pack_amount, now))
      .where('id', '=', player_id)
      .execute();
    await trx
      .updateTable('energy_packs')
      .set({ used_at: now })
      .where('id', '=', pack.energy_pack_id)
      .execute();
    return 'success';
  });
}
