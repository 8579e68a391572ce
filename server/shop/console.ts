// The shop as the console sees it: every member's orders, the after-sales applications, and the
// goods with their SKUs. Every change goes through the same guarded state changes as the
// member's side and writes its audit line in the same transaction.
import { sql } from 'kysely';

import { checkWaybill } from '../../common/couriers';
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { MOBILE } from '../http/rules';
import { staffLooksAt } from '../members/console';
import { pictureUrl } from '../pictures/pictures';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDate, formatDateTime, startOfDay } from '../shared/time';
import { audit, type Staff } from '../staff/accounts';
import { countAll, likePattern, pageOf, type Paged } from '../staff/paging';
import { keysetPages, type SheetSpec } from '../staff/sheet';
import { displayTime } from './catalogue';
import { StoreCodes } from './codes';
import { exportedFilter, exportedRefundFilter, goodsLineText, ORDER_COLUMNS, REFUND_COLUMNS, type OrderExportRow, type RefundExportRow } from './exportColumns';
import { anyDue, cancelUnpaid, expireUnpaidOrders, prepared, OrderStatus, orderRecordOf, shipOrder } from './orders';
import { auditRefund, refundRecords, RefundStatus } from './refunds';

export type { Paged } from '../staff/paging';

export const ORDER_STATUS_NAMES = ['待付款', '待发货', '待收货', '待评价', '已退款', '已完成', '已取消'];

