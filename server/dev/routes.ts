import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { devSmsRoutes } from './sms';
import { devUploadRoutes } from './upload';
import { devWechatPayRoutes } from './wechatpay';
import { storeDevRoutes } from './store';

/** Stand-ins for outside parties (SMS, WeChat Pay, cloud upload, staff actions); development only. */
export function devRoutes(app: FastifyInstance, deps: Deps): void {
  devSmsRoutes(app, deps);
  devWechatPayRoutes(app, deps);
  devUploadRoutes(app, deps);
  storeDevRoutes(app, deps);
}
