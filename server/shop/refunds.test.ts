// After-sales through HTTP: limits of an application, the audit, and the balance.
import type { StartedService } from '../service';
import { refundsTotal } from '../shared/metrics';
import { testService } from '../testing';
import { counterValue } from '../testing/metrics';
import { addressOf, call, inCart, order, shopper, someSku, stockOf, type Shopper } from '../testing/shop';

/**
 * One service serves both suites, and its database keeps what earlier tests wrote. Each test
 * therefore makes its own shopper and compares balances, stock and counters with values read
 * beforehand rather than with fixed totals.
 */
let svc: StartedService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.app.close());

/** A paid order of two SKUs (3 and 1 pieces), with its lines. */
async function paidOrder(skip: number) {
  // Money is held in fen, so 10_000_00 is 10,000 yuan.
  const m = await shopper(svc, { balanceFen: 10_000_00 });
  const addressId = await addressOf(m);
  const a = await someSku(svc.deps, { skip, minPriceFen: 5000 });
  // Line B is looked up below by goodsId alone, so the second SKU has to belong to other goods
  // than the first.
  const b = await someSku(svc.deps, { skip: skip + 40, minPriceFen: 5000 });
  const placed = await order(m, [await inCart(m, a, 3), await inCart(m, b, 1)], addressId);
  expect(placed.code).toBe(0);
  const oid = placed.data.oid;
  const detail = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data;
  // The detail groups its lines by brand. Flattening the groups finds both lines whether or not
  // the two SKUs share a brand.
  const lines = detail.barndList.flatMap((g: any) => g.goodsList);
  const lineA = lines.find((l: any) => l.skuCode === a.skuCode && l.goodsId === a.goodsId);
  const lineB = lines.find((l: any) => l.goodsId === b.goodsId);
  return { m, oid, a, b, lineA, lineB };
}

/**
 * With the default amount '0' the service works out the full value itself, and the default reason
 * is a return, so no freight is added unless a test passes another reason. The items travel as
 * JSON text in one form field.
 */
const apply = (m: Shopper, oid: number, items: Array<{ id: number; quantity: number }>, amount = '0', reason = '退货退款：质量问题') =>
  m.post('/order/confirmRefund', { orderId: String(oid), refundComments: reason, amount, orderItems: JSON.stringify(items) });
/**
 * Decides an application with no member token. The empty default reason will do for an approval,
 * while a refusal sent with it is turned down with 2001.
 */
const audit = (id: number, approve: boolean, reason = '') => call(svc.app, null, 'POST', '/dev/refunds/audit', { id: String(id), approve: approve ? '1' : '0', refundsReason: reason });

