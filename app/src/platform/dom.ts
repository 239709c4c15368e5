/** Small helpers to build elements. Words always go in through textContent, never as markup. */

export interface ElementOptions {
  id?: string;
  class?: string;
  text?: string;
  attrs?: Record<string, string>;
  style?: Partial<CSSStyleDeclaration>;
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

/**
 * The empty values let callers write a condition in place of a child; append skips them.
 */
export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.id) element.id = options.id;
  if (options.class) element.className = options.class;
  // Text goes in before the children because setting textContent replaces whatever the element
  // holds; this way an element can have both.
  if (options.text !== undefined) element.textContent = options.text;
  // Applied after id and class, so an attribute of the same name here replaces the option's value.
  if (options.attrs)
    for (const [name, value] of Object.entries(options.attrs)) element.setAttribute(name, value);
  if (options.style) Object.assign(element.style, options.style);
  if (options.on) {
    for (const [type, handler] of Object.entries(options.on)) {
      if (handler) element.addEventListener(type, handler as EventListener);
    }
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    // Just these three are skipped; an empty string still becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    // A node that already sits elsewhere in the page is moved here, not copied.
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Lines of text separated by line breaks, built from our own pieces. */
export function lines(...parts: Child[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  parts.forEach((part, index) => {
    // The break depends on position alone, so a skipped part still leaves its line: 'a', null, 'b'
    // gives a, two breaks, b.
    if (index > 0) fragment.appendChild(document.createElement('br'));
    append(fragment, [part]);
  });
  return fragment;
}

/** A message is plain text or a node we composed; anything else from outside is text. */
export type Message = string | Node;

export function set_content(element: Element, message: Message): void {
  element.replaceChildren();
  if (typeof message === 'string') element.textContent = message;
  else element.appendChild(message);
}

export function by_id<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // The type parameter is the caller's word; the element's real type is not checked.
  return document.getElementById(id) as T | null;
}

export function show(element: Element | null | undefined, display = ''): void {
  if (element instanceof HTMLElement) {
    // Both ways of hiding are undone, as is_shown tests both. The default "" removes the inline
    // display, so the stylesheet decides again.
    element.hidden = false;
    element.style.display = display;
  }
}

export function hide(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) element.style.display = 'none';
}

export function is_shown(element: Element | null | undefined): boolean {
  // Judges the element's own inline style and hidden flag only; a stylesheet rule or a hidden
  // ancestor is not noticed.
  return element instanceof HTMLElement && element.style.display !== 'none' && !element.hidden;
}

/** Runs the handler on a tap (click), once per tap. */
export function on_tap(element: Element, handler: (event: Event) => void): void {
  // Adding the same function twice to one element has no further effect, but two separate closures
  // both run.
  element.addEventListener('click', handler);
}
