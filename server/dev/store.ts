// Staff actions of the shop, stood in for in development: shipping an order and deciding an
// after-sales application.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { id, text } from '../shop/input';
import { shipOrder } from '../shop/orders';
import { auditRefund } from '../shop/refunds';

const required = (max: number, msg: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : v), z.string({ message: msg }).min(1, msg).max(max, msg));

export function storeDevRoutes(app: FastifyInstance, deps: Deps): void {
  defineRoute(app, deps, {
    method: 'POST',
    url: '/orders/ship',
    auth: false,
    input: z.object({
      orderId: id('订单参数错误！'),
      shippingVendor: required(50, '请填写快递公司（最多50个字）！'),
      shippingNo: required(50, '请填写快递单号（最多50个字）！'),
    }),
    handler: ({ input }) => shipOrder(deps, input.orderId, input.shippingVendor, input.shippingNo),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/refunds/audit',
    auth: false,
    input: z
      .object({
        id: id('售后申请参数错误！'),
        approve: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v === undefined ? '' : String(v)), z.enum(['1', '0'], { message: '请选择审核结果（approve 为 1 或 0）！' })),
        refundsReason: text(200, '拒绝原因最多200个字！'),
      })
      .refine((v) => v.approve === '1' || v.refundsReason.trim() !== '', { message: '拒绝时请填写拒绝原因！', path: ['refundsReason'] }),
    handler: ({ input }) => auditRefund(deps, input.id, input.approve === '1', input.refundsReason.trim()),
  });
}
