/** What an offline table does once it is shown: names, deal, faces, opener, pack, number boxes, first turn. */
export function start_offline_table(_player_amount: number): void {
  // filled by the offline engine
}

/** Stops the opponents' repeating turn timer when an offline table is left. */
export function stop_opponent_turns(): void {
  // filled by the offline engine
}
