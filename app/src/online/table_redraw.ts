/**
 * The clear flag of the online table: when set, the next table message empties the whole grid and draws
 * everything again. Set by a refresh, by a play the server did not expect and by a return to the app.
 */
let clear_all_table_areas_and_reset_table_indexes = false;

export function request_full_redraw(): void {
  clear_all_table_areas_and_reset_table_indexes = true;
}

/** Whether the flag was set; it is cleared either way. */
export function take_full_redraw(): boolean {
  const was = clear_all_table_areas_and_reset_table_indexes;
  clear_all_table_areas_and_reset_table_indexes = false;
  return was;
}
