/**
 * While the player has the in-game menu, the leave question or the app's exit prompt open, the game on the
 * screen holds still: a mini game's clock does not tick. It goes on as soon as they are closed.
 */
import { is_panel_open, is_popup_open } from '../platform/controls';
import { current_screen } from '../platform/screens';

export function is_play_held(): boolean {
  const screen = current_screen();
  const panel = screen?.querySelector<HTMLElement>('#game_settings_panel');
  if (panel && is_panel_open(panel)) return true;
  const leave = screen?.querySelector<HTMLElement>('.leave_match_overlay');
  if (leave && leave.style.display !== 'none') return true;
  const prompt = document.getElementById('exitapp_prompt');
  return prompt !== null && is_popup_open(prompt);
}
