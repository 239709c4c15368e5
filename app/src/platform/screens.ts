/**
 * Screens opened by name, one shown at a time, with the life-cycle events a phone screen
 * framework gives: before-create and init (once), before-show, after-show and before-hide.
 * A screen's kind markers are classes on its element; markers added while a screen is shown
 * belong to that showing only. Only the shown screen is in the page: a screen that is left is taken
 * out (and kept for its next showing), so the ids of one screen never meet those of another, and a tap
 * that began on the screen left does nothing on the one shown.
 */
import { install_tap_guard, note_view_change } from './taps';

export interface ScreenHooks {
  before_create?(screen: HTMLElement): void;
  init?(screen: HTMLElement): void;
  before_show?(screen: HTMLElement): void;
  after_show?(screen: HTMLElement): void;
  before_hide?(screen: HTMLElement): void;
}

export interface ScreenDef extends ScreenHooks {
  /** The screen's element id. */
  id: string;
  /** The name it is opened by; defaults to the id. */
  file?: string;
  /** Fixed kind markers. */
  markers?: readonly string[];
}

interface ScreenEntry {
  def: ScreenDef;
  element: HTMLElement | null;
  /** Classes the element carried when it was created: markers added later are dropped at each showing. */
  base_classes: string[];
}

const screens = new Map<string, ScreenEntry>();
const by_file = new Map<string, ScreenEntry>();
const global_hooks: ScreenHooks[] = [];
/** Screens whose code is loaded on first opening: the name and what loads and registers it. */
const lazy = new Map<string, () => Promise<unknown>>();
let current: ScreenEntry | null = null;
let root: HTMLElement | null = null;

function screens_root(): HTMLElement {
  if (root && root.isConnected) return root;
  root = document.getElementById('screens');
  if (!root) {
    root = document.createElement('div');
    root.id = 'screens';
    document.body.appendChild(root);
  }
  return root;
}

export function register_screen(def: ScreenDef): void {
  const entry: ScreenEntry = { def, element: null, base_classes: [] };
  screens.set(def.id, entry);
  by_file.set(def.file ?? def.id, entry);
}

function has_registered(name: string): boolean {
  return by_file.has(name) || screens.has(name);
}

/** Screens registered by code loaded on their first opening: `load` loads that code. */
export function register_lazy_screens(names: readonly string[], load: () => Promise<unknown>): void {
  for (const name of names) lazy.set(name, load);
}

/** True when a screen of that name (or id) has been registered, or will be once its code is loaded. */
export function has_screen(name: string): boolean {
  return has_registered(name) || lazy.has(name);
}

/** Hooks that run for every screen, before the screen's own hooks of the same event. */
export function on_every_screen(hooks: ScreenHooks): void {
  global_hooks.push(hooks);
}

function create(entry: ScreenEntry): HTMLElement {
  let element = document.getElementById(entry.def.id);
  if (!element) {
    element = document.createElement('section');
    element.id = entry.def.id;
    screens_root().appendChild(element);
  }
  element.classList.add('screen');
  for (const marker of entry.def.markers ?? []) element.classList.add(marker);
  entry.element = element;
  entry.base_classes = [...element.classList];
  for (const hooks of global_hooks) hooks.before_create?.(element);
  entry.def.before_create?.(element);
  for (const hooks of global_hooks) hooks.init?.(element);
  entry.def.init?.(element);
  return element;
}

/** Opens a screen by its name (or id): hides the current one first. One whose code is not loaded yet opens once it is. */
export function open_screen(name: string): void {
  const entry = by_file.get(name) ?? screens.get(name);
  if (!entry) {
    const load = lazy.get(name);
    if (!load) throw new Error(`unknown screen ${name}`);
    void load().then(() => {
      if (has_registered(name)) open_screen(name);
    });
    return;
  }
  install_tap_guard();
  const leaving = current;
  if (leaving?.element) {
    for (const hooks of global_hooks) hooks.before_hide?.(leaving.element);
    leaving.def.before_hide?.(leaving.element);
    leaving.element.classList.remove('active_screen');
    leaving.element.remove();
  }
  note_view_change();
  const element = entry.element ?? create(entry);
  element.className = entry.base_classes.join(' ');
  if (!element.isConnected) screens_root().appendChild(element);
  current = entry;
  for (const hooks of global_hooks) hooks.before_show?.(element);
  entry.def.before_show?.(element);
  element.classList.add('active_screen');
  for (const hooks of global_hooks) hooks.after_show?.(element);
  entry.def.after_show?.(element);
}

/** The id of the active screen ("" before the first screen shows). */
export function get_current_page_id(): string {
  return current?.def.id ?? '';
}

export function current_screen(): HTMLElement | null {
  return current?.element ?? null;
}

/** True when the active screen carries the marker. */
export function screen_has_marker(marker: string): boolean {
  return current?.element?.classList.contains(marker) ?? false;
}

/** Adds a marker to the active screen for this showing only. */
export function add_screen_marker(marker: string): void {
  current?.element?.classList.add(marker);
}

export function screen_element(id: string): HTMLElement | null {
  return screens.get(id)?.element ?? null;
}

/** Forgets every screen; only tests need this. */
export function reset_screens(): void {
  for (const entry of screens.values()) entry.element?.remove();
  screens.clear();
  by_file.clear();
  lazy.clear();
  global_hooks.length = 0;
  current = null;
  root = null;
}
