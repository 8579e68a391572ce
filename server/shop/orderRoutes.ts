/*
 * Registers the member endpoints for settlement, orders and evaluations, and runs the timer that
 * expires unpaid orders. Every route requires a signed-in member, and its handler passes
 * `memberId` on along with the parsed input, so the order functions know whose order is meant. The
 * status counts, list and detail read through the replica deps; the routes that change something
 * use the registration deps.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute } from '../http/route';
import { afterIdField, pageIndexField, pageSizeField, wholeField } from '../http/rules';
import { saveEvaluation } from './evaluations';
import { id, idList, jsonArray, optionalId, text } from './input';
import * as orders from './orders';

/**
 * Settlement and order placing share this rule. "11,12" becomes [11, 12], while "11,11" and an
 * empty text are refused.
 */
const itemIds = idList('请选择要结算的商品！');
const orderId = id('订单参数错误！');
const payPassword = text(20, '支付密码格式错误！');
/**
 * Absent or "" means 2, and " 1 " becomes 1. A text that is no number becomes NaN, matches neither
 * literal and is refused with the message.
 */
const payType = z.preprocess(
  (v) => (v === undefined || v === '' ? 2 : typeof v === 'string' ? Number(v.trim()) : v),
  z.union([z.literal(1), z.literal(2)], { message: '支付方式不正确！' }),
);

/**
 * Between 1 and 50 entries are accepted. The grade must be a JSON number, so "5" in quotes is
 * refused, while orderItemId may also be given as digits.
 */
const comments = jsonArray(
  z.object({
    orderItemId: id('评价商品参数错误！'),
    content: z.string({ message: '请填写评论内容！' }),
    grade: z.number({ message: '请选择评分级别！' }).int('请选择评分级别！').min(1, '请选择评分级别！').max(5, '评分须为1到5星！'),
  }),
  '评价数据格式错误！',
  50,
);

/** Settlement, orders and their actions, and evaluations. */
export function orderRoutes(app: FastifyInstance, deps: Deps): void {
  // Unpaid orders are also cancelled when orders are read or placed; the timer frees their stock
  // when nobody does either.
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // A failed run is logged and the next one follows a minute later. Without the catch, the
    // rejected promise would go unhandled, which ends a Node process by default.
    sweeper = setInterval(() => {
      orders.expireUnpaidOrders(deps).catch((error) => app.log.error({ err: error }, 'expiring unpaid orders failed'));
    }, 60_000);
    // An unreferenced timer does not keep the process alive by itself.
    sweeper.unref();
  });
  // If the app closes before it was ready, `sweeper` is still undefined, and clearing that does
  // nothing.
  app.addHook('onClose', async () => clearInterval(sweeper));

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/settlement',
    auth: true,
    input: z.object({ itemIds, addressId: optionalId('收货地址参数错误！') }),
    handler: ({ memberId, input }) => orders.settlement(deps, memberId, input.itemIds, input.addressId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/saveOrder',
    auth: true,
    input: z.object({
      itemIds,
      addressId: id('请选择收货地址！'),
      userComments: text(500, '备注最多500个字！'),
      payType,
      payPassword,
    }),
    handler: ({ memberId, input }) => orders.submitOrder(deps, memberId, input),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/payNow',
    auth: true,
    input: z.object({ orderId, payType: z.preprocess((v) => (v === undefined || v === '' ? '2' : String(v).trim()), z.literal('2', { message: '支付方式不正确！' })), payPassword }),
    // payType is checked but not passed on: paying an existing order accepts just 2, given as text
    // or number, or left out.
    handler: ({ memberId, input }) => orders.payOrder(deps, memberId, input.orderId, input.payPassword),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/cancelOrder',
    auth: true,
    input: z.object({ orderId }),
    handler: ({ memberId, input }) => orders.cancelOrDelete(deps, memberId, input.orderId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/confirmReceipt',
    auth: true,
    input: z.object({ orderId }),
    handler: ({ memberId, input }) => orders.confirmReceipt(deps, memberId, input.orderId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/order/queryOrderStatusCount',
    auth: true,
    replica: true,
    input: z.object({}),
    handler: ({ memberId, deps: reading }) => orders.statusCounts(reading, memberId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/order/getOrderList',
    auth: true,
    replica: true,
    input: z.object({
      status: wholeField('订单状态参数错误！', { min: -1, max: 6, absent: -1 }),
      pageIndex: pageIndexField(10000, '页码参数错误！'),
      pageSize: pageSizeField(50, '每页数量须为1到50之间的整数！'),
      lastId: afterIdField('订单分页参数错误！'),
    }),
    // The status filter runs from -1 to 6, with -1 standing in when it is absent.
    handler: ({ memberId, input, deps: reading }) => orders.orderList(reading, memberId, input.status, input.pageIndex, input.pageSize, input.lastId),
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/order/getOrderDetail',
    auth: true,
    replica: true,
    input: z.object({ orderId }),
    handler: ({ memberId, input, deps: reading }) => orders.orderDetail(reading, memberId, input.orderId),
  });

  defineRoute(app, deps, {
    method: 'POST',
    url: '/order/saveEvaluate',
    auth: true,
    input: z.object({ orderId, comments }),
    handler: ({ memberId, input }) => saveEvaluation(deps, memberId, input.orderId, input.comments),
  });
}
