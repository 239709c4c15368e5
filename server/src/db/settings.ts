/**
 * Operator settings kept in the database, so that the command line changes a running server: never cached
 * at start. The service state every request checks is read at most once a second (`SERVICE_STATE_MS`), so
 * a change from the command line takes effect within a second; a change made through the same connection
 * at once.
 */
import type { Db } from './connect';

export type SettingKey = 'maintenance' | 'maintenance_at' | 'min_client_version' | 'deal_seed';

export async function get_setting(db: Db, key: SettingKey): Promise<string | null> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

export async function set_setting(db: Db, key: SettingKey, value: string | null): Promise<void> {
  kept_states.delete(db);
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

type StateRows = { key: string; value: string }[];

function read_state_rows(db: Db): Promise<StateRows> {
  return db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', ['maintenance', 'maintenance_at', 'min_client_version'])
    .execute();
}

/** How long the service state read for the requests is kept (real time, not the game clock). */
export const SERVICE_STATE_MS = 1000;

const kept_states = new WeakMap<Db, { read_at: number; rows: Promise<StateRows> }>();

/** The service state as it stands in the database now: for the rare checks that must see the newest. */
export async function read_service_state(
  db: Db,
  now: number,
  default_min_version: number,
): Promise<ServiceState> {
  return service_state_of(await read_state_rows(db), now, default_min_version);
}

/** The service state read at most `SERVICE_STATE_MS` ago: what every request checks. */
export async function recent_service_state(
  db: Db,
  now: number,
  default_min_version: number,
): Promise<ServiceState> {
  const at = performance.now();
  let kept = kept_states.get(db);
  if (!kept || at - kept.read_at >= SERVICE_STATE_MS) {
    // the requests arriving while it is read share the one read; a failed read is not kept
    const rows = read_state_rows(db);
    kept = { read_at: at, rows };
    kept_states.set(db, kept);
    rows.catch(() => {
      if (kept_states.get(db)?.rows === rows) kept_states.delete(db);
    });
  }
  return service_state_of(await kept.rows, now, default_min_version);
}

function service_state_of(rows: StateRows, now: number, default_min_version: number): ServiceState {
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
