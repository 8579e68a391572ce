// Settlement, orders and their states.
//
// States: 0 unpaid (stock reserved until the pay deadline), 1 paid and waiting for shipping,
// 2 shipped, 3 received and waiting for evaluation, 4 closed after every line was refunded in full,
// 5 evaluated (trade done; after-sales and deleting stay possible), 6 cancelled (by the member or
// at the pay deadline, stock released). Every change of state is one conditional update, so that
// parallel requests cannot pay, cancel or ship an order twice.
import { randomInt } from 'node:crypto';

import { sql, type Compilable, type RawBuilder } from 'kysely';

import { PREPARED, type DB, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { notFound, ServiceError } from '../http/envelope';
import { WalletCodes } from '../members/codes';
import { debit, verifyPayPassword } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { fenToYuan } from '../shared/money';
import { addressRecord, findAddress } from './addresses';
import { byBrand, cartLines, lineRecord, type CartLine } from './cart';
import { displayTime } from './catalogue';
import { StoreCodes } from './codes';
import { paymentsTotal } from '../shared/metrics';

export const OrderStatus = { UNPAID: 0, PAID: 1, SHIPPED: 2, RECEIVED: 3, REFUNDED: 4, EVALUATED: 5, CANCELLED: 6 } as const;

/** An unpaid order keeps its stock this long. */
export const PAY_WINDOW_MS = 30 * 60 * 1000;
/** A shipped order counts as received this long after shipping. */
export const AUTO_RECEIPT_MS = 15 * 24 * 3600 * 1000;

/**
 * Freight per brand of an order: 8 yuan, free from 99 yuan of the brand's goods; to the remote
 * regions (西藏, 青海, 新疆, 香港, 澳门) 20 yuan, free from 199 yuan.
 */
export const FREIGHT = {
  standardFen: 800,
  freeFromFen: 9900,
  remoteFen: 2000,
  remoteFreeFromFen: 19900,
  remoteProvinces: [540000, 630000, 650000, 810000, 820000] as readonly number[],
};

export function freightFen(goodsFen: number, provinceId: number | null): number {
  const remote = provinceId !== null && FREIGHT.remoteProvinces.includes(provinceId);
  if (remote) return goodsFen >= FREIGHT.remoteFreeFromFen ? 0 : FREIGHT.remoteFen;
  return goodsFen >= FREIGHT.freeFromFen ? 0 : FREIGHT.standardFen;
}

const refuse = (code: number, msg: string): never => {
  throw new ServiceError(code, msg);
};

/** The lines to settle: the member's own, all of them, on sale and in stock. */
async function linesToSettle(db: DB | Trx, memberId: number, itemIds: readonly number[]): Promise<CartLine[]> {
  const lines = await cartLines(db, memberId, { ids: [...itemIds] });
  if (lines.length !== itemIds.length) refuse(StoreCodes.ITEMS_GONE, '部分商品已下单或已移出购物车，请返回购物车刷新后重试！');
  for (const l of lines) {
    if (!l.onSale) refuse(StoreCodes.OUT_OF_STOCK, `「${l.goodsName}」已下架，请移出后再结算！`);
    if (l.stock <= 0) refuse(StoreCodes.OUT_OF_STOCK, `「${l.goodsName}」已售罄！`);
    if (l.quantity > l.stock) refuse(StoreCodes.OUT_OF_STOCK, `「${l.goodsName}」库存不足，最多还能购买${l.stock}件！`);
  }
  // keep the order the member chose them in
  const position = new Map(itemIds.map((id, i) => [id, i]));
  return lines.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
}

interface PricedBrand {
  brandId: number;
  brandName: string;
  brandPic: string;
  lines: CartLine[];
  quantity: number;
  goodsFen: number;
  freightFen: number;
}

function price(lines: CartLine[], provinceId: number | null) {
  const brands: PricedBrand[] = byBrand(lines).map((g) => {
    const goodsFen = g.lines.reduce((s, l) => s + l.priceFen * l.quantity, 0);
    return {
      brandId: g.brandId,
      brandName: g.lines[0].brandName,
      brandPic: g.lines[0].brandPic,
      lines: g.lines,
      quantity: g.lines.reduce((s, l) => s + l.quantity, 0),
      goodsFen,
      freightFen: freightFen(goodsFen, provinceId),
    };
  });
  const goodsFen = brands.reduce((s, b) => s + b.goodsFen, 0);
  const freight = brands.reduce((s, b) => s + b.freightFen, 0);
  return { brands, goodsFen, freightFen: freight, totalFen: goodsFen + freight };
}

export async function settlement(deps: Deps, memberId: number, itemIds: readonly number[], addressId: number | null) {
  const address = await findAddress(deps.db, memberId, addressId);
  if (addressId !== null && !address) notFound('收货地址不存在，请重新选择！');
  const lines = await linesToSettle(deps.db, memberId, itemIds);
  const priced = price(lines, address ? Number(address.province_id) : null);
  return {
    address: address ? addressRecord(address) : null,
    brandList: priced.brands.map((b) => ({
      brandId: b.brandId,
      brandName: b.brandName,
      brandPic: b.brandPic,
      goodsList: b.lines.map(lineRecord),
      brandQuantity: b.quantity,
      brandShippingFree: fenToYuan(b.freightFen),
      brandTotal: fenToYuan(b.goodsFen + b.freightFen),
    })),
    goodsAmount: fenToYuan(priced.goodsFen),
    shippingFree: fenToYuan(priced.freightFen),
    sumAmount: fenToYuan(priced.totalFen),
  };
}

/**
 * Order numbers are the second plus six random digits: at a few hundred orders a second two of
 * them meet now and then. The losing transaction has changed nothing, so it is run again.
 */
async function retriedOnOrderNoClash<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const e = error as { code?: string; constraint?: string; message?: string };
      const clash = e.constraint === 'orders_order_no_key' || (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && /orders\.order_no/.test(e.message ?? ''));
      if (!clash || attempt === 3) throw error;
    }
  }
}

