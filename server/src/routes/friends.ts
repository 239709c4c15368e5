/** Finding players, friend requests and friendships, and whom a player takes match invitations from. */
import type { FastifyInstance } from 'fastify';
import { find_by_username, name_key } from '../db/players';
import { remove_friendship, respond_to_request, send_request } from '../db/friends';
import { skill_level } from '../progression/skill';
import { player_topic, publish } from '../streams/bus';
import type { Services } from '../services';
import { login_route } from './frame';
import { parse_id } from '../ids';

export const INVITES_FROM = ['all_players', 'friends_only'];

export function register_friend_routes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  login_route(
    app,
    services,
    { path: '/search_for_friend.php', fields: { search_name: 64 } },
    async ({ player, fields }) => {
      const name = fields.search_name.trim();
      if (name_key(name) === player.username_key) return { reply: 'self name search' };
      const found = name === '' ? undefined : await find_by_username(db, name);
      return found
        ? { reply: 'user found', skill_level: skill_level(found.skill_points) }
        : { reply: 'user not found' };
    },
  );

  login_route(
    app,
    services,
    { path: '/send_friend_request.php', fields: { request_to: 64 } },
    async ({ player, fields, now }) => {
      const reply = await send_request(db, player.id, name_key(fields.request_to.trim()), now);
      if (reply === 'sent') {
        const to = await find_by_username(db, fields.request_to.trim());
        if (to) publish(player_topic(to.id));
      }
      return { reply };
    },
  );

  login_route(
    app,
    services,
    { path: '/respond_to_friend_request.php', fields: { uid: 20, action: 16 } },
    async ({ player, fields, now }) => {
      const requester = parse_id(fields.uid);
      if (requester === null || !['accept', 'decline'].includes(fields.action))
        return { reply: 'request not found', requester_name: '' };
      const result = await respond_to_request(db, player.id, requester, fields.action === 'accept', now);
      if (result.reply === 'accept success') publish(player_topic(requester));
      return result;
    },
  );

  login_route(
    app,
    services,
    { path: '/remove_friend.php', fields: { request_id: 20 } },
    async ({ player, fields }) => {
      const id = parse_id(fields.request_id);
      if (id === null) return { reply: 'not found' };
      return { reply: (await remove_friendship(db, player.id, id)) ? 'success' : 'not found' };
    },
  );

  login_route(
    app,
    services,
    { path: '/update_get_match_invites_from_setting.php', fields: { get_match_invites_from: 32 } },
    async ({ player, fields }) => {
      if (!INVITES_FROM.includes(fields.get_match_invites_from)) return { reply: 'invalid setting' };
      await db
        .updateTable('players')
        .set({ invites_from: fields.get_match_invites_from })
        .where('id', '=', player.id)
        .execute();
      return { reply: 'success' };
    },
  );
}
