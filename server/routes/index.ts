import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { gymRoutes } from './gym';
import { homeRoutes } from './home';
import { goodsRoutes } from './goods';

/** Every endpoint of the catalogue, grouped by area. */
export function apiRoutes(app: FastifyInstance, deps: Deps): void {
  gymRoutes(app, deps);
  homeRoutes(app, deps);
  goodsRoutes(app, deps);
}