function orderNumber(now: number): string {
  const d = new Date(now + 8 * 3600 * 1000);
  const stamp = d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export interface SubmitInput {
  itemIds: number[];
  addressId: number;
  userComments: string;
  /** 2 pays from the balance at once; 1 places the order to be paid within the pay window. */
  payType: 1 | 2;
  payPassword: string;
}

export async function submitOrder(deps: Deps, memberId: number, input: SubmitInput) {
  await expireUnpaidOrders(deps);
  const paying = input.payType === 2;
  if (paying) await verifyPayPassword(deps, memberId, input.payPassword);
  const address = await findAddress(deps.db, memberId, input.addressId);
  if (!address) refuse(StoreCodes.NO_ADDRESS, '收货地址不存在，请重新选择收货地址！');
  const lines = await linesToSettle(deps.db, memberId, input.itemIds);
  const priced = price(lines, Number(address!.province_id));
  if (paying) {
    const member = await deps.db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirst();
    if (!member || Number(member.balance_fen) < priced.totalFen) refuse(WalletCodes.INSUFFICIENT_BALANCE, '青穗币余额不足，请先充值！');
  }
  const now = deps.now();
  const order = await retriedOnOrderNoClash(() =>
    deps.db.transaction().execute(async (trx) => {
      // taking the lines out of the cart is the claim: a second submit of the same items finds none
      const taken = await trx
        .deleteFrom('cart_items')
        .where('member_id', '=', memberId)
        .where('id', 'in', input.itemIds)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== input.itemIds.length) {
        refuse(StoreCodes.ITEMS_GONE, '这些商品已经下单，请勿重复提交！');
      }
      for (const l of lines) {
        const reserved = await trx
          .updateTable('goods_skus')
          .set((eb) => ({ stock: eb('stock', '-', l.quantity) }))
          .where('id', '=', l.skuId)
          .where('stock', '>=', l.quantity)
          // a SKU taken off sale (or retired) since it went into the cart is not sold
          .where('on_sale', '=', 1)
          .executeTakeFirst();
        if (Number(reserved.numUpdatedRows) !== 1) refuse(StoreCodes.OUT_OF_STOCK, `「${l.goodsName}」库存不足，请减少数量后重试！`);
      }
      const row = await trx
        .insertInto('orders')
        .values({
          order_no: orderNumber(now),
          member_id: memberId,
          status: paying ? OrderStatus.PAID : OrderStatus.UNPAID,
          shipping_name: address!.shipping_name,
          mobile: address!.mobile,
          province_name: address!.province_name,
          city_name: address!.city_name,
          district_name: address!.district_name,
          address_detail: address!.detail,
          user_comments: input.userComments,
          goods_fen: priced.goodsFen,
          freight_fen: priced.freightFen,
          total_fen: priced.totalFen,
          created_at: now,
          pay_deadline: now + PAY_WINDOW_MS,
          paid_at: paying ? now : null,
          shipping_at: null,
          received_at: null,
          closed_at: null,
          deleted_at: null,
        })
        .returning(['id', 'order_no'])
        .executeTakeFirstOrThrow();
      const orderId = Number(row.id);
      await trx
        .insertInto('order_brands')
        .values(
          priced.brands.map((b, i) => ({
            order_id: orderId,
            brand_id: b.brandId,
            brand_name: b.brandName,
            brand_pic: b.brandPic,
            quantity: b.quantity,
            goods_fen: b.goodsFen,
            freight_fen: b.freightFen,
            sort_order: i,
          })),
        )
        .execute();
      await trx
        .insertInto('order_lines')
        .values(
          priced.brands.flatMap((b) => b.lines).map((l, i) => ({
            order_id: orderId,
            brand_id: l.brandId,
            goods_id: l.goodsId,
            sku_id: l.skuId,
            goods_name: l.goodsName,
            sku_code: l.skuCode,
            sku_properties: l.skuProperties,
            pic_key: l.picKey,
            price_fen: l.priceFen,
            quantity: l.quantity,
            open_refund_id: null,
            sort_order: i,
          })),
        )
        .execute();
      if (paying) {
        await debit(trx, memberId, priced.totalFen, { changeType: '商城购物', ref: `order:${orderId}` }, now);
        await addSales(trx, lines);
      }
      return { id: orderId, orderNo: row.order_no };
    }),
  );
  if (paying) paymentsTotal.inc({ kind: 'order', method: 'balance' });
  return { oid: order.id, orderNo: order.orderNo, orderStatus: paying ? OrderStatus.PAID : OrderStatus.UNPAID, sumAmount: fenToYuan(priced.totalFen) };
}

