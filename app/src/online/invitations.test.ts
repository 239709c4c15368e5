// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open_screen, register_screen, reset_screens, get_current_page_id } from '../platform/screens';
import { store_read, store_write } from '../platform/storage';
import { install_overlay_close_buttons } from '../table/overlays';
import {
  build_match_invite_box,
  check_for_match_invitations,
  follow_screens_with_match_invite_box,
  set_match_invite_texts,
} from './invitations';
import { settle, stub_server } from './test_replies';

/** The browser's EventSource, played by the test: it records what was opened and lets the test send. */
const opened: FakeSource[] = [];
/**
 * Uses the readyState numbers of the real EventSource: 0 while connecting and 2 once closed.
 * Nothing connects, so the state stays 0 until close is called.
 */
class FakeSource {
  readyState = 0;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    // Sources are kept in the order they were made, so opened[0] is the first one of the running
    // test.
    opened.push(this);
  }
  close(): void {
    this.readyState = 2;
  }
  /**
   * Turns the message into JSON text, as a real event carries text and the handler has to parse
   * it. It also delivers after close, so a test can check that a late message has no effect.
   */
  send(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Looked up at each call, because every test puts a new box into the document.
 */
const box = (): HTMLElement => document.getElementById('match_invite_container')!;
/**
 * The name contains tags on purpose: the expected message has plain "Bo", which shows that they
 * are removed.
 */
const invitation = { status: '', invitation: [{ invite_from: '<b>Bo</b>', match_code: 'K3Z9QA' }] };

beforeEach(() => {
  // Emptied in place, since FakeSource adds to this same array.
  opened.length = 0;
  vi.stubGlobal('EventSource', FakeSource);
  localStorage.clear();
  document.body.replaceChildren(build_match_invite_box());
  reset_screens();
  install_overlay_close_buttons();
  register_screen({ id: 'index_page', file: 'index' });
  register_screen({ id: 'main_menu_page', file: 'main_menu' });
  // Has no file name, so the tests open it by its id; the markers describe it as an online table.
  register_screen({ id: 'table_2_players', markers: ['game_table', 'online_table'] });
  register_screen({ id: 'join_match_page', file: 'online_join_match' });
  open_screen('main_menu');
  set_match_invite_texts();
});

afterEach(() => vi.unstubAllGlobals());

describe('the invitations stream', () => {
  // The storage was cleared before the test, so there is no player id to open a stream for.
  it('is not opened without a stored player id', () => {
    check_for_match_invitations();
    expect(opened).toHaveLength(0);
  });

  it('makes the screens give up its strip while it shows, and goes as soon as an online table shows', () => {
    // Called in this test because it is about the screen change alone hiding the box, without a
    // further message.
    follow_screens_with_match_invite_box();
    store_write('player_ID', '3');
    store_write('access_token', 'tk');
    check_for_match_invitations();
    opened[0].send(invitation);
    expect(box().style.display).toBe('');
    expect(document.documentElement.classList.contains('match_invite_shown')).toBe(true);
    // no message of the stream has come since: the table alone hides it
    open_screen('table_2_players');
    expect(box().style.display).toBe('none');
    expect(document.documentElement.classList.contains('match_invite_shown')).toBe(false);
  });

  it('shows the first invitation over the screen, with its code on both answers', () => {
    store_write('player_ID', '3');
    store_write('access_token', 'tk');
    check_for_match_invitations();
    expect(opened[0].url).toBe('/match_invitations.php?player_id=3&token=tk');
    opened[0].send(invitation);
    expect(box().style.display).toBe('');
    expect(box().querySelector('#match_invite_message')?.textContent).toBe(
      'Bo is inviting you to a match. Do you want to play in this match?',
    );
    const buttons = [...box().querySelectorAll<HTMLElement>('.match_invite_response_btn')];
    expect(buttons.map((b) => [b.textContent, b.dataset.matchCode])).toEqual([
      ['Yes', 'K3Z9QA'],
      ['No', 'K3Z9QA'],
    ]);
    // A later message with an empty list does not take back the invitation on show; the player can
    // still answer it.
    opened[0].send({ status: '', invitation: [] });
    expect(box().style.display).toBe('');
  });

  it('a new opening closes the stream of the earlier login', () => {
    store_write('player_ID', '3');
    check_for_match_invitations();
    check_for_match_invitations();
    // The first source is closed (2) and the second is still open (0), so only one stream remains.
    expect(opened.map((source) => source.readyState)).toEqual([2, 0]);
  });

  it('closes at an online table and keeps the box hidden', () => {
    store_write('player_ID', '3');
    check_for_match_invitations();
    open_screen('table_2_players');
    // Sent after the table has opened: the invitation must neither keep the stream alive nor bring
    // up the box.
    opened[0].send(invitation);
    expect(opened[0].readyState).toBe(2);
    expect(box().style.display).toBe('none');
  });

  it('closes once the player has logged out', () => {
    store_write('player_ID', '3');
    check_for_match_invitations();
    // Removed directly from the storage, which tells the stream nothing; the message sent next
    // gives it the occasion to notice.
    localStorage.removeItem('player_ID');
    opened[0].send({ status: '', invitation: [] });
    expect(opened[0].readyState).toBe(2);
  });

  it('"Invalid Player ID" closes it and forces the logout', () => {
    store_write('player_ID', '3');
    check_for_match_invitations();
    opened[0].send({ status: 'Invalid Player ID' });
    expect(opened[0].readyState).toBe(2);
    expect(store_read('player_ID')).toBeNull();
    expect(store_read('invalid_player_id')).toBe('true');
  });
});

describe('answering an invitation', () => {
  // Brings up an invitation, taps one answer and waits for the reply to be handled. The server is
  // stubbed before the tap, since the tap sends the request. The requests that were sent are
  // returned for checking.
  async function answer(response: 'yes' | 'no', reply: Record<string, unknown>) {
    store_write('player_ID', '3');
    check_for_match_invitations();
    opened[0].send(invitation);
    const sent = stub_server({ '/match_invite_response.php': reply });
    box().querySelector<HTMLElement>(`[data-response="${response}"]`)!.click();
    await settle();
    return sent;
  }

  it('an accepted invitation waits in the store and leads to the join-match screen', async () => {
    const sent = await answer('yes', {
      reply: 'invite accepted',
      match_info: [{ match_code: 'K3Z9QA', match_type: 6, min_skill: 0, extra: 'x' }],
    });
    expect(sent[0].fields).toMatchObject({ response: 'yes', match_code: 'K3Z9QA' });
    // Only the three match fields are stored; the "extra" field of the reply must be dropped.
    expect(JSON.parse(store_read('match_invite_match_info')!)).toEqual({
      match_code: 'K3Z9QA',
      match_type: 6,
      min_skill: 0,
    });
    expect(get_current_page_id()).toBe('join_match_page');
    expect(box().style.display).toBe('none');
  });

  // An empty match list leaves nothing to join, so the player stays on the main menu although the
  // server accepted the answer.
  it('an accepted invitation with no match stores nothing and stays, but hides the box', async () => {
    await answer('yes', { reply: 'invite accepted', match_info: [] });
    expect(store_read('match_invite_match_info')).toBeNull();
    expect(get_current_page_id()).toBe('main_menu_page');
    expect(box().style.display).toBe('none');
  });

  it('a reply with a service flag still hides the box', async () => {
    await answer('no', { maintenance_mode: 'true', reply: 'invite declined' });
    expect(box().style.display).toBe('none');
  });

  // Does not use answer(), which takes a reply object; here the stub gets a text that stands for a
  // failed request. The box must stay so that the player can try again.
  it('a failure keeps the box and says so', async () => {
    store_write('player_ID', '3');
    check_for_match_invitations();
    opened[0].send(invitation);
    stub_server({ '/match_invite_response.php': 'network failure' });
    box().querySelector<HTMLElement>('[data-response="no"]')!.click();
    await settle();
    expect(box().style.display).toBe('');
  });
});
