/** Building blocks of the online screens whose words the text table fills at each showing. */
import { el } from '../platform/dom';

export interface TextedOptions {
  class?: string;
  hidden?: boolean;
}

/** An element labelled by text `n`: the number rides on it until the screen's labels are set. */
export function texted(
  tag: 'div' | 'span' | 'button' | 'th',
  id: string,
  n: number,
  options: TextedOptions = {},
): HTMLElement {
  const element = el(tag, {
    id,
    ...(options.class ? { class: options.class } : {}),
    attrs: { 'data-text': String(n), ...(tag === 'button' ? { type: 'button' } : {}) },
  });
  if (options.hidden) element.style.display = 'none';
  return element;
}