async function addSales(trx: Trx, lines: ReadonlyArray<{ goodsId: number; quantity: number }>) {
  for (const l of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sales_count: eb('sales_count', '+', l.quantity) }))
      .where('id', '=', l.goodsId)
      .execute();
  }
}

async function ownOrder(db: DB | Trx, memberId: number, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return order ?? notFound('订单不存在！');
}

/** Pays an unpaid order from the balance; only one of parallel calls gets past the state change. */
export async function payOrder(deps: Deps, memberId: number, orderId: number, payPassword: string) {
  await expireUnpaidOrders(deps);
  const order = await ownOrder(deps.db, memberId, orderId);
  const status = Number(order.status);
  if (status === OrderStatus.CANCELLED) refuse(StoreCodes.ORDER_EXPIRED, '订单已取消，请重新下单！');
  if (status !== OrderStatus.UNPAID) refuse(StoreCodes.ORDER_STATE, '该订单已支付，请勿重复支付！');
  await verifyPayPassword(deps, memberId, payPassword);
  const now = deps.now();
  const lines = await deps.db.selectFrom('order_lines').select(['goods_id', 'quantity']).where('order_id', '=', orderId).execute();
  const sold = lines.map((l) => ({ goodsId: Number(l.goods_id), quantity: Number(l.quantity) }));
  await deps.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.PAID, paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.UNPAID)
      .where('pay_deadline', '>', now)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) refuse(StoreCodes.ORDER_STATE, '该订单已支付或已取消，请刷新后查看！');
    await debit(trx, memberId, Number(order.total_fen), { changeType: '商城购物', ref: `order:${orderId}` }, now);
    await addSales(trx, sold);
  });
  paymentsTotal.inc({ kind: 'order', method: 'balance' });
}

