/**
 * Back navigation (the browser's back, a phone's back button, Escape) never navigates:
 * it is cancelled and handed to one handler, which opens the exit prompt.
 */

let handler: (() => void) | null = null;
let installed = false;

function guard(): void {
  history.pushState({ velmora_guard: true }, '');
}

export function on_back_navigation(callback: () => void): void {
  handler = callback;
  if (installed) return;
  installed = true;
  guard();
  window.addEventListener('popstate', () => {
    guard();
    handler?.();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack') {
      event.preventDefault();
      handler?.();
    }
  });
}
