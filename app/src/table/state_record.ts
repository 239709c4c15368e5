/**
 * The hidden state record of a table screen: text fields inserted empty with every build, read and written
 * by the grid and the engines. Offline and online tables carry different fields.
 */
import { el } from '../platform/dom';
import { current_screen } from '../platform/screens';

export const offline_fields: ReadonlyArray<readonly [string, string]> = [
  ['curr_player_turn', '0'],
  ['left_place', ''],
  ['right_place', ''],
  ['zero_count', '0'],
  ['one_count', '0'],
  ['two_count', '0'],
  ['three_count', '0'],
  ['four_count', '0'],
  ['five_count', '0'],
  ['six_count', '0'],
];

export const online_fields: ReadonlyArray<readonly [string, string]> = [
  ['current_turn', ''],
  ['last_table_message_id', ''],
  ['table_last_updated', ''],
  ['table_stopped_updating_counter', '0'],
  ['left_place', ''],
  ['right_place', ''],
  ['left_place_area', ''],
  ['right_place_area', ''],
];

export function build_state_record(fields: ReadonlyArray<readonly [string, string]>): HTMLElement[] {
  return fields.map(([id, value]) => el('input', { id, attrs: { type: 'hidden', value } }));
}

function field(id: string): HTMLInputElement | null {
  const root = current_screen();
  const found = root?.querySelector<HTMLElement>(`#${id}`);
  return found instanceof HTMLInputElement ? found : null;
}

/** The field's text; "" when the table has no such field. */
export function get_field(id: string): string {
  return field(id)?.value ?? '';
}

export function set_field(id: string, value: string | number): void {
  const input = field(id);
  if (input) input.value = String(value);
}