async function releaseStock(trx: Trx, orderId: number) {
  const lines = await trx.selectFrom('order_lines').select(['sku_id', 'quantity']).where('order_id', '=', orderId).execute();
  for (const l of lines) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', Number(l.quantity)) }))
      .where('id', '=', l.sku_id)
      .execute();
  }
}

/** Cancels an unpaid order if it still is one; answers whether this call did it. `after` runs in
 *  the same transaction once the order was cancelled (the console's audit line). */
export async function cancelUnpaid(deps: Deps, orderId: number, now: number, onlyExpired: boolean, after?: (trx: Trx) => Promise<void>): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('orders')
      .set({ status: OrderStatus.CANCELLED, closed_at: now })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.UNPAID);
    if (onlyExpired) q = q.where('pay_deadline', '<=', now);
    const done = await q.executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    await releaseStock(trx, orderId);
    if (after) await after(trx);
    return true;
  });
}

/** Unpaid orders past their pay deadline and orders shipped long enough ago to count as received, both kinds in one statement. */
const dueQuery = (db: DB, now: number) =>
  db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', OrderStatus.UNPAID), eb('pay_deadline', '<=', now)]),
        eb.and([eb('status', '=', OrderStatus.SHIPPED), eb('shipping_at', '<=', now - AUTO_RECEIPT_MS)]),
      ]),
    );
const dueOrders = (db: DB, now: number) => dueQuery(db, now).limit(400).execute();

/**
 * SQL: whether any order is due, from the first entry of each kind's index (the earliest pay
 * deadline of the unpaid, the earliest shipping of the shipped). An EXISTS over the same condition
 * let PostgreSQL expect a match early in a scan of the whole table (9 s at ten million orders).
 * Written as text: it is part of every order read, and building it as a query cost more than running it.
 */
export const anyDue = (now: number) =>
  sql<boolean>`(select pay_deadline from orders where status = ${sql.lit(OrderStatus.UNPAID)} order by pay_deadline limit 1) <= ${now}
    or (select shipping_at from orders where status = ${sql.lit(OrderStatus.SHIPPED)} order by shipping_at limit 1) <= ${now - AUTO_RECEIPT_MS}`;

/**
 * Cancels the unpaid orders past their pay deadline (releasing their stock) and marks orders
 * shipped long enough ago as received. Runs before order reads and writes and on a timer, so that
 * neither waits for the other. Answers whether anything was due.
 */
export async function expireUnpaidOrders(deps: Deps): Promise<boolean> {
  const now = deps.now();
  // look before writing: this runs on every order read
  const dueRows = await dueOrders(deps.db, now);
  const due = dueRows.filter((o) => Number(o.status) === OrderStatus.UNPAID).slice(0, 200);
  for (const o of due) await cancelUnpaid(deps, Number(o.id), now, true);
  const received = dueRows.filter((o) => Number(o.status) === OrderStatus.SHIPPED).slice(0, 200);
  if (received.length > 0) {
    await deps.db
      .updateTable('orders')
      .set({ status: OrderStatus.RECEIVED, received_at: now })
      .where('id', 'in', received.map((o) => o.id))
      .where('status', '=', OrderStatus.SHIPPED)
      .execute();
  }
  return dueRows.length > 0;
}

