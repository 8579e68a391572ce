// After-sales applications on lines of a paid order. States: 1 open, 2 approved (the amount went
// back to the balance), 3 refused, 4 withdrawn by the member. A line carries at most one open
// application, claimed by a conditional update, and never more pieces than were bought and not
// yet refunded; the amount is never more than the paid value of the lines applied for (with the
// freight of a parcel that never came).
import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { credit } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { fenToYuan } from '../shared/money';
import { displayTime } from './catalogue';
import { StoreCodes } from './codes';
import { expireUnpaidOrders, OrderStatus } from './orders';
import { refundsTotal } from '../shared/metrics';

/**
 * An application leaves OPEN once at most: withdrawRefund and auditRefund both update it only
 * where the state is still OPEN, and nothing here sets it back.
 */
export const RefundStatus = { OPEN: 1, APPROVED: 2, REFUSED: 3, WITHDRAWN: 4 } as const;

/** Orders that may get an application: paid, in any state up to done, and not fully refunded. */
const REFUNDABLE = [OrderStatus.PAID, OrderStatus.SHIPPED, OrderStatus.RECEIVED, OrderStatus.EVALUATED];

/**
 * Throws instead of returning, so a call inside a transaction callback also rolls back what that
 * callback has written so far.
 */
const refuse = (code: number, msg: string): never => {
  throw new ServiceError(code, msg);
};

/** Reasons that mean the goods stay with the member (or never came); anything else is a return. */
const REFUND_ONLY_REASONS = ['未收到货', '错发/漏发'];
/** The reason whose parcel never came: its freight goes back with the goods. */
export const NOT_RECEIVED = '未收到货';

/** The kind of an application, from the field when the client names it, else from its text. */
export function refundKind(given: string, comments: string): '仅退款' | '退货退款' {
  // A recognised field wins over the text, so '1' with a text starting 仅退款 is still a return. Any
  // other value, an empty one included, falls through to the text.
  const g = given.trim();
  if (g === '0' || g === '仅退款') return '仅退款';
  if (g === '1' || g === '退货退款') return '退货退款';
  const text = comments.trim();
  if (text.startsWith('仅退款')) return '仅退款';
  if (text.startsWith('退货退款')) return '退货退款';
  // Without a kind in front, the end of the text decides: a bare 未收到货 gives 仅退款, and 质量问题 gives
  // 退货退款.
  return REFUND_ONLY_REASONS.some((r) => text.endsWith(r)) ? '仅退款' : '退货退款';
}

/** The reason of an application's text, without the kind the app writes in front of it. */
export function reasonOf(comments: string): string {
  // Takes off one leading kind with its colon or hyphen: "仅退款：未收到货" becomes "未收到货". A text without
  // a kind is only trimmed. The result must match NOT_RECEIVED exactly for freight to be given
  // back.
  return comments.trim().replace(/^(仅退款|退货退款)\s*[：:\-]?\s*/, '').trim();
}

