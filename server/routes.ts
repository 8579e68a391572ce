// Every endpoint, by domain: the members' API and the staff console's.
import type { FastifyInstance } from 'fastify';

import { staffClubRoutes } from './clubs/consoleRoutes';
import { gymRoutes } from './clubs/gymRoutes';
import { mentRoutes } from './clubs/mentRoutes';
import { scanPayRoutes } from './clubs/scanPayRoutes';
import { staffDashboardRoutes } from './dashboard/consoleRoutes';
import type { Deps } from './deps';
import { messageRoutes } from './messages/messageRoutes';
import { staffMemberRoutes } from './members/consoleRoutes';
import { uploadRoutes } from './members/uploadRoutes';
import { userRoutes } from './members/userRoutes';
import { cardRoutes } from './payments/cardRoutes';
import { staffPackageRoutes } from './payments/consoleRoutes';
import { staffPictureRoutes } from './pictures/consoleRoutes';
import { addressRoutes } from './shop/addressRoutes';
import { cartRoutes } from './shop/cartRoutes';
import { staffShopRoutes } from './shop/consoleRoutes';
import { goodsRoutes } from './shop/goodsRoutes';
import { homeRoutes } from './shop/homeRoutes';
import { orderRoutes } from './shop/orderRoutes';
import { refundRoutes } from './shop/refundRoutes';
import { staffApi } from './staff/consoleApi';

/** The endpoints of the app, under the API prefix. */
export function apiRoutes(app: FastifyInstance, deps: Deps): void {
  // These registrations run one after another on the same Fastify instance and share one `deps`.
  // Fastify throws when a method and URL are declared twice, so two domains cannot both claim an
  // address, and a throw here leaves the later ones unregistered. Nothing is awaited: each
  // function has to declare its routes before it returns.
  gymRoutes(app, deps);
  userRoutes(app, deps);
  scanPayRoutes(app, deps);
  mentRoutes(app, deps);
  cardRoutes(app, deps);
  uploadRoutes(app, deps);
  homeRoutes(app, deps);
  goodsRoutes(app, deps);
  cartRoutes(app, deps);
  orderRoutes(app, deps);
  refundRoutes(app, deps);
  addressRoutes(app, deps);
  messageRoutes(app, deps);
}

/** The endpoints of the staff console: its sessions, cross-site guard and staff accounts first, then each domain's. */
export async function consoleRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Awaited because its setup is asynchronous: the domain routes below are added only once it has
  // finished, and if it rejects, `consoleRoutes` rejects too and none of them is registered.
  await staffApi(app, deps);
  // From here on the results are dropped, so these functions must declare their routes
  // synchronously.
  staffShopRoutes(app, deps);
  staffClubRoutes(app, deps);
  staffMemberRoutes(app, deps);
  staffPictureRoutes(app, deps);
  staffPackageRoutes(app, deps);
  staffDashboardRoutes(app, deps);
}
