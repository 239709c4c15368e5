/**
 * Registers the service worker that keeps the app's files. A new version waits until the app starts again:
 * while the start screen is showing it is asked to take over and the page loads once more, so the player
 * never has a game changed under him.
 */

export interface WaitingWorker {
  postMessage(message: unknown): void;
}

export interface WorkerRegistration {
  readonly waiting: WaitingWorker | null;
}

/** At start, a version that is installed and waiting is asked to take over; never later in the run. */
export function take_over_waiting_version(
  registration: WorkerRegistration,
  at_start_screen: boolean,
): boolean {
  if (!registration.waiting || !at_start_screen) return false;
  registration.waiting.postMessage('skip_waiting');
  return true;
}

/** A first install takes control without anything to reload; a new version reloads only on the start screen. */
export function should_reload_for_new_version(had_controller: boolean, at_start_screen: boolean): boolean {
  return had_controller && at_start_screen;
}

export function register_service_worker(at_start_screen: () => boolean): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const had_controller = workers.controller !== null;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (reloading || !should_reload_for_new_version(had_controller, at_start_screen())) return;
    reloading = true;
    location.reload();
  });
  workers
    .register('./sw.js', { scope: './' })
    .then((registration) => take_over_waiting_version(registration, at_start_screen()))
    // without a worker the app still runs; it only needs the network the next time
    .catch(() => undefined);
}
