/** The handlers of the game's routes take the fields and the player as the match server knows players. */
import type { FastifyRequest } from 'fastify';
import { player_info } from '../game/accounts';
import type { PlayerInfo } from '../game/accounts_port';
import type { Fields, Reply } from '../plugins/request_frame';

const NO_PLAYER: PlayerInfo = { id: 0, username: '', skill_level: 0 };

export function game_handler(
  handler: (fields: Fields, player: PlayerInfo) => Promise<Reply>,
): (request: FastifyRequest) => Promise<Reply> {
  return async (request) => handler(request.fields, request.player ? player_info(request.player) : NO_PLAYER);
}