describe('confirmRefund', () => {
  it('refuses an amount above the paid value of the lines and counts above the bought ones', async () => {
    const { m, oid, a, lineA } = await paidOrder(20);
    // The limit in yuan: at 5000 fen a piece, two pieces are worth 100, so the first attempt asks
    // for 100.01 and is one fen too high.
    const value = (2 * a.priceFen) / 100;
    const tooMuch = await apply(m, oid, [{ id: lineA.id, quantity: 2 }], (value + 0.01).toFixed(2));
    expect(tooMuch).toMatchObject({ code: 3411, msg: expect.stringContaining(`${value}元`) });
    // Three pieces were bought and none refunded, so three are left and a fourth is refused
    // whatever the amount.
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 4 }])).code).toBe(3411);
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 1 }], '12abc')).code).toBe(2001);
    // An empty list shows that the three refusals came before an application was written.
    expect((await m.get('/order/getRefundOrderList?pageSize=10&pageIndex=1')).data).toEqual([]);

    // The limit itself is allowed: the service refuses only what is greater than the value.
    const exact = await apply(m, oid, [{ id: lineA.id, quantity: 2 }], value.toFixed(2));
    expect(exact.code).toBe(0);
    // one open application per line
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 1 }])).code).toBe(3412);
    // The refused second application adds nothing to the count, which still shows the one open
    // application.
    expect((await m.get('/order/queryOrderStatusCount')).data.refund).toBe(1);
  });

  it('an approved application credits the balance once with a record, and the refunded pieces cannot be applied for again', async () => {
    const { m, oid, a, lineA } = await paidOrder(22);
    // Read after the order was placed, so the only change expected later is the two pieces that
    // the approval puts back.
    const stock0 = await stockOf(svc.deps, a.skuId);
    const before = await m.balanceFen();
    const applied = await apply(m, oid, [{ id: lineA.id, quantity: 2 }], '0', '仅退款：未收到货');
    // The counter is shared by the whole process, so only its growth from here on says something
    // about this application.
    const counted = await counterValue(refundsTotal, { kind: '仅退款', to: 'balance' });
    // Three decisions run at once on one application. The update that requires the open state lets
    // a single one through, and the other two change no row and get 3413. Which call answers first
    // is not fixed, hence the sorting.
    const audits = await Promise.all([audit(applied.data.id, true), audit(applied.data.id, true), audit(applied.data.id, false, '重复')]);
    expect(audits.map((r) => r.code).sort()).toEqual([0, 3413, 3413]);
    expect((await counterValue(refundsTotal, { kind: '仅退款', to: 'balance' })) - counted).toBe(1);
    // No freight is in the sum although the reason is 未收到货: two of the three pieces are not the
    // brand's whole parcel.
    expect(await m.balanceFen()).toBe(before + 2 * a.priceFen);
    const credits = await svc.deps.db.selectFrom('account_records').selectAll().where('member_id', '=', m.id).where('change_type', '=', '售后退款').execute();
    expect(credits.map((r) => [Number(r.amount_fen), Number(r.record_type)])).toEqual([[2 * a.priceFen, 1]]);
    // One message is expected from three calls, since a decision that loses throws before it
    // writes one.
    const told = (await m.get('/message/getMessageList?pageIndex=1&pageSize=10')).data.filter((x: { kind: string }) => x.kind === 'refund');
    expect(told).toEqual([expect.objectContaining({ title: '售后申请已通过', content: expect.stringContaining(`${(2 * a.priceFen) / 100}青穗币已退回余额`) })]);
    // not shipped yet, so the pieces go back on the shelf
    expect(await stockOf(svc.deps, a.skuId)).toBe(stock0 + 2);

    const shown = (await m.get(`/order/getRefundOrderDetail?orderId=${applied.data.id}`)).data;
    expect(shown).toMatchObject({ refundsStatus: 2, refundsType: '仅退款', refundsComments: '仅退款：未收到货', refundsAmount: (2 * a.priceFen) / 100, auditAtStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(shown.barndList[0].goodsList).toEqual([expect.objectContaining({ id: lineA.id, quantity: 2 })]);
    expect((await m.get('/order/queryOrderStatusCount')).data.refund).toBe(0);

    // Of three pieces two are refunded, so one is left: asking for two is over the limit, and
    // asking for one passes because the decision also released the line.
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 2 }])).code).toBe(3411);
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 1 }])).code).toBe(0);
  });

  it('a refused application keeps the money and names the reason; a withdrawn one frees the line', async () => {
    const { m, oid, lineB } = await paidOrder(24);
    const before = await m.balanceFen();
    const first = await apply(m, oid, [{ id: lineB.id, quantity: 1 }]);
    // This refusal must leave the application open, or the next call could not decide it.
    expect((await audit(first.data.id, false)).code).toBe(2001); // a refusal needs its reason
    expect((await audit(first.data.id, false, '商品已影响二次销售')).code).toBe(0);
    expect(await m.balanceFen()).toBe(before);
    expect((await m.get('/message/getMessageList?pageIndex=1&pageSize=10')).data.filter((x: { kind: string }) => x.kind === 'refund')).toEqual([
      expect.objectContaining({ title: '售后申请未通过', content: expect.stringMatching(/的售后申请未通过，原因：商品已影响二次销售。$/) }),
    ]);
    expect((await m.get(`/order/getRefundOrderDetail?orderId=${first.data.id}`)).data).toMatchObject({ refundsStatus: 3, refundsReason: '商品已影响二次销售', refundsType: '退货退款' });

    // A refusal books no pieces and clears the claim on the line, so the same single piece can be
    // applied for again.
    const second = await apply(m, oid, [{ id: lineB.id, quantity: 1 }]);
    expect((await m.post('/order/cancelRefund', { id: String(second.data.id) })).code).toBe(0);
    // Withdrawing and deciding both require the open state, so after the first withdrawal neither
    // a second one nor an approval finds a row to change.
    expect((await m.post('/order/cancelRefund', { id: String(second.data.id) })).code).toBe(3413);
    expect((await audit(second.data.id, true)).code).toBe(3413);
    expect(await m.balanceFen()).toBe(before);
    expect((await apply(m, oid, [{ id: lineB.id, quantity: 1 }])).code).toBe(0);
  });

  it('refunding every line in full closes the order (state 4), which then ships no more', async () => {
    const { m, oid, lineA, lineB } = await paidOrder(26);
    // All four pieces of the order, three and one, in one application: no line has anything left
    // once it is approved.
    const applied = await apply(m, oid, [
      { id: lineA.id, quantity: 3 },
      { id: lineB.id, quantity: 1 },
    ]);
    expect((await audit(applied.data.id, true)).code).toBe(0);
    expect((await m.get(`/order/getOrderDetail?orderId=${oid}`)).data.orderStatus).toBe(4);
    expect((await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(oid), shippingVendor: '顺丰', shippingNo: 'SF1' })).code).toBe(3405);
    // The code is 3413 and not 3411 because the state of the order is checked before the pieces
    // left on its lines.
    expect((await apply(m, oid, [{ id: lineA.id, quantity: 1 }])).code).toBe(3413);
  });

  it('an unpaid order has no after-sales', async () => {
    const m = await shopper(svc, { balanceFen: 10_000_00 });
    // With payType 1 the order stays unpaid here, and that state is not among those that accept an
    // application.
    const placed = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 30 }), 1)], await addressOf(m), { payType: 1 });
    const line = (await m.get(`/order/getOrderDetail?orderId=${placed.data.oid}`)).data.barndList[0].goodsList[0];
    expect((await apply(m, placed.data.oid, [{ id: line.id, quantity: 1 }])).code).toBe(3413);
  });
});

