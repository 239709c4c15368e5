/** What a phone's bridge would give: ready notice, closing the app, vibration, visibility, network, addresses. */

export function on_device_ready(callback: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback());
  else queueMicrotask(callback);
}

let close_handler: (() => void) | null = null;

/** A page may not close itself: the app shows that it can now be closed. */
export function on_close_request(handler: () => void): void {
  close_handler = handler;
}

export function close_app(): void {
  try {
    window.close();
  } catch {
    // a page opened by the player cannot be closed from inside
  }
  close_handler?.();
}

/** Vibrates for a number of milliseconds where the device supports it. */
export function vibrate(ms: number): boolean {
  try {
    return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false;
  } catch {
    return false;
  }
}

/** The handler gets true when the app goes to the background, false when it comes back. */
export function on_visibility_change(handler: (hidden: boolean) => void): void {
  document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'hidden'));
}

export function is_network_connected(): boolean {
  return typeof navigator.onLine === 'boolean' ? navigator.onLine : true;
}

export function on_network_change(handler: (connected: boolean) => void): void {
  window.addEventListener('online', () => handler(true));
  window.addEventListener('offline', () => handler(false));
}

/** Opens an address in the phone's browser (a new tab here), never in the app's own page. */
export function open_address(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}
