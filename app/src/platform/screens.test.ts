// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  get_current_page_id,
  has_screen,
  open_screen,
  register_lazy_screens,
  register_screen,
  reset_screens,
} from './screens';

// Screens, lazy names and the current screen live at module level and would carry over into the
// next test.
afterEach(() => reset_screens());

describe('a screen whose code is loaded on its first opening', () => {
  it('is known before its code is loaded, and opens once it is, under its name or its id', async () => {
    let loads = 0;
    const load_done = Promise.resolve();
    const load = (): Promise<void> => {
      loads += 1;
      register_screen({ id: 'far_page', file: 'far' });
      return load_done;
    };
    register_screen({ id: 'near_page', file: 'near' });
    register_lazy_screens(['far', 'far_page'], load);
    open_screen('near');
    expect(has_screen('far')).toBe(true);
    open_screen('far');
    // The screen is registered by now, but its opening waits for the promise, so the near one is
    // still current.
    expect(get_current_page_id()).toBe('near_page');
    // open_screen attached its callback to this same promise first, so the far screen is open
    // before the test goes on.
    await load_done;
    expect(get_current_page_id()).toBe('far_page');
    open_screen('near');
    // Now found by id among the registered screens, so the loader is not called again.
    open_screen('far_page');
    expect(get_current_page_id()).toBe('far_page');
    expect(loads).toBe(1);
  });

  it('an unknown name still fails', () => {
    expect(() => open_screen('nowhere')).toThrow('unknown screen nowhere');
  });
});
