/**
 * Operator settings kept in the database, so that the command line changes a running server: read
 * at every request, never cached at start.
 */
import type { Db } from './connect';

export type SettingKey = 'maintenance' | 'maintenance_at' | 'min_client_version' | 'deal_seed';

export async function get_setting(db: Db, key: SettingKey): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function set_setting(db: Db, key: SettingKey, value: string | null): Promise<void> {
  if (value === null) {
    await db.deleteFrom('settings').where('key', '=', key).execute();
    return;
  }
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((c) => c.column('key').doUpdateSet({ value }))
    .execute();
}

export interface ServiceState {
  maintenance: boolean;
  /** A maintenance announced for this time (ms), if any. */
  maintenance_at: number | null;
  min_client_version: number;
}

export async function read_service_state(
  db: Db,
  now: number,
  default_min_version: number,
): Promise<ServiceState> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', ['maintenance', 'maintenance_at', 'min_client_version'])
    .execute();
  const value = (key: string) => rows.find((row) => row.key === key)?.value ?? null;
  const at = value('maintenance_at');
  const maintenance_at = at === null || !Number.isFinite(Number(at)) ? null : Number(at);
  const min = value('min_client_version');
  return {
    // a scheduled maintenance begins by itself when its time comes
    maintenance: value('maintenance') === 'on' || (maintenance_at !== null && now >= maintenance_at),
    maintenance_at,
    min_client_version: min !== null && /^\d+$/.test(min) ? Number(min) : default_min_version,
  };
}

/** True from an hour before a scheduled maintenance: no match may be created or joined then. */
export function is_maintenance_scheduled_soon(state: ServiceState, now: number): boolean {
  return state.maintenance_at !== null && state.maintenance_at - now <= 60 * 60_000;
}
