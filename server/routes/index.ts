import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { cardRoutes } from './card';
import { gymRoutes } from './gym';
import { homeRoutes } from './home';
import { mentRoutes } from './ment';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';
import { goodsRoutes } from './goods';
import { cartRoutes } from './cart';
import { orderRoutes } from './order';
import { refundRoutes } from './refund';
import { addressRoutes } from './address';

/** Every endpoint of the catalogue, grouped by area. */
export function apiRoutes(app: FastifyInstance, deps: Deps): void {
  gymRoutes(app, deps);
  userRoutes(app, deps);
  mentRoutes(app, deps);
  cardRoutes(app, deps);
  uploadRoutes(app, deps);
  homeRoutes(app, deps);
  goodsRoutes(app, deps);
  cartRoutes(app, deps);
  orderRoutes(app, deps);
  refundRoutes(app, deps);
  addressRoutes(app, deps);
}