/**
 * Orders as `read` finds them on `deps` when nothing is due there. Otherwise the sweep runs where
 * writes go, and the orders are read there after it. On a replica, nothing due is enough, for the
 * reason sweptForReading gives.
 */
async function readSwept(deps: Deps, read: (db: DB) => Promise<{ found: OrderWithLines[]; due: boolean }>): Promise<OrderWithLines[]> {
  const first = await read(deps.db);
  if (!first.due) return first.found;
  const primary = deps.primary ?? deps;
  await expireUnpaidOrders(primary);
  return (await read(primary.db)).found;
}

/**
 * Where a member's order read goes once nothing is due: `deps` itself when it is the primary's
 * (after the sweep), or a replica's when that finds nothing due. A replica's copy is at most a
 * moment old, and an order only becomes due long after it was placed (the pay window) or shipped
 * (the receipt window), so what is due on the primary is due on the replica too: nothing due
 * there means nothing due here. Otherwise the sweep runs on the primary, and the read follows it
 * there, since the replica has not replayed the sweep yet.
 */
export async function sweptForReading(deps: Deps): Promise<DB> {
  if (!deps.primary) {
    await expireUnpaidOrders(deps);
    return deps.db;
  }
  if ((await dueOrders(deps.db, deps.now())).length === 0) return deps.db;
  await expireUnpaidOrders(deps.primary);
  return deps.primary.db;
}

/** Cancels an unpaid order, or removes a finished one from the member's list. */
export async function cancelOrDelete(deps: Deps, memberId: number, orderId: number): Promise<void> {
  await expireUnpaidOrders(deps);
  const order = await ownOrder(deps.db, memberId, orderId);
  const status = Number(order.status);
  const now = deps.now();
  if (status === OrderStatus.UNPAID) {
    if (!(await cancelUnpaid(deps, orderId, now, false))) refuse(StoreCodes.ORDER_STATE, '订单状态已变化，请刷新后查看！');
    return;
  }
  if (status === OrderStatus.EVALUATED || status === OrderStatus.CANCELLED) {
    const open = await deps.db
      .selectFrom('refunds')
      .select('id')
      .where('order_id', '=', orderId)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (open) refuse(StoreCodes.REFUND_OPEN, '该订单有处理中的售后申请，暂不能删除！');
    await deps.db
      .updateTable('orders')
      .set({ deleted_at: now })
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .where('status', 'in', [OrderStatus.EVALUATED, OrderStatus.CANCELLED])
      .execute();
    return;
  }
  if (status === OrderStatus.REFUNDED) refuse(StoreCodes.ORDER_STATE, '已退款的订单暂不能删除！');
  refuse(StoreCodes.ORDER_STATE, '订单已支付，不能取消；如需退款请申请售后！');
}

export async function confirmReceipt(deps: Deps, memberId: number, orderId: number): Promise<void> {
  await expireUnpaidOrders(deps);
  await ownOrder(deps.db, memberId, orderId);
  const done = await deps.db
    .updateTable('orders')
    .set({ status: OrderStatus.RECEIVED, received_at: deps.now() })
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .where('status', '=', OrderStatus.SHIPPED)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) refuse(StoreCodes.ORDER_STATE, '只有已发货的订单才能确认收货！');
}

/** Staff action: hands a paid order to the courier. `after` runs in the same transaction once shipped. */
export async function shipOrder(deps: Deps, orderId: number, vendor: string, waybill: string, after?: (trx: Trx) => Promise<void>): Promise<void> {
  const order = await deps.db.selectFrom('orders').select(['status', 'member_id', 'order_no']).where('id', '=', orderId).executeTakeFirst();
  if (!order) notFound('订单不存在！');
  await deps.db.transaction().execute(async (trx) => {
    const now = deps.now();
    const done = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.SHIPPED, shipping_at: now, shipping_vendor: vendor, shipping_no: waybill })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.PAID)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse(StoreCodes.ORDER_STATE, '只有已支付待发货的订单才能发货！');
    await writeMessage(trx, Number(order!.member_id), {
      kind: 'order',
      title: '订单已发货',
      content: `您的订单${order!.order_no}已发货，快递公司：${vendor}，运单号：${waybill}。`,
      ref: `order:${orderId}:shipped`,
    }, now);
    if (after) await after(trx);
  });
}

