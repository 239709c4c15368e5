/** Online matches: creating, entering and leaving them. */
import { open_screen } from '../platform/screens';

/**
 * "Yes" in the leave confirmation at an online table or on the between-games screen of an online match.
 * Until the game server is reached from here, leaving goes straight to the main menu.
 */
export function leave_online_match(): void {
  open_screen('main_menu');
}
