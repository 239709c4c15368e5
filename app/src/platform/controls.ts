/** Controls of a phone screen framework: side panels, pop-ups, switches, choice groups, sections, swipes and lists. */
import { el, on_tap, type Child } from './dom';
import { note_view_change } from './taps';

// ---- side panels, sliding in from the right ----

export interface PanelOptions {
  /** Close the panel on a tap outside it. */
  dismissible: boolean;
}

/**
 * Keyed weakly, so an entry does not keep a discarded panel alive. A panel without an entry counts
 * as not dismissible.
 */
const panel_options = new WeakMap<HTMLElement, PanelOptions>();

/** Turns an element into a side panel; it starts closed. */
export function make_panel(panel: HTMLElement, options: PanelOptions): HTMLElement {
  // The backdrop's tap handler finds the open panel by this class, so an element without it would
  // not close on a tap outside.
  panel.classList.add('side_panel');
  panel_options.set(panel, options);
  return panel;
}

/**
 * Panels with the same parent share one backdrop, made when the first of them opens. A panel that
 * has no parent yet uses the body's.
 */
function backdrop_for(panel: HTMLElement): HTMLElement {
  const parent = panel.parentElement ?? document.body;
  // Only direct children are searched, so a backdrop belonging to a container nested deeper is not
  // taken for this parent's own.
  let backdrop = parent.querySelector<HTMLElement>(':scope > .panel_backdrop');
  if (!backdrop) {
    backdrop = el('div', { class: 'panel_backdrop' });
    parent.appendChild(backdrop);
    on_tap(backdrop, () => {
      // The open panel is looked up at the time of the tap, since the backdrop may have been made
      // for a sibling of the one now open.
      const open = parent.querySelector<HTMLElement>(':scope > .side_panel.panel_open');
      if (open && panel_options.get(open)?.dismissible) close_panel(open);
    });
  }
  return backdrop;
}

export function open_panel(panel: HTMLElement): void {
  // Noted only when the panel really goes from closed to open, so opening an open panel is no view
  // change. The check has to come before the class is added.
  if (!is_panel_open(panel)) note_view_change();
  panel.classList.add('panel_open');
  backdrop_for(panel).classList.add('panel_backdrop_shown');
}

export function close_panel(panel: HTMLElement): void {
  if (is_panel_open(panel)) note_view_change();
  panel.classList.remove('panel_open');
  // Looks for an existing backdrop and does not make one, so closing a panel that was never
  // opened, or that is out of the page, does nothing here.
  panel.parentElement?.querySelector(':scope > .panel_backdrop')?.classList.remove('panel_backdrop_shown');
}

export function is_panel_open(panel: HTMLElement): boolean {
  return panel.classList.contains('panel_open');
}

// ---- pop-ups ----

export function open_popup(popup: HTMLElement): void {
  if (!is_popup_open(popup)) note_view_change();
  // Pop-ups need no preparing step: the base class is added on opening and stays after closing,
  // and popup_open alone holds the state.
  popup.classList.add('popup', 'popup_open');
}

export function close_popup(popup: HTMLElement): void {
  if (is_popup_open(popup)) note_view_change();
  popup.classList.remove('popup_open');
}

export function is_popup_open(popup: HTMLElement): boolean {
  return popup.classList.contains('popup_open');
}

// ---- on/off switches ----

type SwitchListener = (on: boolean) => void;
/**
 * Listeners are kept beside the element, not on it, and go when the switch itself is no longer
 * referenced.
 */
const switch_listeners = new WeakMap<HTMLElement, SwitchListener[]>();

/** An on/off switch; tapping it flips it and tells its listeners. */
export function create_switch(id: string, on = false): HTMLElement {
  const knob = el('span', { class: 'switch_knob' });
  const control = el('button', { id, class: 'switch', attrs: { type: 'button', role: 'switch' } }, [knob]);
  set_switch(control, on);
  on_tap(control, () => {
    const next = !is_switch_on(control);
    // The new position is set before the listeners run, so one that asks is_switch_on gets the
    // same answer as its argument.
    set_switch(control, next);
    for (const listener of switch_listeners.get(control) ?? []) listener(next);
  });
  return control;
}