/** The amount as typed: "0", "" or nothing ask for the full value of the lines. */
export function refundAmountFen(text: string): number | null {
  const t = text.trim();
  // Null means "no amount named" and is kept apart from a number so that the caller can put the
  // full value in its place. "0.00" and "000" count as zero too.
  if (t === '' || /^0+(\.0{1,2})?$/.test(t)) return null;
  // Signs, letters and a third decimal are refused. Nine digits before the point keep the result
  // in fen far below the largest exact integer.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) refuse(Codes.BAD_INPUT, '退款金额格式不正确，请输入最多两位小数的金额！');
  const [whole, decimals = ''] = t.split('.');
  // Works on the digits rather than on a float: "12.5" splits into 12 and "5", the decimals are
  // padded to "50", and the result is exactly 1250.
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/**
 * The request with its texts still raw: amount is in yuan as typed, and kind may be empty.
 * Quantities are expected as whole numbers of at least 1, since they are multiplied into the
 * value. An absent or empty skuCode skips the comparison with the line.
 */
export interface RefundInput {
  orderId: number;
  comments: string;
  amount: string;
  kind: string;
  items: Array<{ id: number; quantity: number; skuCode?: string }>;
}

/**
 * Checks the request against the order, works out the amount, then writes the application and
 * claims its lines in one transaction. The checks before the transaction give precise messages;
 * the conditional updates inside it are what holds when two requests run at once.
 */
export async function applyForRefund(deps: Deps, memberId: number, input: RefundInput): Promise<{ id: number }> {
  // Runs before the order is read, so the state checked below already reflects it.
  await expireUnpaidOrders(deps);
  // The member is part of the condition, so another member's order gets the same answer as one
  // that does not exist.
  const order = await deps.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', '=', input.orderId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!order) notFound('订单不存在！');
  if (!REFUNDABLE.includes(Number(order!.status) as (typeof REFUNDABLE)[number])) {
    refuse(StoreCodes.REFUND_STATE, '该订单当前不能申请售后！');
  }
  const ids = input.items.map((i) => i.id);
  // A line named twice would pass the check of pieces left once for each entry, and the asking map
  // would keep only its last quantity.
  if (new Set(ids).size !== ids.length) refuse(Codes.BAD_INPUT, '售后商品重复，请重新选择！');
  // Loads every line of the order, not just those applied for, because the freight rule below must
  // know whether a brand has other lines.
  const orderLines = await deps.db.selectFrom('order_lines').selectAll().where('order_id', '=', input.orderId).execute();
  const lines = new Map(orderLines.map((l) => [Number(l.id), l]));
  const asking = new Map(input.items.map((i) => [i.id, i.quantity]));
  let valueFen = 0;
  for (const item of input.items) {
    const line = lines.get(item.id);
    if (!line) return notFound('订单中没有该商品，请刷新后重试！');
    if (item.skuCode !== undefined && item.skuCode !== '' && item.skuCode !== line.sku_code) refuse(Codes.BAD_INPUT, '商品规格不符，请刷新后重试！');
    // An early answer that can name the goods. The claim in the transaction tests the same
    // condition again.
    if (line.open_refund_id !== null) refuse(StoreCodes.REFUND_OPEN, `「${line.goods_name}」已有处理中的售后申请！`);
    // Three bought and two refunded leave one, so a request for two stops here with that number in
    // the message.
    const left = Number(line.quantity) - Number(line.refunded_quantity);
    if (left <= 0) refuse(StoreCodes.REFUND_STATE, `「${line.goods_name}」已全部退款！`);
    if (item.quantity > left) refuse(StoreCodes.REFUND_TOO_MUCH, `「${line.goods_name}」最多可申请${left}件！`);
    valueFen += Number(line.price_fen) * item.quantity;
  }
  const kind = refundKind(input.kind, input.comments);
  // A parcel that never came is refunded with the freight paid for it: the freight of every brand
  // whose pieces are all in this application and none refunded before, on top of the goods.
  let freightBackFen = 0;
  // Both conditions are needed: a client that names the kind as a return gets no freight even with
  // this reason, and 错发/漏发 gets none either.
  if (kind === '仅退款' && reasonOf(input.comments) === NOT_RECEIVED) {
    const brands = await deps.db.selectFrom('order_brands').select(['brand_id', 'freight_fen']).where('order_id', '=', input.orderId).execute();
    for (const b of brands) {
      const group = orderLines.filter((l) => Number(l.brand_id) === Number(b.brand_id));
      // The length test matters because every() is true for an empty list, which would give back
      // the freight of a brand with no lines. A line left out of the application has no entry in
      // asking, so it fails the comparison. A refused application leaves the refunded count at 0
      // and does not spoil the parcel.
      const whole = group.length > 0 && group.every((l) => Number(l.refunded_quantity) === 0 && asking.get(Number(l.id)) === Number(l.quantity));
      if (whole) freightBackFen += Number(b.freight_fen);
    }
  }
  const asked = refundAmountFen(input.amount);
  // The limit includes the freight, so a client that adds it to the goods is accepted: with goods
  // of 6000 and freight of 800, 6800 passes and 6801 does not.
  if (asked !== null && asked > valueFen + freightBackFen) {
    refuse(StoreCodes.REFUND_TOO_MUCH, `退款金额不能超过所选商品的实付金额${fenToYuan(valueFen + freightBackFen)}元！`);
  }
  // Capping at the goods before adding the freight keeps it from being paid twice. With goods of
  // 6000 and freight of 800, typing nothing, 6000 or 6800 gives 6800, and typing 3000 gives 3800.
  const amountFen = Math.min(asked ?? valueFen, valueFen) + freightBackFen;
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    // The application goes in first because its id is what the lines are claimed with. If a claim
    // fails, the throw takes this row back as well.
    const row = await trx
      .insertInto('refunds')
      .values({
        member_id: memberId,
        order_id: input.orderId,
        status: RefundStatus.OPEN,
        kind,
        comments: input.comments,
        amount_fen: amountFen,
        created_at: now,
        audit_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const refundId = Number(row.id);
    for (const item of input.items) {
      // Repeats the checks for an open application and for pieces left at the moment of writing.
      // If another request came in between, no row is updated, and the refusal undoes the claims
      // made earlier in this loop.
      const claimed = await trx
        .updateTable('order_lines')
        .set({ open_refund_id: refundId })
        .where('id', '=', item.id)
        .where('open_refund_id', 'is', null)
        .where((eb) => eb(eb('refunded_quantity', '+', item.quantity), '<=', eb.ref('quantity')))
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) refuse(StoreCodes.REFUND_OPEN, '该商品已有处理中的售后申请！');
    }
    // Keeps the pieces of each line for this application. auditRefund reads them from here when it
    // books the refund.
    await trx.insertInto('refund_lines').values(input.items.map((i) => ({ refund_id: refundId, order_line_id: i.id, quantity: i.quantity }))).execute();
    return { id: refundId };
  });
}