const like = (column: string, text: string) => sql<boolean>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`;

/** A whole order number: the Beijing second and six digits. */
const WHOLE_ORDER_NO = /^\d{20}$/;

/**
 * Text typed into a search box, found anywhere in the column; a whole number or mobile (which
 * can be contained only in an equal one) is looked up in the column's index instead of read
 * through every row.
 */
const containing = (column: 'orders.order_no' | 'members.mobile', text: string) =>
  (column === 'orders.order_no' ? WHOLE_ORDER_NO : MOBILE).test(text) ? sql<boolean>`${sql.ref(column)} = ${text}` : like(column, text);

/**
 * The tabs of the order list: each a set of states, but 售后中, which is every order with an
 * after-sales application still open, whatever its state.
 */
export const ORDER_TABS = {
  unpaid: { name: '待付款', states: [OrderStatus.UNPAID] },
  toShip: { name: '待发货', states: [OrderStatus.PAID] },
  shipped: { name: '待收货', states: [OrderStatus.SHIPPED] },
  done: { name: '已完成', states: [OrderStatus.RECEIVED, OrderStatus.EVALUATED] },
  closed: { name: '已关闭', states: [OrderStatus.REFUNDED, OrderStatus.CANCELLED] },
  afterSale: { name: '售后中', states: [] },
} as const satisfies Record<string, { name: string; states: readonly number[] }>;
export type OrderTab = keyof typeof ORDER_TABS;
export const ORDER_TAB_KEYS = Object.keys(ORDER_TABS) as OrderTab[];

/** How many orders each tab holds, from the day counts (the open applications' orders in the same statement). */
export async function staffOrderCounts(deps: Deps): Promise<Record<OrderTab, number>> {
  await expireUnpaidOrders(deps);
  const rows = await deps.db
    .selectFrom('order_day_counts')
    .select(['status as k', (eb) => eb.fn.sum<number>('n').as('n')])
    .groupBy('status')
    .unionAll(
      deps.db
        .selectFrom('refunds')
        .select([sql<number>`-1`.as('k'), (eb) => eb.fn.count<number>('order_id').distinct().as('n')])
        .where('status', '=', RefundStatus.OPEN),
    )
    .execute();
  const byState = new Map(rows.map((r) => [Number(r.k), Number(r.n)]));
  const counts = {} as Record<OrderTab, number>;
  for (const key of ORDER_TAB_KEYS) {
    counts[key] = key === 'afterSale' ? (byState.get(-1) ?? 0) : ORDER_TABS[key].states.reduce((n: number, s: number) => n + (byState.get(s) ?? 0), 0);
  }
  return counts;
}

export interface OrderFilter extends Paged {
  tab: OrderTab | null;
  status: number | null;
  orderNo: string;
  mobile: string;
  /** Beijing days "YYYY-MM-DD", both included. */
  from: number | null;
  to: number | null;
}

/**
 * The orders a filter of the orders page selects, on orders alone, so that counting reads an index
 * of orders (a count over the join with members took seconds for a tab of half a million orders).
 */
function filteredOrders(deps: Deps, f: Omit<OrderFilter, keyof Paged>) {
  let q = deps.db.selectFrom('orders');
  if (f.status !== null) q = q.where('orders.status', '=', f.status);
  if (f.tab === 'afterSale') {
    // from the open applications (refunds_status), few beside the orders
    q = q.where('orders.id', 'in', (eb) => eb.selectFrom('refunds').select('refunds.order_id').where('refunds.status', '=', RefundStatus.OPEN));
  } else if (f.tab !== null) q = q.where('orders.status', 'in', [...ORDER_TABS[f.tab].states]);
  if (f.orderNo) q = q.where(containing('orders.order_no', f.orderNo));
  if (f.mobile) q = q.where('orders.member_id', 'in', (eb) => eb.selectFrom('members').select('members.id').where(containing('members.mobile', f.mobile)));
  if (f.from !== null) q = q.where('orders.created_at', '>=', startOfDay(f.from));
  if (f.to !== null) q = q.where('orders.created_at', '<', startOfDay(f.to) + DAY_MS);
  return q;
}

/** A time's Beijing day, as order_day_counts numbers them. */
const beijingDay = (ms: number) => Math.floor((ms + 8 * 3600_000) / DAY_MS);

/**
 * The count of a filter on states and days alone, summed from the day counts (a few rows a day)
 * where counting the orders read a month of one state's index entries at every page; null when
 * the filter looks at more than that.
 */
function dayCount(deps: Deps, f: Omit<OrderFilter, keyof Paged>) {
  if (f.orderNo || f.mobile || f.tab === 'afterSale') return null;
  let q = deps.db.selectFrom('order_day_counts').select((eb) => eb.fn.sum<number>('n').as('n'));
  if (f.status !== null) q = q.where('status', '=', f.status);
  if (f.tab !== null) q = q.where('status', 'in', [...ORDER_TABS[f.tab].states]);
  if (f.from !== null) q = q.where('day', '>=', beijingDay(f.from));
  if (f.to !== null) q = q.where('day', '<=', beijingDay(f.to));
  return q;
}

const ORDER_LIST_COLUMNS = [
  'orders.id', 'orders.order_no', 'orders.status', 'orders.total_fen', 'orders.created_at', 'orders.paid_at', 'orders.shipping_name',
  'orders.shipping_vendor', 'orders.shipping_no', 'members.mobile as member_mobile',
] as const;


/** The rows of the given orders with their members' mobiles, newest first. */
const orderRowsOf = (deps: Deps, ids: number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : deps.db
        .selectFrom('orders')
        .innerJoin('members', 'members.id', 'orders.member_id')
        .select(ORDER_LIST_COLUMNS)
        .where('orders.id', 'in', ids)
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .execute();

export async function staffOrderList(deps: Deps, f: OrderFilter) {
  const read = async () => {
    const q = filteredOrders(deps, f);
    // the page's ids from an index alone (newest first: by time, the list of one state or of some
    // days is read from the index of its state and time up to its page), and only their rows and
    // goods lines read, in the same statement: a tab of several states read its whole rows to sort
    // them (a second at a million orders). The same statement tells whether anything is due.
    const page = q.select('orders.id').orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize);
    const [rows, counted] = await Promise.all([
      prepared(
        deps.db,
        deps.db
          .selectFrom('orders')
          .innerJoin('members', 'members.id', 'orders.member_id')
          .leftJoin('order_lines as l', 'l.order_id', 'orders.id')
          .select([...ORDER_LIST_COLUMNS, 'l.goods_name', 'l.sku_properties', 'l.quantity', 'l.pic_key', anyDue(deps.now()).as('due')])
          .where('orders.id', 'in', page)
          .orderBy('orders.created_at', 'desc')
          .orderBy('orders.id', 'desc')
          .orderBy('l.sort_order')
          .orderBy('l.id'),
      ),
      prepared<{ n: number | string | null }>(deps.db, dayCount(deps, f) ?? q.select(countAll)),
    ]);
    // an empty sum is null
    return { rows, total: Number(counted[0]?.n ?? 0) };
  };
  let found = await read();
  // no rows say nothing of due orders: then the sweep looks for itself
  const swept = found.rows.length === 0 || Number(found.rows[0].due) ? await expireUnpaidOrders(deps) : false;
  if (swept) found = await read();
  const list: Array<ReturnType<typeof listed>> = [];
  for (const r of found.rows) {
    if (list.length === 0 || list[list.length - 1].id !== Number(r.id)) list.push(listed(r));
    if (r.goods_name !== null) {
      list[list.length - 1].goods.push({ name: r.goods_name, properties: r.sku_properties || '默认规格', quantity: Number(r.quantity), picUrl: r.pic_key ? pictureUrl(deps, r.pic_key) : '' });
    }
  }
  return { total: found.total, list };
}

/** A row of the orders page, before its goods. */
function listed(r: { id: number; order_no: string; status: number; total_fen: number; member_mobile: string; shipping_name: string; shipping_vendor: string; shipping_no: string; created_at: number; paid_at: number | null }) {
  return {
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
    goods: [] as OrderGoods[],
  };
}

export interface OrderGoods {
  name: string;
  properties: string;
  quantity: number;
  picUrl: string;
}

/** The goods lines of the given orders, in each order's own order, keyed by order id. */
async function goodsOf(deps: Deps, orderIds: number[]): Promise<Map<number, OrderGoods[]>> {
  const result = new Map<number, OrderGoods[]>();
  if (orderIds.length === 0) return result;
  const lines = await deps.db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_name', 'sku_properties', 'quantity', 'pic_key'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  for (const l of lines) {
    const list = result.get(Number(l.order_id)) ?? [];
    list.push({ name: l.goods_name, properties: l.sku_properties || '默认规格', quantity: Number(l.quantity), picUrl: l.pic_key ? pictureUrl(deps, l.pic_key) : '' });
    result.set(Number(l.order_id), list);
  }
  return result;
}

/** What a packing list prints of each order: to whom, where, and the goods with their quantities. */
export async function staffPackingList(deps: Deps, orderIds: number[]) {
  const orders = await deps.db
    .selectFrom('orders')
    .select(['id', 'order_no', 'status', 'shipping_name', 'mobile', 'province_name', 'city_name', 'district_name', 'address_detail', 'user_comments', 'paid_at'])
    .where('id', 'in', orderIds)
    .orderBy('id')
    .execute();
  const goods = await goodsOf(deps, orders.map((o) => Number(o.id)));
  return orders.map((o) => ({
    id: Number(o.id),
    orderNo: o.order_no,
    statusName: ORDER_STATUS_NAMES[Number(o.status)] ?? '',
    shippingName: o.shipping_name,
    mobile: o.mobile,
    address: `${o.province_name}${o.city_name}${o.district_name}${o.address_detail}`,
    userComments: o.user_comments,
    paidAt: displayTime(o.paid_at),
    goods: (goods.get(Number(o.id)) ?? []).map(({ picUrl: _pic, ...line }) => line),
  }));
}

/** The orders page's filter as a sheet, newest first as the page lists them, each with its goods. */
export async function staffOrderExport(deps: Deps, staff: Staff, f: Omit<OrderFilter, keyof Paged>): Promise<SheetSpec<OrderExportRow>> {
  await expireUnpaidOrders(deps);
  await audit(deps.db, staff, '导出订单', '订单', null, exportedFilter({ ...f, statusName: f.status === null ? undefined : ORDER_STATUS_NAMES[f.status] }), deps.now());
  const read = async (after: number | null, limit: number): Promise<OrderExportRow[]> => {
    let q = filteredOrders(deps, f);
    if (after !== null) q = q.where('orders.id', '<', after);
    const rows = await orderRowsOf(deps, (await q.select('orders.id').orderBy('orders.id', 'desc').limit(limit).execute()).map((r) => Number(r.id)));
    if (rows.length === 0) return [];
    const lines = await deps.db
      .selectFrom('order_lines')
      .select(['order_id', 'goods_name', 'sku_properties', 'quantity'])
      .where('order_id', 'in', rows.map((r) => Number(r.id)))
      .orderBy('order_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const goods = new Map<number, string[]>();
    for (const l of lines) {
      const list = goods.get(Number(l.order_id)) ?? [];
      list.push(goodsLineText(l.goods_name, l.sku_properties, Number(l.quantity)));
      goods.set(Number(l.order_id), list);
    }
    return rows.map((r) => ({
      id: Number(r.id),
      orderNo: r.order_no,
      statusName: ORDER_STATUS_NAMES[Number(r.status)] ?? '',
      totalFen: Number(r.total_fen),
      mobile: r.member_mobile,
      goods: (goods.get(Number(r.id)) ?? []).join('；'),
      shippingName: r.shipping_name,
      shippingVendor: r.shipping_vendor,
      shippingNo: r.shipping_no,
      createdAt: Number(r.created_at),
      paidAt: r.paid_at === null ? null : Number(r.paid_at),
    }));
  };
  return { fileName: `订单-${formatDate(deps.now())}`, sheetName: '订单', columns: ORDER_COLUMNS, staff, pages: keysetPages(read, (r) => r.id) };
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

/** The courier and waybill as kept (the company's own name, the number without spaces), or the refusal. */
function checkedWaybill(vendor: string, waybillText: string): { vendor: string; waybill: string } {
  const checked = checkWaybill(vendor, waybillText);
  if (!checked.ok) throw new ServiceError(Codes.BAD_INPUT, checked.message);
  return { vendor: checked.courier.name, waybill: checked.waybill };
}

export async function staffShip(deps: Deps, staff: Staff, orderId: number, vendorText: string, waybillText: string): Promise<void> {
  const { vendor, waybill } = checkedWaybill(vendorText, waybillText);
  await shipOrder(deps, orderId, vendor, waybill, (trx) =>
    audit(trx, staff, '订单发货', `订单 ${orderId}`, { status: OrderStatus.PAID }, { status: OrderStatus.SHIPPED, shippingVendor: vendor, shippingNo: waybill }, deps.now()),
  );
}

export interface ShipRow {
  orderNo: string;
  courier: string;
  waybill: string;
}

export type ShipOutcome = 'shipped' | 'unknownOrder' | 'notToShip' | 'alreadyShipped' | 'unknownCourier' | 'badWaybill';

export interface ShipResult extends ShipRow {
  /** The sheet's row number, as the staff member sees it in the sheet. */
  row: number;
  outcome: ShipOutcome;
  message: string;
}

export const MAX_SHIP_ROWS = 1000;

/**
 * Ships the orders of an imported sheet, one row at a time, each through the same conditional
 * status change as a single ship: a row whose order was shipped before (by an earlier import of
 * the same sheet, a row above it, or a click meanwhile) is reported, never shipped again.
 */
export async function staffShipBatch(deps: Deps, staff: Staff, rows: Array<ShipRow & { row: number }>): Promise<{ shipped: number; results: ShipResult[] }> {
  const nos = [...new Set(rows.map((r) => r.orderNo.trim()).filter(Boolean))];
  const found = new Map<string, number>();
  for (let i = 0; i < nos.length; i += 500) {
    const part = await deps.db.selectFrom('orders').select(['id', 'order_no']).where('order_no', 'in', nos.slice(i, i + 500)).execute();
    for (const o of part) found.set(o.order_no, Number(o.id));
  }
  const results: ShipResult[] = [];
  for (const r of rows) {
    const base = { row: r.row, orderNo: r.orderNo.trim(), courier: r.courier.trim(), waybill: r.waybill.trim() };
    const say = (outcome: ShipOutcome, message: string) => results.push({ ...base, outcome, message });
    const orderId = found.get(base.orderNo);
    if (orderId === undefined) {
      say('unknownOrder', '订单不存在');
      continue;
    }
    const checked = checkWaybill(base.courier, base.waybill);
    if (!checked.ok) {
      say(checked.reason === 'courier' ? 'unknownCourier' : 'badWaybill', checked.message.replace(/！$/, ''));
      continue;
    }
    try {
      await staffShip(deps, staff, orderId, checked.courier.name, checked.waybill);
      say('shipped', `已发货（${checked.courier.name} ${checked.waybill}）`);
    } catch (error) {
      if (!(error instanceof ServiceError) || error.code !== StoreCodes.ORDER_STATE) throw error;
      const now = await deps.db.selectFrom('orders').select(['status', 'shipping_vendor', 'shipping_no']).where('id', '=', orderId).executeTakeFirstOrThrow();
      const state = Number(now.status);
      if (state === OrderStatus.SHIPPED || state === OrderStatus.RECEIVED || state === OrderStatus.EVALUATED) say('alreadyShipped', `已发过货（${now.shipping_vendor} ${now.shipping_no}）`);
      else say('notToShip', `订单${ORDER_STATUS_NAMES[state] ?? ''}，不是待发货`);
    }
  }
  return { shipped: results.filter((r) => r.outcome === 'shipped').length, results };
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

/**
 * What waits for the shop's staff, for the console's menu: paid orders to ship, and after-sales
 * applications whose next step is the shop's (to review, or a returned parcel to refund; not those
 * waiting for the buyer's parcel). Two counts over their status indexes, asked every few seconds.
 */
export async function staffTodoCounts(deps: Deps): Promise<{ ordersToShip: number; afterSalesToDecide: number }> {
  const [orders, refunds] = await Promise.all([
    deps.db.selectFrom('orders').select(countAll).where('status', '=', OrderStatus.PAID).executeTakeFirstOrThrow(),
    deps.db
      .selectFrom('refunds')
      .select(countAll)
      .where('status', '=', RefundStatus.OPEN)
      .where('return_stage', '<>', RETURN_STAGE.AWAITED)
      .executeTakeFirstOrThrow(),
  ]);
  return { ordersToShip: Number(orders.n), afterSalesToDecide: Number(refunds.n) };
}

function filteredRefunds(deps: Deps, f: { status: number | null; orderNo: string }) {
  let q = deps.db.selectFrom('refunds').innerJoin('orders', 'orders.id', 'refunds.order_id').innerJoin('members', 'members.id', 'refunds.member_id');
  if (f.status !== null) q = q.where('refunds.status', '=', f.status);
  if (f.orderNo) q = q.where(containing('orders.order_no', f.orderNo));
  return q;
}

export async function staffRefundList(deps: Deps, f: Paged & { status: number | null; orderNo: string }) {
  const q = filteredRefunds(deps, f);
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

/** The after-sales page's filter as a sheet, newest first. */
export async function staffRefundExport(deps: Deps, staff: Staff, f: { status: number | null; orderNo: string }): Promise<SheetSpec<RefundExportRow>> {
  await audit(deps.db, staff, '导出售后', '售后申请', null, exportedRefundFilter(f), deps.now());
  const read = async (after: number | null, limit: number): Promise<RefundExportRow[]> => {
    let q = filteredRefunds(deps, f);
    if (after !== null) q = q.where('refunds.id', '<', after);
    const rows = await q
      .select([
        'refunds.id', 'refunds.status', 'refunds.kind', 'refunds.comments', 'refunds.amount_fen', 'refunds.created_at', 'refunds.audit_at', 'refunds.return_stage',
        'refunds.refuse_reason', 'orders.order_no', 'members.mobile',
      ])
      .orderBy('refunds.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      orderNo: r.order_no,
      stateName: refundStateName(Number(r.status), r.kind, Number(r.return_stage)),
      kind: r.kind,
      amountFen: Number(r.amount_fen),
      mobile: r.mobile,
      comments: r.comments,
      refuseReason: r.refuse_reason,
      createdAt: Number(r.created_at),
      decidedAt: r.audit_at === null ? null : Number(r.audit_at),
    }));
  };
  return { fileName: `售后-${formatDate(deps.now())}`, sheetName: '售后', columns: REFUND_COLUMNS, staff, pages: keysetPages(read, (r) => r.id) };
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