type OrderRow = Awaited<ReturnType<typeof ownOrder>>;

export interface LineRecord {
  id: number;
  goodsId: number;
  goodName: string;
  skuCode: string;
  skuProperties: string;
  salePrice: number;
  quantity: number;
  picKey: string;
  refundedQuantity: number;
  evaluated: boolean;
}

type BrandGroup = { brandId: number; brandName: string; brandPic: string; goodsList: LineRecord[]; brandQuantity: number; brandTotal: number; brandShippingFree: number };

type OrderWithLines = { order: OrderRow; groups: BrandGroup[] };

/**
 * The rows of `query`, run as a statement each PostgreSQL connection keeps prepared: planning the
 * join of orders (ten indexes), lines and brand groups took 3 ms, more than running it.
 */
export async function prepared<R>(db: DB, query: Compilable<R>): Promise<R[]> {
  const compiled = query.compile();
  return (await db.executeQuery<R>({ ...compiled, sql: PREPARED.compile(db).sql + compiled.sql })).rows;
}

type LineRow = {
  line_id: number | null; line_brand: number; line_goods: number; line_name: string; line_sku: string; line_properties: string; line_price: number;
  line_quantity: number; line_pic: string; line_refunded: number; line_evaluated: number; brand_name: string | null; brand_pic: string | null;
  brand_quantity: number; brand_goods: number; brand_freight: number; due: boolean | number | null;
};

/**
 * The orders `picked` selects (SQL of whole order rows, filtered, ordered and limited as the
 * caller needs), each with its brand groups and lines, in one statement kept prepared: a row per
 * line (one with no line for an order without any), in the brands' and the lines' own order; and,
 * from a row of its own (so of the same moment, and told by a page without orders too), whether
 * any order is due to be swept. Written as text: built as a query, its building took longer than
 * SQLite took to run it (lists of ten orders at 1,762/s became 1,084/s in one process).
 */
async function withLines(db: DB, picked: RawBuilder<unknown>, now: number): Promise<{ found: OrderWithLines[]; due: boolean }> {
  const { rows } = await sql<Partial<OrderRow> & LineRow>`${PREPARED}select o.*, l.id as line_id, l.brand_id as line_brand, l.goods_id as line_goods,
      l.goods_name as line_name, l.sku_code as line_sku, l.sku_properties as line_properties, l.price_fen as line_price,
      l.quantity as line_quantity, l.pic_key as line_pic, l.refunded_quantity as line_refunded, l.evaluated as line_evaluated,
      b.brand_name, b.brand_pic, b.quantity as brand_quantity, b.goods_fen as brand_goods, b.freight_fen as brand_freight, d.due
    from (select ${anyDue(now)} as due) d
    left join (${picked}) o on true
    left join order_lines l on l.order_id = o.id
    left join order_brands b on b.order_id = l.order_id and b.brand_id = l.brand_id
    order by o.id desc, b.sort_order, l.sort_order`.execute(db);
  const result: OrderWithLines[] = [];
  for (const r of rows) {
    if (r.id === null || r.id === undefined) continue;
    let last = result[result.length - 1];
    if (!last || Number(last.order.id) !== Number(r.id)) result.push((last = { order: r as OrderRow, groups: [] }));
    if (r.line_id === null) continue;
    let group = last.groups[last.groups.length - 1];
    if (!group || group.brandId !== Number(r.line_brand)) {
      group = {
        brandId: Number(r.line_brand),
        brandName: r.brand_name ?? '',
        brandPic: r.brand_pic ?? '',
        goodsList: [],
        brandQuantity: Number(r.brand_quantity),
        brandTotal: fenToYuan(Number(r.brand_goods) + Number(r.brand_freight)),
        brandShippingFree: fenToYuan(Number(r.brand_freight)),
      };
      last.groups.push(group);
    }
    group.goodsList.push({
      id: Number(r.line_id),
      goodsId: Number(r.line_goods),
      goodName: r.line_name!,
      skuCode: r.line_sku!,
      skuProperties: r.line_properties!,
      salePrice: fenToYuan(Number(r.line_price)),
      quantity: Number(r.line_quantity),
      picKey: r.line_pic!,
      refundedQuantity: Number(r.line_refunded),
      evaluated: Number(r.line_evaluated) === 1,
    });
  }
  // SQLite answers 1 or 0, PostgreSQL true or false
  return { found: result, due: Boolean(Number(rows[0].due)) };
}

