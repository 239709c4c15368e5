/** The credits pop-up that hangs from the main menu's Credits button. */
import { el, on_tap } from '../platform/dom';
import { close_popup, is_popup_open, open_popup } from '../platform/controls';
import { game_txt } from '../languages/texts';
import { credits } from '../shell/build_settings';

/** A link out of the app: opened in the phone's browser, never in the game's own page. */
function link(id: string, href: string): HTMLAnchorElement {
  return el('a', {
    id,
    class: 'credits_link',
    attrs: { href: new URL(href, document.baseURI).href, target: '_blank', rel: 'noopener noreferrer' },
  });
}

/**
 * Builds structure only: the spans and links carry ids but no words, and set_credits_texts fills
 * them in later by those ids. The two link addresses, in contrast, are fixed here.
 */
export function build_credits_popup(): HTMLElement {
  const popup = el('div', { id: 'credits_popup', class: 'popup' }, [
    el('div', { class: 'popup_box credits_box' }, [
      el('p', { class: 'credits_line' }, [
        el('span', { id: 'credits_game_label', class: 'credits_label' }),
        el('span', { id: 'credits_game_name' }),
      ]),
      el('p', { class: 'credits_line' }, [
        el('span', { id: 'credits_logo_label', class: 'credits_label' }),
        el('span', { id: 'credits_logo_name' }),
      ]),
      el('p', { class: 'credits_line' }, [
        el('span', { id: 'credits_music_label', class: 'credits_label' }),
        link('credits_music_title', credits.music_page_url),
        el('span', { id: 'credits_music_artist' }),
        link('credits_music_licence', credits.music_licence_url),
        el('span', { id: 'credits_music_end' }),
      ]),
    ]),
  ]);
  // a tap anywhere outside the box closes it
  on_tap(popup, (event) => {
    // The pop-up element surrounds the box, so a tap on the box or its links has a descendant as
    // target and leaves it open.
    if (event.target === popup) close_popup(popup);
  });
  return popup;
}

export function set_credits_texts(root: ParentNode): void {
  const set = (id: string, text: string): void => {
    // ParentNode offers no getElementById, hence the attribute selector. An id not found under
    // root is skipped without an error.
    const element = root.querySelector(`[id="${id}"]`);
    if (element) element.textContent = text;
  };
  set('credits_game_label', `${game_txt(253)}: `);
  set('credits_game_name', credits.game_maker);
  set('credits_logo_label', `${game_txt(254)}: `);
  set('credits_logo_name', credits.logo_designer);
  set('credits_music_label', `${game_txt(255)}: `);
  set('credits_music_title', credits.music_title);
  // The brackets stay outside the link: the pieces join up as title - artist (licence), and only
  // title and licence can be tapped.
  set('credits_music_artist', ` - ${credits.music_artist} (`);
  set('credits_music_licence', credits.music_licence);
  set('credits_music_end', ')');
}

/** Opens the pop-up just under the button it hangs from. */
export function toggle_credits_popup(popup: HTMLElement, button: HTMLElement): void {
  if (is_popup_open(popup)) {
    close_popup(popup);
    return;
  }
  const box = popup.querySelector<HTMLElement>('.credits_box');
  // Measured at each opening, so the box follows the button's present place. A button with bottom
  // 42.4 and left 3 gives a top margin of 52px and a left margin of 8px, the least distance kept
  // from the left edge.
  const place = button.getBoundingClientRect();
  if (box) {
    box.style.marginTop = `${Math.round(place.bottom + 10)}px`;
    box.style.marginLeft = `${Math.round(Math.max(8, place.left))}px`;
  }
  open_popup(popup);
}
