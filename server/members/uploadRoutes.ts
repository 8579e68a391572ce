import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { issueUploadToken, qiniuUploadToken } from './upload';

export function uploadRoutes(app: FastifyInstance, deps: Deps): void {
  // A short-lived token for one member's head-photo upload (see members/upload): Qiniu's own in
  // production, where the app uploads to Qiniu; the stand-in's in development.
  defineRoute(app, deps, {
    method: 'GET',
    url: '/home/getQiniuToken',
    auth: true,
    input: z.object({}),
    handler: ({ memberId }) => (deps.config.mode === 'production' ? qiniuUploadToken(deps, memberId) : issueUploadToken(deps, memberId)),
  });
}