function orderRecord({ order: o, groups }: { order: OrderRow; groups: BrandGroup[] }) {
  return {
    oid: Number(o.id),
    orderNo: o.order_no,
    orderStatus: Number(o.status),
    barndList: groups,
    shippingName: o.shipping_name,
    mobile: o.mobile,
    provinceName: o.province_name,
    cityName: o.city_name,
    districtName: o.district_name,
    addressName: o.address_detail,
    userComments: o.user_comments,
    goodsAmount: fenToYuan(o.goods_fen),
    shippingFree: fenToYuan(o.freight_fen),
    sumAmount: fenToYuan(o.total_fen),
    createdAtStr: displayTime(o.created_at),
    payAtStr: displayTime(o.paid_at),
    payDeadlineStr: Number(o.status) === OrderStatus.UNPAID ? displayTime(o.pay_deadline) : '',
    shippingAt: o.shipping_at === null ? null : Number(o.shipping_at),
    shippingAtStr: displayTime(o.shipping_at),
    shippingVendor: o.shipping_vendor,
    shippingNo: o.shipping_no,
    receivedAtStr: displayTime(o.received_at),
  };
}

/** The member's orders of one state (-1 all), newest first: the page after order `afterId`, or else page `pageIndex`. */
export async function orderList(deps: Deps, memberId: number, status: number, pageIndex: number, pageSize: number, afterId = 0) {
  const now = deps.now();
  const found = await readSwept(deps, (db) => {
    const offset = afterId > 0 ? 0 : (pageIndex - 1) * pageSize;
    return withLines(
      db,
      sql`select * from orders where member_id = ${memberId} and deleted_at is null${status !== -1 ? sql` and status = ${status}` : sql``}${
        afterId > 0 ? sql` and id < ${afterId}` : sql``
      } order by id desc limit ${pageSize} offset ${offset}`,
      now,
    );
  });
  return found.map(orderRecord);
}

/** Any member's order as its member sees it, for the console. */
export async function orderRecordOf(deps: Deps, orderId: number) {
  const [order] = await readSwept(deps, (db) => withLines(db, sql`select * from orders where id = ${orderId}`, deps.now()));
  return order ? orderRecord(order) : notFound('订单不存在！');
}

export async function orderDetail(deps: Deps, memberId: number, orderId: number) {
  const [order] = await readSwept(deps, (db) =>
    withLines(db, sql`select * from orders where id = ${orderId} and member_id = ${memberId} and deleted_at is null`, deps.now()),
  );
  return order ? orderRecord(order) : notFound('订单不存在！');
}

export async function statusCounts(deps: Deps, memberId: number) {
  const db = await sweptForReading(deps);
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .where('status', 'in', [0, 1, 2, 3])
    .groupBy('status')
    .execute();
  const count = (s: number) => Number(rows.find((r) => Number(r.status) === s)?.n ?? 0);
  const open = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return { unPay: count(0), waitShipping: count(1), waitReceipt: count(2), waitEvaluate: count(3), refund: Number(open.n) };
}

