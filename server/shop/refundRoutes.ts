/*
 * Registers the after-sales endpoints on the Fastify app: two POST routes that apply for and
 * withdraw a refund, and two GET routes that list applications and show one. Each zod schema
 * checks and normalises the request, and the handler passes the parsed input with the member's id
 * to the refunds module. The POST handlers work on the outer `deps`, while the GET handlers use
 * the one given to them per call.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { pageIndexField, pageSizeField } from '../http/rules';
import { id, jsonArray, optionalId, quantity, text } from './input';
import * as refunds from './refunds';


/** After-sales applications. */
export function refundRoutes(app: FastifyInstance, deps: Deps): void {
  // `amount` reaches the handler as a string of at most 20 characters: missing or null becomes '',
  // and the number 12.5 becomes '12.5'. Its numeric format isn't checked here.
  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/confirmRefund',
    auth: true,
    input: z.object({
      orderId: id('订单参数错误！'),
      refundComments: text(300, '售后原因最多300个字！').refine((t) => t.trim() !== '', '请填写退款原因！'),
      amount: z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ message: '退款金额格式不正确！' }).max(20, '退款金额格式不正确！')),
      // the app names the kind inside the reason text; another client may name it here
      refundsType: text(10, '售后类型参数错误！'),
      orderItems: jsonArray(
        z.object({
          id: id('售后商品参数错误！'),
          quantity: quantity('售后数量须为1到999之间的整数！'),
          skuCode: z.string({ message: '规格参数错误！' }).max(200, '规格参数错误！').optional(),
        }),
        '请选择要退款的商品！',
        100,
      ),
    }),
    handler: ({ memberId, input }) =>
      refunds.applyForRefund(deps, memberId, {
        orderId: input.orderId,
        comments: input.refundComments.trim(),
        amount: input.amount,
        kind: input.refundsType,
        items: input.orderItems,
      }),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/cancelRefund',
    auth: true,
    // the application's id, as `id`, or as `orderId` like the detail query names it
    input: z.object({ id: optionalId('售后申请参数错误！'), orderId: optionalId('售后申请参数错误！') }).refine((v) => v.id !== null || v.orderId !== null, '请选择要撤销的售后申请！'),
    // `id` wins when both are sent. The schema's refine rejects both being null, so the `!` holds.
    handler: ({ memberId, input }) => refunds.withdrawRefund(deps, memberId, (input.id ?? input.orderId)!),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/order/getRefundOrderList',
    auth: true,
    replica: true,
    input: z.object({ pageSize: pageSizeField(50, '每页数量须为1到50之间的整数！'), pageIndex: pageIndexField(10000, '页码参数错误！') }),
    // Read through `reading`, not the outer `deps`, or the route's `replica` setting has no effect
    // on this query.
    handler: ({ memberId, input, deps: reading }) => refunds.refundList(reading, memberId, input.pageIndex, input.pageSize),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/order/getRefundOrderDetail',
    auth: true,
    replica: true,
    input: z.object({ orderId: id('售后申请参数错误！') }),
    handler: ({ memberId, input, deps: reading }) => refunds.refundDetail(reading, memberId, input.orderId),
  });
}
