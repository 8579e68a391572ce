// The shop as the console sees it: every member's orders, the after-sales applications, and the
// goods with their SKUs. Every change goes through the same guarded state changes as the
// member's side and writes its audit line in the same transaction.
import { sql } from 'kysely';

import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { staffLooksAt } from '../members/console';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDateTime, startOfDay } from '../shared/time';
import { audit, type Staff } from '../staff/accounts';
import { countAll, likePattern, pageOf, type Paged } from '../staff/paging';
import { displayTime } from './catalogue';
import { StoreCodes } from './codes';
import { cancelUnpaid, expireUnpaidOrders, OrderStatus, orderRecordOf, shipOrder } from './orders';
import { auditRefund, refundRecords, RefundStatus } from './refunds';

export type { Paged } from '../staff/paging';

export const ORDER_STATUS_NAMES = ['待付款', '待发货', '待收货', '待评价', '已退款', '已完成', '已取消'];

const like = (column: string, text: string) => sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;

export interface OrderFilter extends Paged {
  status: number | null;
  orderNo: string;
  mobile: string;
  /** Beijing days "YYYY-MM-DD", both included. */
  from: number | null;
  to: number | null;
}

export async function staffOrderList(deps: Deps, f: OrderFilter) {
  await expireUnpaidOrders(deps);
  let q = deps.db.selectFrom('orders').innerJoin('members', 'members.id', 'orders.member_id');
  if (f.status !== null) q = q.where('orders.status', '=', f.status);
  if (f.orderNo) q = q.where(like('orders.order_no', f.orderNo));
  if (f.mobile) q = q.where(like('members.mobile', f.mobile));
  if (f.from !== null) q = q.where('orders.created_at', '>=', startOfDay(f.from));
  if (f.to !== null) q = q.where('orders.created_at', '<', startOfDay(f.to) + DAY_MS);
  return pageOf(
    f,
    q
      .select([
        'orders.id', 'orders.order_no', 'orders.status', 'orders.total_fen', 'orders.created_at', 'orders.paid_at', 'orders.shipping_name',
        'orders.shipping_vendor', 'orders.shipping_no', 'members.mobile as member_mobile',
      ])
      .orderBy('orders.id', 'desc'),
    q.select(countAll),
    (r) => ({
      id: Number(r.id),
      orderNo: r.order_no,
      status: Number(r.status),
      statusName: ORDER_STATUS_NAMES[Number(r.status)] ?? '',
      total: fenToYuan(r.total_fen),
      memberMobile: r.member_mobile,
      shippingName: r.shipping_name,
      shippingVendor: r.shipping_vendor,
      shippingNo: r.shipping_no,
      createdAt: displayTime(r.created_at),
      paidAt: displayTime(r.paid_at),
    }),
  );
}

