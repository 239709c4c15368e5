/**
 * What a phone did and showed, for the message of a failing online test: its last console lines, page
 * errors, failed and refused requests, and at the failure its screen, table and open messages (with a
 * screenshot), so that a failure that comes once in many runs names its cause.
 */
import type { Page } from 'playwright-core';
import { screenshot } from './browser';

const KEPT_LINES = 80;
const logs = new WeakMap<Page, string[]>();

/** A line in the phone's log: what it showed or did, or what the test did on it. */
export function note(page: Page, line: string): void {
  const lines = logs.get(page);
  if (!lines) return;
  lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
  if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
}

/** Starts keeping the phone's log: call once, as the page opens. */
export function watch_phone(page: Page): void {
  if (logs.has(page)) return;
  logs.set(page, []);
  page.on('console', (message) => note(page, `console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => note(page, `page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    note(page, `request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) note(page, `HTTP ${response.status()}: ${response.url()}`);
  });
}

/** What the phone shows now: its screen, its table, the messages open on it. */
async function showing(page: Page): Promise<unknown> {
  return page
    .evaluate(() => {
      const screen = document.querySelector('.active_screen');
      const field = (id: string): string => screen?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
      const visible = (e: Element): boolean => (e as HTMLElement).offsetParent !== null;
      return {
        screen: window.velmora_test?.get_current_page_id(),
        alias: localStorage.getItem('player_alias'),
        turn: field('current_turn'),
        ends: [field('left_place'), field('right_place')],
        hand: [...(screen?.querySelectorAll('#domino_holder .domino') ?? [])].map(
          (d) => `${d.id}${(d as HTMLElement).classList.contains('domino_select') ? '*' : ''}`,
        ),
        cells: [...(screen?.querySelectorAll('#table_grid .placeholder') ?? [])]
          .filter((cell) => cell.querySelector(':scope > .domino'))
          .map((cell) => `${cell.id}=${cell.querySelector(':scope > .domino')?.id ?? ''}`)
          .join(' '),
        buttons: [...(screen?.querySelectorAll('button') ?? [])]
          .filter(visible)
          .map((b) => `${b.id || b.className}${(b as HTMLButtonElement).disabled ? '(disabled)' : ''}`),
        flying: document.querySelectorAll('.flying').length,
        messages: [...document.querySelectorAll('.info_overlay_container')]
          .filter(visible)
          .map((o) => (o.textContent ?? '').trim().slice(0, 200)),
      };
    })
    .catch((error: unknown) => `(the page could not be read: ${String(error)})`);
}

/** Every phone's state and recent log, each screenshotted as `failed_<label>_<n>`. */
export async function describe_phones(pages: Page[], label: string): Promise<string> {
  const parts: string[] = [];
  for (const [n, page] of pages.entries()) {
    await screenshot(page, `failed_${label}_${n}`).catch(() => undefined);
    parts.push(
      `phone ${n}: ${JSON.stringify(await showing(page))}\n  ${(logs.get(page) ?? []).join('\n  ')}`,
    );
  }
  return parts.join('\n');
}

/** The state of one element that a tap waited for: there, shown, where, covered by what, moving. */
export async function describe_element(page: Page, selector: string): Promise<string> {
  return page
    .evaluate((s) => {
      // Playwright's :visible is no CSS: the first element of the rest is described
      const element = document.querySelector<HTMLElement>(s.replace(/:visible/g, ''));
      if (!element) return 'not in the page';
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const cover = at && at !== element && !element.contains(at) ? at : null;
      return JSON.stringify({
        box: [box.left, box.top, box.width, box.height].map(Math.round),
        display: style.display,
        visibility: style.visibility,
        opacity: style.opacity,
        pointer_events: style.pointerEvents,
        disabled: (element as HTMLButtonElement).disabled ?? false,
        classes: element.className,
        animations: element.getAnimations({ subtree: false }).length,
        covered_by: cover ? `${cover.tagName}#${cover.id}.${String(cover.className)}` : null,
      });
    }, selector)
    .catch((error: unknown) => `(could not be read: ${String(error)})`);
}