/** Sets the switch's position without telling its listeners. */
export function set_switch(control: HTMLElement, on: boolean): void {
  control.classList.toggle('switch_on', on);
  control.setAttribute('aria-checked', on ? 'true' : 'false');
}

export function is_switch_on(control: HTMLElement): boolean {
  return control.classList.contains('switch_on');
}

/**
 * Listeners add up and run in the order they were added; there is no way here to take one off
 * again.
 */
export function on_switch_change(control: HTMLElement, listener: SwitchListener): void {
  const listeners = switch_listeners.get(control) ?? [];
  listeners.push(listener);
  switch_listeners.set(control, listeners);
}

// ---- horizontal groups of choices ----

export interface Choice {
  value: string;
  label: string;
}

/** A row of choices of which one is selected. */
export function create_choice_group(
  name: string,
  choices: readonly Choice[],
  selected: string,
  on_change?: (value: string) => void,
): HTMLElement {
  const group = el('div', { class: 'choice_group', attrs: { role: 'radiogroup', 'data-name': name } });
  for (const choice of choices) {
    const button = el('button', {
      class: 'choice',
      text: choice.label,
      attrs: { type: 'button', 'data-value': choice.value, role: 'radio' },
    });
    on_tap(button, () => {
      // Selection comes first, so on_change can already read the new value with selected_choice. A
      // tap on the choice already selected calls on_change again.
      select_choice(group, choice.value);
      on_change?.(choice.value);
    });
    group.appendChild(button);
  }
  // Sets the starting choice without calling on_change. A value that matches no choice leaves none
  // selected, and selected_choice then gives "".
  select_choice(group, selected);
  return group;
}

export function select_choice(group: HTMLElement, value: string): void {
  for (const button of group.querySelectorAll<HTMLElement>('.choice')) {
    // Every button is compared, which clears the old choice in the same pass that marks the new
    // one. Values should be distinct: two equal ones would both be marked.
    const chosen = button.dataset.value === value;
    button.classList.toggle('choice_selected', chosen);
    button.setAttribute('aria-checked', chosen ? 'true' : 'false');
  }
}

export function selected_choice(group: HTMLElement): string {
  return group.querySelector<HTMLElement>('.choice_selected')?.dataset.value ?? '';
}

// ---- collapsible sections ----

export function create_collapsible(title: Child, content: Child[], id?: string): HTMLDetailsElement {
  // The browser's own details element does the opening and closing, so no state is kept here; it
  // starts closed.
  const details = el('details', { class: 'collapsible', ...(id ? { id } : {}) }, [
    el('summary', { class: 'collapsible_title' }, [title]),
    el('div', { class: 'collapsible_content' }, content),
  ]);
  return details;
}

// ---- swipes ----

/** Calls left or right when a finger or pointer moves at least 50 px sideways and less up or down. */
export function on_swipe(element: HTMLElement, handlers: { left?: () => void; right?: () => void }): void {
  let start: { x: number; y: number } | null = null;
  element.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener('pointerup', (event) => {
    // A pointer pressed elsewhere and lifted over this element has no start point, so it is
    // ignored.
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Cleared before the checks, so a rejected move cannot serve as the start of a later one.
    start = null;
    // Moving by -80 and 5 passes and goes left; 30 and 0 is too short; 60 and 90 is mainly
    // vertical. Exactly 50 by 50 still counts as sideways.
    if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0) handlers.left?.();
    else handlers.right?.();
  });
  // The browser cancels the pointer when it takes the gesture over, for scrolling for example; no
  // pointerup follows, so the start is dropped.
  element.addEventListener('pointercancel', () => {
    start = null;
  });
}

// ---- lists ----

export function create_list(items: Child[][], id?: string): HTMLUListElement {
  // Each inner array becomes one list item, so several children can share a row.
  return el(
    'ul',
    { class: 'list_view', ...(id ? { id } : {}) },
    items.map((children) => el('li', { class: 'list_item' }, children)),
  );
}
