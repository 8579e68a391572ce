import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { issueUploadToken } from '../core/upload';
import type { Deps } from '../deps';
import { defineRoute } from '../http/route';

export function uploadRoutes(app: FastifyInstance, deps: Deps): void {
  // A short-lived token for one member's head-photo upload (see core/upload).
  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getQiniuToken',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => issueUploadToken(deps, memberId),
  });
}
