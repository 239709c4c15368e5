/*
 * Takes the app and the services and adds no route.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

export function register_friend_routes(_app: FastifyInstance, _services: Services): void {}
