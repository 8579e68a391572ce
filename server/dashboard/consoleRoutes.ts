// The console's first page: one endpoint for every role; what each role sees is decided inside.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { ALL_ROLES, defineStaffRoute } from '../staff/routeKit';
import { dashboard } from './dashboard';

export function staffDashboardRoutes(app: FastifyInstance, deps: Deps): void {
  defineStaffRoute(app, deps, { method: 'GET', url: '/dashboard', roles: ALL_ROLES, input: z.object({}), handler: ({ staff }) => dashboard(deps, staff) });
}