export async function staffOrderDetail(deps: Deps, orderId: number) {
  const record = await orderRecordOf(deps, orderId);
  const member = await deps.db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .select(['members.id', 'members.mobile', 'members.nick_name'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const refunds = await deps.db.selectFrom('refunds').select(['id', 'status', 'kind', 'amount_fen']).where('order_id', '=', orderId).orderBy('id').execute();
  return {
    ...record,
    statusName: ORDER_STATUS_NAMES[record.orderStatus] ?? '',
    member: { id: Number(member.id), mobile: member.mobile, nickName: member.nick_name },
    refunds: refunds.map((r) => ({ id: Number(r.id), status: Number(r.status), kind: r.kind, amount: fenToYuan(r.amount_fen) })),
  };
}

export async function staffShip(deps: Deps, staff: Staff, orderId: number, vendor: string, waybill: string): Promise<void> {
  await shipOrder(deps, orderId, vendor, waybill, (trx) =>
    audit(trx, staff, '订单发货', `订单 ${orderId}`, { status: OrderStatus.PAID }, { status: OrderStatus.SHIPPED, shippingVendor: vendor, shippingNo: waybill }, deps.now()),
  );
}

export async function staffCloseOrder(deps: Deps, staff: Staff, orderId: number): Promise<void> {
  await expireUnpaidOrders(deps);
  const order = await deps.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (!order) notFound('订单不存在！');
  const closed = await cancelUnpaid(deps, orderId, deps.now(), false, (trx) =>
    audit(trx, staff, '关闭订单', `订单 ${orderId}`, { status: OrderStatus.UNPAID }, { status: OrderStatus.CANCELLED }, deps.now()),
  );
  if (!closed) throw new ServiceError(StoreCodes.ORDER_STATE, '只有待付款的订单才能关闭！');
}

// ---- after-sales ----

export const RETURN_STAGE = { NONE: 0, AWAITED: 1, RECEIVED: 2 } as const;
const isReturn = (kind: string) => kind === '退货退款';

export function refundStateName(status: number, kind: string, stage: number): string {
  if (status === RefundStatus.OPEN) {
    if (!isReturn(kind)) return '待审核';
    return stage === RETURN_STAGE.AWAITED ? '待买家寄回' : stage === RETURN_STAGE.RECEIVED ? '已收到退货，待退款' : '待审核';
  }
  return status === RefundStatus.APPROVED ? '已退款' : status === RefundStatus.REFUSED ? '已拒绝' : '已撤销';
}

export async function staffRefundList(deps: Deps, f: Paged & { status: number | null; orderNo: string }) {
  let q = deps.db.selectFrom('refunds').innerJoin('orders', 'orders.id', 'refunds.order_id').innerJoin('members', 'members.id', 'refunds.member_id');
  if (f.status !== null) q = q.where('refunds.status', '=', f.status);
  if (f.orderNo) q = q.where(like('orders.order_no', f.orderNo));
  return pageOf(
    f,
    q
      .select([
        'refunds.id', 'refunds.status', 'refunds.kind', 'refunds.comments', 'refunds.amount_fen', 'refunds.created_at', 'refunds.return_stage',
        'orders.order_no', 'members.mobile',
      ])
      .orderBy('refunds.id', 'desc'),
    q.select(countAll),
    (r) => ({
      id: Number(r.id),
      status: Number(r.status),
      returnStage: Number(r.return_stage),
      stateName: refundStateName(Number(r.status), r.kind, Number(r.return_stage)),
      kind: r.kind,
      comments: r.comments,
      amount: fenToYuan(r.amount_fen),
      orderNo: r.order_no,
      memberMobile: r.mobile,
      createdAt: displayTime(r.created_at),
    }),
  );
}

async function refundRow(deps: Deps, id: number) {
  const row = await deps.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? notFound('售后申请不存在！');
}

export async function staffRefundDetail(deps: Deps, id: number) {
  const row = await refundRow(deps, id);
  const [record] = await refundRecords(deps, [row]);
  const order = await deps.db.selectFrom('orders').select(['total_fen', 'status']).where('id', '=', row.order_id).executeTakeFirstOrThrow();
  const member = await deps.db.selectFrom('members').select(['mobile', 'nick_name']).where('id', '=', row.member_id).executeTakeFirstOrThrow();
  return {
    ...record,
    returnStage: Number(row.return_stage),
    stateName: refundStateName(Number(row.status), row.kind, Number(row.return_stage)),
    orderTotal: fenToYuan(order.total_fen),
    orderStatusName: ORDER_STATUS_NAMES[Number(order.status)] ?? '',
    memberMobile: member.mobile,
    memberNickName: member.nick_name,
  };
}

const stateChanged = () => new ServiceError(StoreCodes.REFUND_STATE, '该售后申请状态已变化，请刷新后查看！');

/**
 * Approves an application. A refund without return pays at once; a return is only agreed to here:
 * the money goes when the goods are back (staffRefundReturned, then staffRefundPay).
 */
export async function staffRefundApprove(deps: Deps, staff: Staff, id: number): Promise<{ paid: boolean }> {
  const row = await refundRow(deps, id);
  const now = deps.now();
  const amount = fenToYuan(row.amount_fen);
  if (!isReturn(row.kind)) {
    await auditRefund(deps, id, true, '', {
      returnStage: RETURN_STAGE.NONE,
      after: (trx) => audit(trx, staff, '售后退款', `售后 ${id}`, { status: RefundStatus.OPEN }, { status: RefundStatus.APPROVED, amount }, now),
    });
    return { paid: true };
  }
  await moveReturn(deps, staff, id, RETURN_STAGE.NONE, RETURN_STAGE.AWAITED, '同意退货');
  return { paid: false };
}

async function moveReturn(deps: Deps, staff: Staff, id: number, from: number, to: number, action: string): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('refunds')
      .set({ return_stage: to })
      .where('id', '=', id)
      .where('status', '=', RefundStatus.OPEN)
      .where('kind', '=', '退货退款')
      .where('return_stage', '=', from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw stateChanged();
    await audit(trx, staff, action, `售后 ${id}`, { returnStage: from }, { returnStage: to }, now);
  });
}

