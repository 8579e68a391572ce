import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { confirmPayment } from '../payments/recharge';

/** POST /dev/wechatpay/confirm (prepayid): the sandbox's "the member paid", as WeChat's notification. */
export function devWechatPayRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'POST',
    url: '/wechatpay/confirm',
    auth: false,
    input: z.object({
      prepayid: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string().min(1, '缺少支付单号！').max(64, '支付单不存在！')),
    }),
    handler: ({ input }) => confirmPayment(deps, 'sandbox', input.prepayid),
  });
}
