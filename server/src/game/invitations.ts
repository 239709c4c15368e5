/**
 * Match invitations, held in memory: they live five minutes at most and end when answered or when their
 * match starts or ends.
 */
import type { GameContext } from './context';
import { player_topic, publish } from '../streams/bus';
import { is_joinable } from './matches';
import { is_live, seat_of } from './match_record';
import type { PlayerInfo } from './services';

export const INVITE_MS = 5 * 60 * 1000;
const INVITE_ALL_EVERY_MS = 5 * 60 * 1000;
const INVITE_ALL_MOST = 50;

export interface Invitation {
  readonly to: number;
  readonly from_name: string;
  readonly match_code: string;
  readonly at: number;
}

export interface Invitations {
  readonly list: Invitation[];
  /** When each match last invited all online players. */
  readonly invite_all_at: Map<string, number>;
  /** "code:player" for every friend a match has invited: once only, answered or not. */
  readonly invited: Set<string>;
}

export const new_invitations = (): Invitations => ({
  list: [],
  invite_all_at: new Map(),
  invited: new Set(),
});

type InvitationRow = { invite_from: string; match_code: string };

/** What the invitations stream shows a viewer; set when the match server starts. */
let open_list: (player_id: number) => InvitationRow[] = () => [];

export function invitation_list(player_id: number): InvitationRow[] {
  return open_list(player_id);
}

export function serve_invitation_list(ctx: GameContext): void {
  open_list = (player_id) =>
    open_invitations(ctx, ctx.invitations, player_id).map((invite) => ({
      invite_from: invite.from_name,
      match_code: invite.match_code,
    }));
}

/** The player's open invitations, newest first. */
export function open_invitations(
  ctx: GameContext,
  invitations: Invitations,
  player_id: number,
): Invitation[] {
  const now = ctx.clock.now();
  return invitations.list
    .filter((invite) => invite.to === player_id && still_open(ctx, invite, now))
    .sort((a, b) => b.at - a.at);
}

function still_open(ctx: GameContext, invite: Invitation, now: number): boolean {
  const record = ctx.store.get(invite.match_code);
  return now - invite.at < INVITE_MS && record !== undefined && is_live(record) && is_joinable(record);
}

function add(ctx: GameContext, invitations: Invitations, invite: Invitation): void {
  const now = ctx.clock.now();
  // ended invitations are dropped as new ones come
  for (let i = invitations.list.length - 1; i >= 0; i--) {
    if (!still_open(ctx, invitations.list[i], now)) invitations.list.splice(i, 1);
  }
  // what matches that are over have sent is forgotten now and then
  if (invitations.invited.size + invitations.invite_all_at.size > 10_000) {
    const live = (code: string): boolean => {
      const record = ctx.store.get(code);
      return record !== undefined && is_live(record);
    };
    for (const key of invitations.invited)
      if (!live(key.slice(0, key.indexOf(':')))) invitations.invited.delete(key);
    for (const code of invitations.invite_all_at.keys())
      if (!live(code)) invitations.invite_all_at.delete(code);
  }
  invitations.list.push(invite);
  // the invitations stream of the invited player sends at once
  publish(player_topic(invite.to));
}

export type SendReply =
  'sent' | 'invite sent already' | 'invites sent already' | 'online players invites processed' | '';

export async function send_invite(
  ctx: GameContext,
  invitations: Invitations,
  sender: PlayerInfo,
  match_code: string,
  invite_to: string,
  all: boolean,
): Promise<SendReply> {
  const record = ctx.store.get(match_code.toUpperCase());
  if (!record || !is_live(record) || !is_joinable(record) || seat_of(record, sender.id) === 0) return '';
  const now = ctx.clock.now();
  if (all) {
    const last = invitations.invite_all_at.get(record.code) ?? -Infinity;
    if (now - last < INVITE_ALL_EVERY_MS) return 'invites sent already';
    invitations.invite_all_at.set(record.code, now);
    const online = await ctx.services.online_players(now, INVITE_ALL_MOST * 4);
    let sent = 0;
    for (const player of online) {
      if (sent >= INVITE_ALL_MOST) break;
      if (player.id === sender.id) continue;
      const seated = ctx.store.match_of(player.id);
      if (seated && is_live(seated) && seat_of(seated, player.id) !== 0) continue;
      if ((await ctx.services.invite_setting(player.id)) !== 'all_players') continue;
      add(ctx, invitations, { to: player.id, from_name: sender.username, match_code: record.code, at: now });
      sent++;
    }
    return 'online players invites processed';
  }
  const friend = await ctx.services.player_by_name(invite_to);
  if (!friend || friend.id === sender.id || !(await ctx.services.are_friends(sender.id, friend.id)))
    return '';
  const key = `${record.code}:${friend.id}`;
  if (invitations.invited.has(key)) return 'invite sent already';
  invitations.invited.add(key);
  add(ctx, invitations, { to: friend.id, from_name: sender.username, match_code: record.code, at: now });
  return 'sent';
}

export type ResponseReply =
  | { reply: '' | 'invite declined' }
  | { reply: 'invite accepted'; match_info: { match_code: string; match_type: string; min_skill: number }[] };

export function respond_to_invite(
  ctx: GameContext,
  invitations: Invitations,
  player: PlayerInfo,
  match_code: string,
  response: string,
  type_name: (code: string) => { match_type: string; min_skill: number } | null,
): ResponseReply {
  const code = match_code.toUpperCase();
  const open = open_invitations(ctx, invitations, player.id).filter((invite) => invite.match_code === code);
  if (open.length === 0 || (response !== 'yes' && response !== 'no')) return { reply: '' };
  // answering ends every invitation of that match to the player
  for (let i = invitations.list.length - 1; i >= 0; i--) {
    const invite = invitations.list[i];
    if (invite.to === player.id && invite.match_code === code) invitations.list.splice(i, 1);
  }
  if (response === 'no') return { reply: 'invite declined' };
  const info = type_name(code);
  return { reply: 'invite accepted', match_info: info ? [{ match_code: code, ...info }] : [] };
}