describe('a parcel that never came', () => {
  /** A paid order of two brands, each under the free-freight line, so each pays 8 yuan freight. */
  async function twoBrandOrder(skip: number) {
    const m = await shopper(svc, { balanceFen: 10_000_00 });
    // At 4900 fen at most, even the two pieces of the first SKU come to no more than 98 yuan.
    const a = await someSku(svc.deps, { skip, maxPriceFen: 4900 });
    let b = await someSku(svc.deps, { skip: skip + 1, maxPriceFen: 4900 });
    // Moves on one SKU at a time until the brand differs, because freight is charged and given
    // back by brand.
    for (let k = 2; b.brandId === a.brandId; k++) b = await someSku(svc.deps, { skip: skip + k, maxPriceFen: 4900 });
    const placed = await order(m, [await inCart(m, a, 2), await inCart(m, b, 1)], await addressOf(m));
    expect(placed.code).toBe(0);
    const oid = placed.data.oid;
    const groups = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data.barndList;
    expect(groups).toHaveLength(2);
    expect(groups.map((g: any) => g.brandShippingFree)).toEqual([8, 8]);
    const lineOf = (sku: { goodsId: number }) => groups.flatMap((g: any) => g.goodsList).find((l: any) => l.goodsId === sku.goodsId);
    return { m, oid, a, b, lineA: lineOf(a), lineB: lineOf(b) };
  }

  // amount typed → what comes back, for brand a's line (2 pieces) with or without all its pieces
  it.each([
    ['"未收到货" for the whole brand, amount = the goods', '仅退款：未收到货', 2, 'value', 'value+freight'],
    ['"未收到货" for the whole brand, amount untouched', '仅退款：未收到货', 2, '0', 'value+freight'],
    ['"未收到货" for the whole brand, a smaller amount', '仅退款：未收到货', 2, 'half', 'half+freight'],
    ['"未收到货" for part of the brand', '仅退款：未收到货', 1, 'value', 'value'],
    ['"错发/漏发" for the whole brand', '仅退款：错发/漏发', 2, 'value', 'value'],
    ['"质量问题" for the whole brand', '退货退款：质量问题', 2, 'value', 'value'],
  ])('%s', async (_case, reason, pieces, typed, expected) => {
    // The number of pieces doubles as the skip, so the cases with one piece and those with two
    // start their search at different SKUs.
    const { m, oid, a, lineA } = await twoBrandOrder(pieces);
    const value = pieces * a.priceFen;
    const half = Math.floor(value / 2);
    // Each name in the table stands for a sum in fen, with 800 for the 8 yuan freight. At 3000 fen
    // a piece and two pieces, value is 6000, half is 3000 and half+freight is 3800.
    const amounts: Record<string, number> = { value, half, '0': 0, 'value+freight': value + 800, 'half+freight': half + 800 };
    const before = await m.balanceFen();
    const applied = await apply(m, oid, [{ id: lineA.id, quantity: pieces }], typed === '0' ? '0' : (amounts[typed] / 100).toFixed(2), reason);
    expect(applied.code).toBe(0);
    expect((await audit(applied.data.id, true)).code).toBe(0);
    expect((await m.balanceFen()) - before).toBe(amounts[expected]);
    // The stored amount has to equal what was credited, freight included, so the member sees the
    // sum that really arrived.
    expect((await m.get(`/order/getRefundOrderDetail?orderId=${applied.data.id}`)).data.refundsAmount).toBe(amounts[expected] / 100);
  });

  it('may ask for goods and freight, not more; the freight of each brand comes back with its own whole parcel', async () => {
    const { m, oid, a, b, lineA, lineB } = await twoBrandOrder(3);
    // At 3000 fen a piece this is 6800: asking for 68.01 is refused with 68 in the message, and
    // asking for 68.00 passes.
    const whole = 2 * a.priceFen + 800;
    const over = await apply(m, oid, [{ id: lineA.id, quantity: 2 }], ((whole + 1) / 100).toFixed(2), '仅退款：未收到货');
    expect(over).toMatchObject({ code: 3411, msg: expect.stringContaining(`${whole / 100}元`) });
    const before = await m.balanceFen();
    const first = await apply(m, oid, [{ id: lineA.id, quantity: 2 }], (whole / 100).toFixed(2), '仅退款：未收到货');
    expect((await audit(first.data.id, true)).code).toBe(0);
    expect((await m.balanceFen()) - before).toBe(whole);
    // brand b: its one piece after a refused return of it is still a whole parcel
    const refusedOne = await apply(m, oid, [{ id: lineB.id, quantity: 1 }]);
    expect((await audit(refusedOne.data.id, false, '未寄回')).code).toBe(0);
    // The refused return left the refunded count of this line at zero, so the brand still counts
    // as a whole parcel and its 800 fen come on top.
    const second = await apply(m, oid, [{ id: lineB.id, quantity: 1 }], '0', '仅退款：未收到货');
    expect((await audit(second.data.id, true)).code).toBe(0);
    expect((await m.balanceFen()) - before).toBe(whole + b.priceFen + 800);
    // every line refunded: the order is closed and all it cost has come back
    const paid = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data;
    expect(paid.orderStatus).toBe(4);
    // The total comes in yuan as a float, and rounding removes the noise of the multiplication:
    // 19.99 * 100 is slightly below 1999.
    expect(Math.round(paid.sumAmount * 100)).toBe(whole + b.priceFen + 800);
  });
});
