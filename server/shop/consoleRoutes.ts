// Console endpoints of the shop: orders, after-sales and goods (管理员 and 商城运营).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineStaffRoute, paged, sf, SHOP_ROLES } from '../staff/routeKit';
import * as shop from './console';

const orderId = () => sf.id('订单参数错误！');
const refundId = () => sf.id('售后申请参数错误！');

export function staffShopRoutes(app: FastifyInstance, deps: Deps): void {
  const route = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) =>
    defineStaffRoute(app, deps, { method, url, roles: SHOP_ROLES, input, handler });

  route(
    'GET',
    '/orders/list',
    z.object({
      ...paged,
      status: sf.optionalChoice([0, 1, 2, 3, 4, 5, 6], '订单状态参数错误！'),
      orderNo: sf.text(40, '订单号最多40位！'),
      mobile: sf.text(20, '手机号最多20位！'),
      from: sf.optionalDay('开始日期格式应为 YYYY-MM-DD！'),
      to: sf.optionalDay('结束日期格式应为 YYYY-MM-DD！'),
    }),
    ({ input }) => shop.staffOrderList(deps, input),
  );
  route('GET', '/orders/detail', z.object({ id: orderId() }), ({ input }) => shop.staffOrderDetail(deps, input.id));
  route(
    'POST',
    '/orders/ship',
    z.object({ id: orderId(), shippingVendor: sf.required(50, '请填写快递公司（最多50个字）！'), shippingNo: sf.required(50, '请填写快递单号（最多50个字）！') }),
    ({ input, staff }) => shop.staffShip(deps, staff, input.id, input.shippingVendor, input.shippingNo),
  );
  route('POST', '/orders/close', z.object({ id: orderId() }), ({ input, staff }) => shop.staffCloseOrder(deps, staff, input.id));

  route(
    'GET',
    '/refunds/list',
    z.object({ ...paged, status: sf.optionalChoice([1, 2, 3, 4], '售后状态参数错误！'), orderNo: sf.text(40, '订单号最多40位！') }),
    ({ input }) => shop.staffRefundList(deps, input),
  );
  route('GET', '/refunds/detail', z.object({ id: refundId() }), ({ input }) => shop.staffRefundDetail(deps, input.id));
  route('POST', '/refunds/approve', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundApprove(deps, staff, input.id));
  route('POST', '/refunds/returned', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundReturned(deps, staff, input.id));
  route('POST', '/refunds/pay', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundPay(deps, staff, input.id));
  route(
    'POST',
    '/refunds/refuse',
    z.object({ id: refundId(), reason: sf.required(200, '请填写拒绝原因（最多200个字）！') }),
    ({ input, staff }) => shop.staffRefundRefuse(deps, staff, input.id, input.reason),
  );

  route(
    'GET',
    '/goods/list',
    z.object({ ...paged, keyword: sf.text(50, '关键字最多50个字！'), onSale: sf.optionalChoice([0, 1], '上架状态参数错误！') }),
    ({ input }) => shop.staffGoodsList(deps, input),
  );
  route('GET', '/goods/detail', z.object({ id: sf.id('商品参数错误！') }), ({ input }) => shop.staffGoodsDetail(deps, input.id));
  route('POST', '/goods/sale', z.object({ id: sf.id('商品参数错误！'), onSale: sf.flag('上架状态参数错误！') }), ({ input, staff }) =>
    shop.staffGoodsOnSale(deps, staff, input.id, input.onSale),
  );
  route(
    'POST',
    '/goods/sku',
    z.object({
      skuId: sf.id('商品规格参数错误！'),
      price: sf.yuan('价格须为大于0、最多两位小数的金额！'),
      stock: sf.whole('库存须为0到999999之间的整数！', 0, 999_999),
      stockBefore: sf.whole('库存参数错误！', 0, 2 ** 31 - 1),
    }),
    ({ input, staff }) => shop.staffSkuChange(deps, staff, input.skuId, input.price, input.stock, input.stockBefore),
  );

  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/orders',
    roles: SHOP_ROLES,
    input: z.object({ ...paged, id: sf.id('会员参数错误！') }),
    handler: ({ input, staff }) => shop.staffMemberOrders(deps, staff, input.id, input),
  });
}
