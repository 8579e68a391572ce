import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';

/** Stand-ins for outside parties (SMS, WeChat Pay, cloud upload, staff actions); development only. */
export function devRoutes(_app: FastifyInstance, _deps: Deps): void {}
