/*
 * Checks the two start-screen rules of the service worker with plain values, so no browser or
 * installed worker is needed: when a waiting version is told to take over, and when a change of
 * controller reloads the page.
 */
import { describe, expect, it } from 'vitest';
import { should_reload_for_new_version, take_over_waiting_version } from './service_worker';

describe('a new version of the app', () => {
  it.each([
    ['waiting, on the start screen', true, true, true],
    ['waiting, during a game', true, false, false],
    ['none waiting', false, true, false],
  ])('%s: asked to take over %s', (_name, waiting, at_start, asked) => {
    const messages: unknown[] = [];
    // The worker keeps what it is sent, so a refusal must also send nothing, not just return
    // false.
    const registration = { waiting: waiting ? { postMessage: (m: unknown) => messages.push(m) } : null };
    expect(take_over_waiting_version(registration, at_start)).toBe(asked);
    expect(messages).toEqual(asked ? ['skip_waiting'] : []);
  });

  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('with a worker before %s and on the start screen %s, the page reloads %s', (had, at_start, reload) => {
    expect(should_reload_for_new_version(had, at_start)).toBe(reload);
  });
});
