/** Connects the settings switches present on a screen to their store keys. */
export function connect_settings_switches(_screen: HTMLElement): void {
  // the settings screen and the in-game panel bring their switches with them
}
