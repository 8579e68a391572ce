import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { gymRoutes } from './gym';

/** Every endpoint of the catalogue, grouped by area. */
export function apiRoutes(app: FastifyInstance, deps: Deps): void {
  gymRoutes(app, deps);
}
