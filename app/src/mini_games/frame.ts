/** The mini-game frame: its in-game settings panel and its texts. */
export function insert_in_mini_game_markup(): void {
  // filled by the mini games
}

export function insert_mini_game_text(): void {
  // filled by the mini games
}
