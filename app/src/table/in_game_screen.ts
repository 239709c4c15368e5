/** Builds the in-game screen of a table: its blocks, state record, grid, player area and overlays. */
export function insert_in_game_markup(): void {
  // filled by the table presentation
}

/** Sets the in-game labels from the text table. */
export function insert_game_text(): void {
  // filled by the table presentation
}

/** Shows the "Captain" tags of the human and of opponent 1 at a six love teams table. */
export function show_captain_tags(): void {
  // filled by the table presentation
}