export async function staffRefundReturned(deps: Deps, staff: Staff, id: number): Promise<void> {
  await refundRow(deps, id);
  await moveReturn(deps, staff, id, RETURN_STAGE.AWAITED, RETURN_STAGE.RECEIVED, '确认收到退货');
}

export async function staffRefundPay(deps: Deps, staff: Staff, id: number): Promise<void> {
  const row = await refundRow(deps, id);
  if (!isReturn(row.kind)) throw new ServiceError(StoreCodes.REFUND_STATE, '仅退款的申请请直接审核通过！');
  if (Number(row.return_stage) !== RETURN_STAGE.RECEIVED && Number(row.status) === RefundStatus.OPEN) {
    throw new ServiceError(StoreCodes.REFUND_STATE, '请先确认收到退货，再退款！');
  }
  const amount = fenToYuan(row.amount_fen);
  await auditRefund(deps, id, true, '', {
    returnStage: RETURN_STAGE.RECEIVED,
    after: (trx) => audit(trx, staff, '售后退款', `售后 ${id}`, { status: RefundStatus.OPEN }, { status: RefundStatus.APPROVED, amount }, deps.now()),
  });
}

export async function staffRefundRefuse(deps: Deps, staff: Staff, id: number, reason: string): Promise<void> {
  await refundRow(deps, id);
  await auditRefund(deps, id, false, reason, {
    after: (trx) => audit(trx, staff, '拒绝售后', `售后 ${id}`, { status: RefundStatus.OPEN }, { status: RefundStatus.REFUSED, reason }, deps.now()),
  });
}

// ---- goods ----

export async function staffGoodsList(deps: Deps, f: Paged & { keyword: string; onSale: number | null }) {
  let q = deps.db.selectFrom('goods').innerJoin('brands', 'brands.id', 'goods.brand_id').innerJoin('goods_classes', 'goods_classes.id', 'goods.class_id');
  if (f.keyword) q = q.where(like('goods.name', f.keyword));
  if (f.onSale !== null) q = q.where('goods.on_sale', '=', f.onSale);
  // the page's ids first, and only their stock summed: PostgreSQL works out the select list of
  // every row an offset skips, which deep in a large catalogue is most of the time
  const window = q.select('goods.id as wid').orderBy('goods.id').limit(f.pageSize).offset((f.page - 1) * f.pageSize);
  const rows = deps.db
    .selectFrom(window.as('w'))
    .innerJoin('goods', 'goods.id', 'w.wid')
    .innerJoin('brands', 'brands.id', 'goods.brand_id')
    .innerJoin('goods_classes', 'goods_classes.id', 'goods.class_id')
    .select(['goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen', 'goods.on_sale', 'goods.sales_count', 'brands.name as brand_name', 'goods_classes.name as class_name'])
    .select((eb) =>
      eb.selectFrom('goods_skus').select((e) => e.fn.sum<number>('stock').as('s')).whereRef('goods_skus.goods_id', '=', 'goods.id').where('goods_skus.retired', '=', 0).as('stock'),
    )
    .orderBy('goods.id');
  const [list, counted] = await Promise.all([rows.execute(), q.select(countAll).executeTakeFirstOrThrow()]);
  return {
    total: Number(counted.n),
    list: list.map((r) => ({
      id: Number(r.id),
      name: r.name,
      picKey: r.pic_keys.split(',')[0] ?? '',
      showPrice: fenToYuan(r.show_price_fen),
      onSale: Number(r.on_sale) === 1,
      sales: Number(r.sales_count),
      stock: Number(r.stock ?? 0),
      brandName: r.brand_name,
      className: r.class_name,
    })),
  };
}

