import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { pageIndexField, pageSizeField } from '../http/rules';
import { dropOldMessages, listMessages, markRead, unreadCount } from './messages';

/** Ids joined with ",", at most one page's worth. */
const idList = () =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : String(v)),
    z
      .string()
      .regex(/^(\d{1,10}(,\d{1,10}){0,49})?$/, '消息参数错误！')
      .transform((s) => (s ? s.split(',').map(Number) : [])),
  );

/** How often each process drops the messages past their 90 days (deleting twice does no harm). */
const DROP_EVERY_MS = 3600_000;

export function messageRoutes(app: FastifyInstance, deps: Deps): void {
  let dropper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    dropper = setInterval(() => {
      dropOldMessages(deps).catch((error) => app.log.error({ err: error }, 'dropping old messages failed'));
    }, DROP_EVERY_MS);
    dropper.unref();
  });
  app.addHook('onClose', async () => clearInterval(dropper));

  defineRoute(app, deps, {
    method: 'GET',
    url: '/message/getMessageList',
    auth: true,
    replica: true,
    input: z.object({ pageIndex: pageIndexField(), pageSize: pageSizeField(50) }),
    handler: ({ input, memberId, deps: reading }) => listMessages(reading, memberId, input.pageIndex, input.pageSize),
  });
  defineRoute(app, deps, {
    method: 'GET',
    url: '/message/getUnreadCount',
    auth: true,
    replica: true,
    input: z.object({}),
    handler: ({ memberId, deps: reading }) => unreadCount(reading, memberId),
  });
  defineRoute(app, deps, {
    method: 'POST',
    url: '/message/readMessages',
    auth: true,
    input: z.object({ ids: idList() }),
    handler: ({ input, memberId }) => markRead(deps, memberId, input.ids),
  });
}
