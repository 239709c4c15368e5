/** Lets the browser tests open a screen by name; present only when the page is loaded with ?test_hooks=1. */
import { open_screen } from '../platform/screens';

declare global {
  interface Window {
    velmora_open_screen?: (name: string) => void;
  }
}

export function install_test_hooks(location: Location = window.location): boolean {
  if (new URLSearchParams(location.search).get('test_hooks') !== '1') return false;
  window.velmora_open_screen = (name: string) => open_screen(name);
  return true;
}

install_test_hooks();