export async function withdrawRefund(deps: Deps, memberId: number, refundId: number): Promise<void> {
  // Looked up by member first, so a foreign or unknown id is "not found", while an own one that is
  // already decided gets the state message below.
  const own = await deps.db.selectFrom('refunds').select('id').where('id', '=', refundId).where('member_id', '=', memberId).executeTakeFirst();
  if (!own) notFound('售后申请不存在！');
  await deps.db.transaction().execute(async (trx) => {
    // Requiring the open state makes a withdrawal and a staff decision exclude each other. The
    // time of withdrawal is kept in audit_at, the same column a decision uses.
    const done = await trx
      .updateTable('refunds')
      .set({ status: RefundStatus.WITHDRAWN, audit_at: deps.now() })
      .where('id', '=', refundId)
      .where('member_id', '=', memberId)
      .where('status', '=', RefundStatus.OPEN)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse(StoreCodes.REFUND_STATE, '该售后申请已处理，不能撤销！');
    // Only the claim has to be released: pieces, stock and balance are touched on approval alone.
    await trx.updateTable('order_lines').set({ open_refund_id: null }).where('open_refund_id', '=', refundId).execute();
  });
}

/**
 * Staff decision. Approving credits the amount to the balance once (the state change is the
 * guard), books the pieces as refunded, puts them back into stock when the order had not been
 * shipped, and closes the order (state 4) once every line is refunded in full.
 */
