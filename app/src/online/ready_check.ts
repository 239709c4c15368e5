/** The waiting room's ready check, started when an online table is about to show. */
export function start_ready_check(_first_game: boolean): void {
  // comes with online play
}

/** Unlocks the online pass and draw buttons. */
export function unlock_online_buttons(): void {
  // comes with online play
}
