// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clear_interval, set_interval, set_timeout } from './timers';
import { is_blocking_request_pending, parse_json_object, post_form, post_form_blocking } from './http';

// Puts the real fetch back, so one test's stub does not answer the next test's request.
afterEach(() => vi.unstubAllGlobals());

describe('replies', () => {
  // The array, null and the string are valid JSON but not objects; the last two make JSON.parse
  // throw. All five come out as null.
  it.each([
    ['{"reply":"success"}', { reply: 'success' }],
    ['[1,2]', null],
    ['null', null],
    ['"text"', null],
    ['<html>', null],
    ['', null],
  ])('%j parses as %j', (text, parsed) => {
    expect(parse_json_object(text)).toEqual(parsed);
  });

  it('a reply that does not come within the time limit is a failure', async () => {
    // This fetch never answers; it only rejects with the signal's own reason when the 30 ms run
    // out. post_form tells the time limit from a network failure by that reason's name.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    });
    expect(await post_form('/slow.php', {}, 30)).toEqual({ ok: false, reason: 'time_limit' });
  });
});

describe('a blocking request', () => {
  it('holds taps until its reply has been handled', async () => {
    let answer: (response: Response) => void = () => {};
    // Keeps the resolver, so the test chooses when the reply comes. post_form calls fetch before
    // its first wait, so answer is set as soon as post_form_blocking returns.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    const button = document.createElement('button');
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    document.body.append(button);
    const handled: boolean[] = [];
    const done = post_form_blocking('/hand.php', {}, (result) => {
      handled.push(result.ok);
      // A tap from inside the handler must be held too, because the gate opens only after the
      // handler returns.
      button.click();
    });
    button.click();
    expect(is_blocking_request_pending()).toBe(true);
    expect(document.getElementById('blocking_request_layer')?.style.display).toBe('');
    answer(new Response('{"reply":"x"}'));
    await done;
    expect(handled).toEqual([true]);
    // Covers both taps so far, the one before the reply and the one during its handling; held taps
    // are dropped, not replayed.
    expect(tapped).not.toHaveBeenCalled();
    expect(is_blocking_request_pending()).toBe(false);
    button.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('holds timers that come due meanwhile and runs them, in order, after the handling', async () => {
    // Only the timer functions are faked, so promises still settle by themselves and the awaits
    // below can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      let answer: (response: Response) => void = () => {};
      vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
      const order: string[] = [];
      set_timeout(() => order.push('timeout'), 100);
      const ticking = set_interval(() => order.push('tick'), 100);
      const done = post_form_blocking('/hand.php', {}, () => order.push('handled'));
      // By 350 ms the timeout is due and the interval has come due three times, at 100, 200 and
      // 300.
      vi.advanceTimersByTime(350);
      expect(order).toEqual([]);
      answer(new Response('{}'));
      await done;
      // The three missed ticks run as a single one, after the handler and the earlier timeout.
      expect(order).toEqual(['handled', 'timeout', 'tick']);
      vi.advanceTimersByTime(100);
      expect(order).toEqual(['handled', 'timeout', 'tick', 'tick']);
      clear_interval(ticking);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
