/**
 * Energy: at most 10, one point back every 15 minutes below the maximum. Stored as the energy at
 * `energy_at`, the time from which the next point is counted, and read by counting the points
 * earned since.
 */
import type { Db } from '../db/connect';
import type { Player } from '../db/players';
import { MINUTE } from '../clock';

export const MAX_ENERGY = 10;
export const REFILL_MS = 15 * MINUTE;

export interface EnergyState {
  energy: number;
  /** When the next point is counted from (unchanged while full). */
  energy_at: number;
}

/** The energy now, and the stored form that keeps the partly earned next point. */
export function energy_now(stored: EnergyState, now: number): EnergyState & { secs_till_next: number } {
  if (stored.energy >= MAX_ENERGY)
    return { energy: stored.energy, energy_at: stored.energy_at, secs_till_next: 0 };
  const earned = Math.max(0, Math.floor((now - stored.energy_at) / REFILL_MS));
  const energy = Math.min(MAX_ENERGY, stored.energy + earned);
  if (energy >= MAX_ENERGY) return { energy, energy_at: now, secs_till_next: 0 };
  const energy_at = stored.energy_at + earned * REFILL_MS;
  return { energy, energy_at, secs_till_next: Math.ceil((energy_at + REFILL_MS - now) / 1000) };
}

/** Energy after a change of `delta`: a full bar starts its refill count now. */
export function change_energy(stored: EnergyState, delta: number, now: number): EnergyState {
  const current = energy_now(stored, now);
  const energy = Math.max(0, Math.min(MAX_ENERGY, current.energy + delta));
  return { energy, energy_at: current.energy >= MAX_ENERGY ? now : current.energy_at };
}

/**
 * Changes the energy only over the value it was read at (another request may change it meanwhile: then it
 * is read again), so that a point is never spent twice nor below 0, on either database and in any process.
 */
async function write_change(
  db: Db,
  player_id: number,
  delta: number,
  now: number,
  need: number,
): Promise<boolean> {
  for (;;) {
    const row = await db
      .selectFrom('players')
      .select(['energy', 'energy_at'])
      .where('id', '=', player_id)
      .executeTakeFirst();
    if (!row || energy_now(row, now).energy < need) return false;
    const result = await db
      .updateTable('players')
      .set(change_energy(row, delta, now))
      .where('id', '=', player_id)
      .where('energy', '=', row.energy)
      .where('energy_at', '=', row.energy_at)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return true;
  }
}

/** Takes the point a match costs; false (and nothing taken) at 0. */
export async function spend_energy(db: Db, player_id: number, now: number): Promise<boolean> {
  return write_change(db, player_id, -1, now, 1);
}

/** Gives back the point of a match that never started. */
export async function refund_energy(db: Db, player_id: number, now: number): Promise<void> {
  await write_change(db, player_id, 1, now, 0);
}

export function player_energy(player: Player, now: number) {
  return energy_now(player, now);
}
