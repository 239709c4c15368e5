/**
 * Match invitations, kept in the database so that every server process sees them and they outlive a
 * restart: they live five minutes at most and end when answered or when their match starts or ends. A
 * friend is invited to a match once; all online players once per match every five minutes. A player holds
 * at most one open invitation to a match, however many ways it was sent.
 */
import type { GameContext } from './context';
import { player_topic } from './change_bus';
import { is_joinable } from './matches';
import { is_live, seat_of } from './match_record';
import type { PlayerInfo } from './accounts_port';

export const INVITE_MS = 5 * 60 * 1000;
const INVITE_ALL_EVERY_MS = 5 * 60 * 1000;
const INVITE_ALL_MOST = 50;

export interface Invitation {
  readonly to: number;
  readonly from_name: string;
  readonly match_code: string;
  readonly at: number;
}

function still_open(ctx: GameContext, match_code: string): boolean {
  const record = ctx.store.get(match_code);
  return record !== undefined && is_live(record) && is_joinable(record);
}

/** The player's open invitations, newest first. */
export async function open_invitations(ctx: GameContext, player_id: number): Promise<Invitation[]> {
  const now = ctx.clock.now();
  const rows = await ctx.db
    .selectFrom('invitations')
    .select(['from_name', 'match_code', 'sent_at'])
    .where('player_id', '=', player_id)
    .where('sent_at', '>', now - INVITE_MS)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // two invitations sent at the same moment (a friend's and all players') may both be stored: one is listed
  const listed = new Map<string, Invitation>();
  for (const row of rows) {
    if (listed.has(row.match_code) || !still_open(ctx, row.match_code)) continue;
    listed.set(row.match_code, {
      to: player_id,
      from_name: row.from_name,
      match_code: row.match_code,
      at: row.sent_at,
    });
  }
  return [...listed.values()];
}

/** Stores the invitation unless the player holds an open one to that match already. */
async function add(ctx: GameContext, invite: Invitation): Promise<boolean> {
  const open = await ctx.db
    .selectFrom('invitations')
    .select('id')
    .where('player_id', '=', invite.to)
    .where('match_code', '=', invite.match_code)
    .where('sent_at', '>', invite.at - INVITE_MS)
    .executeTakeFirst();
  if (open) return false;
  await ctx.db
    .insertInto('invitations')
    .values({
      player_id: invite.to,
      from_name: invite.from_name,
      match_code: invite.match_code,
      sent_at: invite.at,
    })
    .execute();
  // the invitations stream of the invited player sends at once
  ctx.bus.publish_topic(player_topic(invite.to));
  return true;
}

/** Drops invitations that have ended by time and what matches that are over have sent (now and then). */
export async function forget_old_invitations(ctx: GameContext): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db
    .deleteFrom('invitations')
    .where('sent_at', '<=', now - INVITE_MS)
    .execute();
  const over = (table: 'invites_sent' | 'invites_to_all') =>
    ctx.db
      .deleteFrom(table)
      .where('match_code', 'not in', ctx.db.selectFrom('matches').select('code').where('live', '=', 1))
      .execute();
  await over('invites_sent');
  await over('invites_to_all');
}

export type SendReply =
  'sent' | 'invite sent already' | 'invites sent already' | 'online players invites processed' | '';

/** Takes the match's turn to invite all online players, when its last one is five minutes old. */
async function claim_invite_all(ctx: GameContext, code: string, now: number): Promise<boolean> {
  const claimed = await ctx.db
    .insertInto('invites_to_all')
    .values({ match_code: code, sent_at: now })
    .onConflict((conflict) =>
      conflict
        .column('match_code')
        .doUpdateSet({ sent_at: now })
        .where('invites_to_all.sent_at', '<=', now - INVITE_ALL_EVERY_MS),
    )
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function send_invite(
  ctx: GameContext,
  sender: PlayerInfo,
  match_code: string,
  invite_to: string,
  all: boolean,
): Promise<SendReply> {
  const record = await ctx.store.find(match_code.toUpperCase());
  if (!record || !is_live(record) || !is_joinable(record) || seat_of(record, sender.id) === 0) return '';
  const now = ctx.clock.now();
  if (all) {
    if (!(await claim_invite_all(ctx, record.code, now))) return 'invites sent already';
    const online = await ctx.accounts.online_players(now, INVITE_ALL_MOST * 4);
    let sent = 0;
    for (const player of online) {
      if (sent >= INVITE_ALL_MOST) break;
      if (player.id === sender.id) continue;
      const seated = ctx.store.match_of(player.id);
      if (seated && is_live(seated) && seat_of(seated, player.id) !== 0) continue;
      if ((await ctx.accounts.invite_setting(player.id)) !== 'all_players') continue;
      if (await add(ctx, { to: player.id, from_name: sender.username, match_code: record.code, at: now }))
        sent++;
    }
    return 'online players invites processed';
  }
  const friend = await ctx.accounts.player_by_name(invite_to);
  if (!friend || friend.id === sender.id || !(await ctx.accounts.are_friends(sender.id, friend.id)))
    return '';
  const first = await ctx.db
    .insertInto('invites_sent')
    .values({ match_code: record.code, player_id: friend.id })
    .onConflict((conflict) => conflict.columns(['match_code', 'player_id']).doNothing())
    .executeTakeFirst();
  if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return 'invite sent already';
  await add(ctx, { to: friend.id, from_name: sender.username, match_code: record.code, at: now });
  return 'sent';
}

export type ResponseReply =
  | { reply: '' | 'invite declined' }
  | { reply: 'invite accepted'; match_info: { match_code: string; match_type: string; min_skill: number }[] };

export async function respond_to_invite(
  ctx: GameContext,
  player: PlayerInfo,
  match_code: string,
  response: string,
  type_name: (code: string) => { match_type: string; min_skill: number } | null,
): Promise<ResponseReply> {
  const code = match_code.toUpperCase();
  if (response !== 'yes' && response !== 'no') return { reply: '' };
  const open = (await open_invitations(ctx, player.id)).filter((invite) => invite.match_code === code);
  if (open.length === 0) return { reply: '' };
  // answering ends every invitation of that match to the player; of two answers at once one counts
  const ended = await ctx.db
    .deleteFrom('invitations')
    .where('player_id', '=', player.id)
    .where('match_code', '=', code)
    .executeTakeFirst();
  if (Number(ended.numDeletedRows) === 0) return { reply: '' };
  if (response === 'no') return { reply: 'invite declined' };
  const info = type_name(code);
  return { reply: 'invite accepted', match_info: info ? [{ match_code: code, ...info }] : [] };
}
