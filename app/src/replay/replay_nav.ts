/**
 * Moving between the replays' addresses from their own buttons. The address is rewritten in place and the
 * move announced as a hash change: a new history entry would meet the back guard, which takes every step
 * back or forth in the history for the phone's back button and opens the exit prompt.
 */
export function go_to_address(hash: string): void {
  window.history.replaceState(
    window.history.state,
    '',
    `${window.location.pathname}${window.location.search}${hash}`,
  );
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}
