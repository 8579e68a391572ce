import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { storeDevRoutes } from './store';

/** Stand-ins for outside parties (SMS, WeChat Pay, cloud upload, staff actions); development only. */
export function devRoutes(app: FastifyInstance, deps: Deps): void {  storeDevRoutes(app, deps);
}