export async function auditRefund(
  deps: Deps,
  refundId: number,
  approve: boolean,
  reason: string,
  options: { returnStage?: number; after?: (trx: Trx) => Promise<void> } = {},
): Promise<void> {
  // Read outside the transaction for its amount, member and order, which the updates here leave
  // alone. Its status is not relied on; the conditional update judges that.
  const refund = await deps.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!refund) notFound('售后申请不存在！');
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    // Built first and run later, so that the condition on the return stage can be added. Each
    // where() gives a new builder, hence the reassignment. The reason is stored for a refusal
    // only.
    let decide = trx
      .updateTable('refunds')
      .set({ status: approve ? RefundStatus.APPROVED : RefundStatus.REFUSED, audit_at: now, refuse_reason: approve ? '' : reason })
      .where('id', '=', refundId)
      .where('status', '=', RefundStatus.OPEN);
    // the console pays a return only once its goods came back
    if (options.returnStage !== undefined) decide = decide.where('return_stage', '=', options.returnStage);
    const decided = await decide.executeTakeFirst();
    // No row changed means the application was decided, withdrawn or is at another return stage.
    // Throwing here comes before any message, booking or credit.
    if (Number(decided.numUpdatedRows) !== 1) refuse(StoreCodes.REFUND_STATE, '该售后申请已处理！');
    // Both outcomes free the lines, so a refused piece, or pieces left after a partial refund, can
    // be applied for again.
    await trx.updateTable('order_lines').set({ open_refund_id: null }).where('open_refund_id', '=', refundId).execute();
    // The caller's extra work shares this transaction: if it throws, the decision is undone with
    // it and no money moves.
    if (options.after) await options.after(trx);
    const orderNo = (await trx.selectFrom('orders').select('order_no').where('id', '=', Number(refund!.order_id)).executeTakeFirstOrThrow()).order_no;
    await writeMessage(trx, Number(refund!.member_id), {
      kind: 'refund',
      title: approve ? '售后申请已通过' : '售后申请未通过',
      content: approve
        ? `您的订单${orderNo}的售后申请已通过，${fenToYuan(Number(refund!.amount_fen))}青穗币已退回余额。`
        : `您的订单${orderNo}的售后申请未通过${reason.trim() ? `，原因：${reason.trim()}` : ''}。`,
      ref: `refund:${refundId}:decided`,
    }, now);
    // A refusal is complete at this point, and returning from the callback commits it.
    if (!approve) return;

    const orderId = Number(refund!.order_id);
    const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    const lines = await trx
      .selectFrom('refund_lines')
      .innerJoin('order_lines', 'order_lines.id', 'refund_lines.order_line_id')
      .select(['order_lines.id', 'order_lines.sku_id', 'order_lines.price_fen', 'refund_lines.quantity'])
      .where('refund_lines.refund_id', '=', refundId)
      .execute();
    const amountFen = Number(refund!.amount_fen);
    // The goods' value from the prices on the order lines, the same basis as in applyForRefund.
    // amountFen may be lower when less was typed, or higher through freight.
    const valueFen = lines.reduce((s, l) => s + Number(l.price_fen) * Number(l.quantity), 0);
    // Running total of the shares, so that they add up to the amount exactly. For 1000 fen over
    // lines worth 1000 and 2000, the first gets floor(333.33) = 333 and the last gets 667.
    // Math.max(1, …) avoids a division by zero when all prices are 0.
    let shared = 0;
    for (const [i, l] of lines.entries()) {
      // the amount is shared out by value; the last line takes what rounding left
      const part = i === lines.length - 1 ? amountFen - shared : Math.floor((amountFen * Number(l.price_fen) * Number(l.quantity)) / Math.max(1, valueFen));
      shared += part;
      await trx
        .updateTable('order_lines')
        .set((eb) => ({ refunded_quantity: eb('refunded_quantity', '+', Number(l.quantity)), refunded_fen: eb('refunded_fen', '+', part) }))
        .where('id', '=', l.id)
        .execute();
      // The order status was read in this transaction and is still PAID only while nothing has
      // been shipped. Later states leave the stock as it is.
      if (Number(order.status) === OrderStatus.PAID) {
        await trx
          .updateTable('goods_skus')
          .set((eb) => ({ stock: eb('stock', '+', Number(l.quantity)) }))
          .where('id', '=', l.sku_id)
          .execute();
      }
    }
    // Goods priced at 0 can give an amount of 0; the pieces are still booked, but no credit is
    // made.
    if (amountFen > 0) await credit(trx, Number(refund!.member_id), amountFen, { changeType: '售后退款', ref: `refund:${refundId}` }, now);
    // Looks over the whole order for a line with pieces left, including lines that were never
    // applied for. With three and one bought, refunding the three finds the other line and keeps
    // the order open.
    const left = await trx
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', orderId)
      .whereRef('refunded_quantity', '<', 'quantity')
      .executeTakeFirst();
    if (!left) {
      await trx
        .updateTable('orders')
        .set({ status: OrderStatus.REFUNDED, closed_at: now })
        .where('id', '=', orderId)
        .where('status', 'in', REFUNDABLE)
        .execute();
    }
  });
  // Counted after the transaction has committed, so an approval that was rolled back does not show
  // in the metric.
  if (approve) refundsTotal.inc({ kind: String(refund!.kind), to: 'balance' });
}

/**
 * Turns refund rows into what the client shows, keeping the order of the rows. It fetches the
 * lines and order numbers of all rows in one query each. It does not look at the member, so the
 * rows must already be limited to what the viewer may see, as refundList and refundDetail do.
 */