export async function staffGoodsDetail(deps: Deps, goodsId: number) {
  const goods = await deps.db.selectFrom('goods').select(['id', 'name', 'show_price_fen', 'on_sale']).where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return notFound('商品不存在！');
  // retired SKUs are kept for the orders only: nothing of them is set any more
  const skus = await deps.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).where('retired', '=', 0).orderBy('id').execute();
  return {
    id: Number(goods.id),
    name: goods.name,
    showPrice: fenToYuan(goods.show_price_fen),
    onSale: Number(goods.on_sale) === 1,
    skus: skus.map((s) => ({ id: Number(s.id), skuCode: s.sku_code, properties: s.properties || '默认规格', price: fenToYuan(s.price_fen), stock: Number(s.stock) })),
  };
}

export async function staffGoodsOnSale(deps: Deps, staff: Staff, goodsId: number, onSale: boolean): Promise<void> {
  const goods = await deps.db.selectFrom('goods').select(['on_sale']).where('id', '=', goodsId).executeTakeFirst();
  if (!goods) notFound('商品不存在！');
  await deps.db.transaction().execute(async (trx) => {
    // a goods form opened before this must not put the old state back
    await trx.updateTable('goods').set((eb) => ({ on_sale: onSale ? 1 : 0, version: eb('version', '+', 1) })).where('id', '=', goodsId).execute();
    await audit(trx, staff, onSale ? '商品上架' : '商品下架', `商品 ${goodsId}`, { onSale: Number(goods!.on_sale) === 1 }, { onSale }, deps.now());
  });
}

/**
 * Sets a SKU's price and stock; the goods' shown price follows its cheapest
 * SKU. The stock is set only if it still is what the staff member saw (`stockBefore`),
 * so that pieces sold meanwhile are not written back.
 */
export async function staffSkuChange(deps: Deps, staff: Staff, skuId: number, priceFen: number, stock: number, stockBefore: number): Promise<void> {
  const sku = await deps.db.selectFrom('goods_skus').select(['goods_id', 'price_fen', 'stock']).where('id', '=', skuId).where('retired', '=', 0).executeTakeFirst();
  if (!sku) notFound('商品规格不存在！');
  if (priceFen <= 0) throw new ServiceError(Codes.BAD_INPUT, '价格须大于0！');
  const goodsId = Number(sku!.goods_id);
  await deps.db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('goods_skus').set({ price_fen: priceFen, stock }).where('id', '=', skuId).where('stock', '=', stockBefore).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      const now = await trx.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow();
      throw new ServiceError(StoreCodes.OUT_OF_STOCK, `库存已变化（现为${Number(now.stock)}件），请刷新后重新填写！`);
    }
    const cheapest = await trx.selectFrom('goods_skus').select((eb) => eb.fn.min<number>('price_fen').as('p')).where('goods_id', '=', goodsId).where('retired', '=', 0).executeTakeFirstOrThrow();
    // the goods form's version moves too, so a form opened before this cannot write the old price back
    await trx.updateTable('goods').set((eb) => ({ show_price_fen: Number(cheapest.p), version: eb('version', '+', 1) })).where('id', '=', goodsId).execute();
    await audit(
      trx,
      staff,
      '修改规格价格库存',
      `商品 ${goodsId} 规格 ${skuId}`,
      { price: fenToYuan(sku!.price_fen), stock: stockBefore },
      { price: fenToYuan(priceFen), stock },
      deps.now(),
    );
  });
}

/** A member's shop orders, for the member's page of the console. */
export async function staffMemberOrders(deps: Deps, staff: Staff, memberId: number, p: Paged) {
  await staffLooksAt(deps, staff, memberId, '商城订单');
  const q = deps.db.selectFrom('orders').where('member_id', '=', memberId);
  return pageOf(
    p,
    q.select(['id', 'order_no', 'status', 'total_fen', 'created_at']).orderBy('id', 'desc'),
    q.select(countAll),
    (r) => ({ id: Number(r.id), orderNo: r.order_no, statusName: ORDER_STATUS_NAMES[Number(r.status)] ?? '', total: fenToYuan(r.total_fen), createdAt: formatDateTime(Number(r.created_at)) }),
  );
}
