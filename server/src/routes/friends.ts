/** Finding players, friend requests and friendships, and whom a player takes match invitations from. */
import type { FastifyInstance } from 'fastify';
import { find_by_username, name_key } from '../db/players';
import { remove_friendship, respond_to_request, send_request } from '../db/friends';
import { skill_level } from '../progression/skill';
import { player_topic } from '../game/change_bus';
import { form_route } from '../plugins/request_frame';
import { parse_id } from '../ids';

/**
 * The values the setting route stores as they stand; any other text gets 'invalid setting' and
 * leaves the player's row as it was.
 */
export const INVITES_FROM = ['all_players', 'friends_only'];

export async function friend_routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app;
  const { bus } = app.match_server;

  app.post(
    '/search_for_friend.php',
    form_route({ fields: { search_name: 64 }, login: 'account' }),
    async ({ account, fields }) => {
      // Both sides of the self check are keys, so a spelling of the player's own name that
      // name_key folds to the same key also counts as a self search. A blank name skips the lookup
      // and ends as 'user not found'.
      const name = fields.search_name.trim();
      if (name_key(name) === account.username_key) return { reply: 'self name search' };
      const found = name === '' ? undefined : await find_by_username(db, name);
      return found
        ? { reply: 'user found', skill_level: skill_level(found.skill_points) }
        : { reply: 'user not found' };
    },
  );

  app.post(
    '/send_friend_request.php',
    form_route({ fields: { request_to: 64 }, login: 'account' }),
    async ({ account, fields }) => {
      const now = clock.now();
      // The request is sent to a name key, and what comes back is a reply without the receiver's
      // id. That is why the player is looked up again below: the topic needs the id. Only a 'sent'
      // reply publishes, since no other outcome is news to the receiver.
      const reply = await send_request(db, account.id, name_key(fields.request_to.trim()), now);
      if (reply === 'sent') {
        const to = await find_by_username(db, fields.request_to.trim());
        if (to) bus.publish_topic(player_topic(to.id));
      }
      return { reply };
    },
  );

  app.post(
    '/respond_to_friend_request.php',
    form_route({ fields: { uid: 20, action: 16 }, login: 'account' }),
    async ({ account, fields }) => {
      const now = clock.now();
      const requester = parse_id(fields.uid);
      // The action is checked here because the call below passes on only whether it equals
      // 'accept'; without the check a misspelt action would count as a decline.
      if (requester === null || !['accept', 'decline'].includes(fields.action))
        return { reply: 'request not found', requester_name: '' };
      const result = await respond_to_request(db, account.id, requester, fields.action === 'accept', now);
      // both friend lists changed (the waiting rooms' lists follow the topics)
      if (result.reply === 'accept success')
        for (const id of [requester, account.id]) bus.publish_topic(player_topic(id));
      return result;
    },
  );

  app.post(
    '/remove_friend.php',
    form_route({ fields: { request_id: 20 }, login: 'account' }),
    async ({ account, fields }) => {
      const id = parse_id(fields.request_id);
      if (id === null) return { reply: 'not found' };
      // Gives back the other player's id, or null when nothing was removed. The id is needed
      // because both players' topics are published, not just that of the one who asked.
      const friend = await remove_friendship(db, account.id, id);
      if (friend === null) return { reply: 'not found' };
      for (const changed of [friend, account.id]) bus.publish_topic(player_topic(changed));
      return { reply: 'success' };
    },
  );

  app.post(
    '/update_get_match_invites_from_setting.php',
    form_route({ fields: { get_match_invites_from: 32 }, login: 'account' }),
    async ({ account, fields }) => {
      if (!INVITES_FROM.includes(fields.get_match_invites_from)) return { reply: 'invalid setting' };
      await db
        .updateTable('players')
        .set({ invites_from: fields.get_match_invites_from })
        .where('id', '=', account.id)
        .execute();
      return { reply: 'success' };
    },
  );
}