export async function refundRecords(deps: Deps, rows: Array<{ id: number; order_id: number; status: number; kind: string; comments: string; amount_fen: number; created_at: number; audit_at: number | null; refuse_reason: string }>) {
  const ids = rows.map((r) => Number(r.id));
  // An empty page skips the query, since several databases reject an empty in () list. The left
  // join keeps a line whose brand row is missing, and the brand name and picture then become empty
  // texts.
  const lines =
    ids.length === 0
      ? []
      : await deps.db
          .selectFrom('refund_lines')
          .innerJoin('order_lines', 'order_lines.id', 'refund_lines.order_line_id')
          .leftJoin('order_brands', (join) =>
            join.onRef('order_brands.order_id', '=', 'order_lines.order_id').onRef('order_brands.brand_id', '=', 'order_lines.brand_id'),
          )
          .select([
            'refund_lines.refund_id',
            'refund_lines.quantity as refund_quantity',
            'order_lines.id',
            'order_lines.goods_id',
            'order_lines.brand_id',
            'order_lines.goods_name',
            'order_lines.sku_code',
            'order_lines.sku_properties',
            'order_lines.price_fen',
            'order_lines.pic_key',
            'order_lines.sort_order',
            'order_brands.brand_name',
            'order_brands.brand_pic',
          ])
          .where('refund_lines.refund_id', 'in', ids)
          .orderBy('order_lines.sort_order')
          .execute();
  const orderNos = new Map(
    ids.length === 0
      ? []
      : (await deps.db.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', rows.map((r) => Number(r.order_id))).execute()).map((o) => [Number(o.id), o.order_no]),
  );
  return rows.map((r) => {
    const own = lines.filter((l) => Number(l.refund_id) === Number(r.id));
    // A Map keeps insertion order, so brands appear in the order of their first line by
    // sort_order.
    const brands = new Map<number, typeof own>();
    for (const l of own) {
      if (!brands.has(Number(l.brand_id))) brands.set(Number(l.brand_id), []);
      brands.get(Number(l.brand_id))!.push(l);
    }
    // Quantities are the pieces applied for, not those bought. brandTotal is their value at the
    // line price, so it can differ from refundsAmount: goods of 6000 with 3000 typed and 800
    // freight show 60 against 38.
    return {
      id: Number(r.id),
      orderId: Number(r.order_id),
      orderNo: orderNos.get(Number(r.order_id)) ?? '',
      refundsStatus: Number(r.status),
      refundsType: r.kind,
      refundsComments: r.comments,
      refundsAmount: fenToYuan(r.amount_fen),
      refundsAtStr: displayTime(r.created_at),
      auditAtStr: displayTime(r.audit_at),
      refundsReason: r.refuse_reason,
      barndList: [...brands].map(([brandId, list]) => ({
        brandId,
        brandName: list[0].brand_name ?? '',
        brandPic: list[0].brand_pic ?? '',
        goodsList: list.map((l) => ({
          id: Number(l.id),
          goodsId: Number(l.goods_id),
          goodName: l.goods_name,
          skuCode: l.sku_code,
          skuProperties: l.sku_properties,
          salePrice: fenToYuan(l.price_fen),
          quantity: Number(l.refund_quantity),
          picKey: l.pic_key,
        })),
        brandQuantity: list.reduce((s, l) => s + Number(l.refund_quantity), 0),
        brandTotal: fenToYuan(list.reduce((s, l) => s + Number(l.price_fen) * Number(l.refund_quantity), 0)),
        brandShippingFree: 0,
      })),
    };
  });
}

/**
 * Newest first, with pages counted from 1: page 2 of size 10 skips ten rows. A page past the end
 * gives an empty list.
 */
export async function refundList(deps: Deps, memberId: number, pageIndex: number, pageSize: number) {
  const rows = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute();
  return refundRecords(deps, rows);
}

/**
 * Another member's application is answered like an unknown id, so the reply does not reveal that
 * it exists.
 */
export async function refundDetail(deps: Deps, memberId: number, refundId: number) {
  const row = await deps.db.selectFrom('refunds').selectAll().where('id', '=', refundId).where('member_id', '=', memberId).executeTakeFirst();
  if (!row) notFound('售后申请不存在！');
  return (await refundRecords(deps, [row!]))[0];
}
