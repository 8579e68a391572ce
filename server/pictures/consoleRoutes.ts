// The console's picture upload: a multipart form with one "file", for every role that edits
// something with pictures (管理员: clubs and coaches; 商城运营: goods, classes, brands).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { MULTIPART_URL } from '../staff/consoleApi';
import { defineStaffRoute, SHOP_ROLES } from '../staff/routeKit';
import { pictureUrl } from './pictures';
import { storePicture } from './upload';


export function staffPictureRoutes(app: FastifyInstance, deps: Deps): void {
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: MULTIPART_URL,
    roles: SHOP_ROLES,
    takesFile: true,
    input: z.object({ file: z.instanceof(Buffer, { message: '请选择要上传的图片！' }) }),
    handler: async ({ input }) => {
      const stored = await storePicture(deps, input.file);
      return { ...stored, url: pictureUrl(deps, stored.key) };
    },
  });
}
