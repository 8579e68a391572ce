// The road of an order through HTTP: cart, settlement, order and payment, shipping, receipt and
// evaluation, with stock, balance and counts checked at each step; and the races around it.
import crypto from 'node:crypto';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, call, inCart, order, PAY_PASSWORD, shopper, someSku, stockOf, type Shopper } from '../testing/shop';

let svc: StartedService;
/**
 * The shop's clock, shared by all tests here and moved by hand. It is never set back, so a later
 * test starts at whatever time the earlier ones left. The start, 02:00 UTC, reads as 10:00 in
 * China time.
 */
let clock = Date.UTC(2026, 4, 1, 2, 0, 0);

beforeAll(async () => {
  // The service gets a function rather than a value, so each `clock +=` in a test takes effect on
  // its next reading of the time.
  svc = await testService({ now: () => clock });
});
afterAll(() => svc.app.close());

const counts = async (m: Shopper) => (await m.get('/order/queryOrderStatusCount')).data;
const detail = async (m: Shopper, oid: number) => (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data;
/**
 * Ordered by id, so that `slice(-1)` below picks the newest record.
 */
const records = (memberId: number) =>
  svc.deps.db.selectFrom('account_records').select(['change_type', 'record_type', 'amount_fen']).where('member_id', '=', memberId).orderBy('id').execute();
const sales = async (goodsId: number) =>
  Number((await svc.deps.db.selectFrom('goods').select('sales_count').where('id', '=', goodsId).executeTakeFirstOrThrow()).sales_count);
/**
 * Writes the stock straight to the table, past the shop's endpoints, to set up a shortage.
 */
const setStock = (skuId: number, stock: number) => svc.deps.db.updateTable('goods_skus').set({ stock }).where('id', '=', skuId).execute();

describe('from the cart to an evaluated order', () => {
  it('keeps stock, balance, counts and records right at every step', async () => {
    // Amounts ending in Fen are whole fen, and the separator marks off the yuan: 2000_00 is 200000
    // fen, or 2000 yuan.
    const m = await shopper(svc, { balanceFen: 2000_00 });
    const addressId = await addressOf(m);
    // two pieces under 99 yuan in all, so that the brand pays 8 yuan freight
    const sku = await someSku(svc.deps, { maxPriceFen: 4900, withGroups: true });
    // Stock and sales are compared with a starting value, because the tests share one service and
    // its goods.
    const stock0 = await stockOf(svc.deps, sku.skuId);
    const sales0 = await sales(sku.goodsId);

    const itemId = await inCart(m, sku, 2);
    // The cart number counts lines, not pieces: two pieces of one SKU give 1.
    expect((await m.get('/cart/queryCartNumber')).data).toBe(1);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0); // a cart reserves nothing

    // An empty addressId is read as null, and the settlement then answers with the member's own
    // address, the one created above.
    const settled = await m.post('/order/settlement', { itemIds: String(itemId), addressId: '' });
    expect(settled.code).toBe(0);
    expect(settled.data.address.id).toBe(addressId);
    const brand = settled.data.brandList[0];
    // Responses carry yuan while the database holds fen. At the highest price allowed here, 4900
    // fen, two pieces make 9800 fen, just under the 99 yuan limit; with 800 fen freight the total
    // is 10600 fen, shown as 106.
    expect(brand).toMatchObject({ brandQuantity: 2, brandShippingFree: 8, brandTotal: (2 * sku.priceFen + 800) / 100 });
    expect(brand.goodsList[0]).toMatchObject({ id: itemId, skuCode: sku.skuCode, quantity: 2, salePrice: sku.priceFen / 100 });
    expect(settled.data.sumAmount).toBe((2 * sku.priceFen + 800) / 100);

    const placed = await m.post('/order/saveOrder', { itemIds: String(itemId), addressId: String(addressId), userComments: '请尽快发货', payType: '2', payPassword: PAY_PASSWORD });
    expect(placed.code).toBe(0);
    const oid = placed.data.oid;
    const paidFen = 2 * sku.priceFen + 800;
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0 - 2);
    expect(await m.balanceFen()).toBe(2000_00 - paidFen);
    expect(await sales(sku.goodsId)).toBe(sales0 + 2);
    // The record holds the debit as a positive amount, freight included; record_type 0 goes with
    // money leaving the balance here.
    expect((await records(m.id)).slice(-1)).toEqual([{ change_type: '商城购物', record_type: 0, amount_fen: paidFen }]);
    expect((await m.get('/cart/getCartList')).data.cartList).toEqual([]);
    // Compared with `toEqual`, so the other counts must be exactly zero: a paid order skips unPay
    // and goes straight to waitShipping.
    expect(await counts(m)).toEqual({ unPay: 0, waitShipping: 1, waitReceipt: 0, waitEvaluate: 0, refund: 0 });
    let info = await detail(m, oid);
    expect(info).toMatchObject({ oid, orderStatus: 1, userComments: '请尽快发货', shippingAt: null, shippingVendor: '', shippingName: '王五', provinceName: '内蒙古自治区', cityName: '呼和浩特市', districtName: '新城区', addressName: '健身路8号' });
    expect(info.createdAtStr).toBe('2026-05-01 10:00:00'); // China time
    // `barndList` is spelled this way in the response, so the test has to use the same spelling.
    expect(info.barndList[0]).toMatchObject({ brandQuantity: 2, brandShippingFree: 8, brandTotal: paidFen / 100 });

    // receipt before shipping is refused and changes nothing
    expect((await m.post(`/order/confirmReceipt?orderId=${oid}`, { orderId: String(oid) })).code).toBe(3405);

    // One hour passes so that the shipping time, 11:00, can be told from the payment time, 10:00,
    // in the detail checked below.
    clock += 3600_000;
    const shipped = await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(oid), shippingVendor: '顺丰速运', shippingNo: 'SF1234567890' });
    expect(shipped.code).toBe(0);
    // A second shipping is refused, and the detail read next must still show the first waybill,
    // not SF1.
    expect((await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(oid), shippingVendor: '顺丰速运', shippingNo: 'SF1' })).code).toBe(3405);
    info = await detail(m, oid);
    expect(info).toMatchObject({ orderStatus: 2, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890', shippingAtStr: '2026-05-01 11:00:00', payAtStr: '2026-05-01 10:00:00' });
    expect(info.shippingAt).toEqual(expect.any(Number));
    expect(await counts(m)).toMatchObject({ waitShipping: 0, waitReceipt: 1 });
    // the member is told once, with the courier and waybill of the shipping that went through
    const told = (await m.get('/message/getMessageList?pageIndex=1&pageSize=10')).data.filter((x: { kind: string }) => x.kind === 'order');
    expect(told).toEqual([expect.objectContaining({ title: '订单已发货', content: expect.stringMatching(/已发货，快递公司：顺丰速运，运单号：SF1234567890。$/) })]);

    expect((await m.post(`/order/confirmReceipt?orderId=${oid}`, { orderId: String(oid) })).code).toBe(0);
    expect(await counts(m)).toMatchObject({ waitReceipt: 0, waitEvaluate: 1 });
    expect((await m.post('/order/cancelOrder', { orderId: String(oid) })).code).toBe(3405); // received, not finished

    // Taken before the evaluation, since the goods may already have comments; one new comment must
    // raise the count by exactly one.
    const rate0 = (await m.get(`/goods/getGoodCommentRate?goodsId=${sku.goodsId}`)).data.commentCount;
    const lineId = info.barndList[0].goodsList[0].id;
    const review = JSON.stringify([{ orderItemId: lineId, content: '面料舒服，尺码标准', grade: 5 }]);
    expect((await m.post('/order/saveEvaluate', { orderId: String(oid), comments: review })).code).toBe(0);
    // The same evaluation sent again gets its own code, 3421, and the comment count further down
    // shows it added nothing.
    expect((await m.post('/order/saveEvaluate', { orderId: String(oid), comments: review })).code).toBe(3421);
    const comments = (await m.get(`/goods/selectGoodComments?goodsId=${sku.goodsId}&pageIndex=1&pageSize=20`)).data;
    // The author appears with the middle four digits of the phone number masked. The comment time
    // is still 11:00 because the clock has not moved since shipping.
    expect(comments[0]).toMatchObject({ content: '面料舒服，尺码标准', commentSpceName: expect.stringContaining(':'), userName: expect.stringMatching(/^137\*{4}\d{4}$/), commentTime: '2026-05-01 11:00:00' });
    expect((await m.get(`/goods/getGoodCommentRate?goodsId=${sku.goodsId}`)).data.commentCount).toBe(rate0 + 1);
    // The statuses seen along this road are 0 unpaid, 1 paid, 2 shipped, 3 received and 5
    // evaluated; 6 is a cancelled order.
    expect((await detail(m, oid)).orderStatus).toBe(5);
    expect(await counts(m)).toEqual({ unPay: 0, waitShipping: 0, waitReceipt: 0, waitEvaluate: 0, refund: 0 });

    // a finished order leaves the member's list when deleted, and stays in the books
    expect((await m.post('/order/cancelOrder', { orderId: String(oid) })).code).toBe(0);
    // The same cancelOrder call that was refused after receipt succeeds once the order is
    // evaluated, and then hides it from both the list and the detail.
    expect((await m.get('/order/getOrderList?status=-1&pageSize=10&pageIndex=1')).data).toEqual([]);
    expect((await m.get(`/order/getOrderDetail?orderId=${oid}`)).code).toBe(2004);
  });

  it('an order to pay later reserves stock, is paid once with payNow, and buy-now leaves the cart alone', async () => {
    const m = await shopper(svc, { balanceFen: 2000_00 });
    const addressId = await addressOf(m);
    const other = await someSku(svc.deps, { skip: 3 });
    await inCart(m, other, 1);
    const sku = await someSku(svc.deps, { minPriceFen: 9900, withGroups: false });
    const stock0 = await stockOf(svc.deps, sku.skuId);
    const bought = await m.post('/order/buyNow', { goodsId: String(sku.goodsId), skuCode: '', quantity: '1' });
    // Buy-now answers with an item id as a text of digits, which is then ordered like a cart item.
    expect(bought.data).toEqual(expect.stringMatching(/^\d+$/));
    // Still 1, the other goods put in before: the buy-now item does not count as part of the cart.
    expect((await m.get('/cart/queryCartNumber')).data).toBe(1);

    // payType 1 places the order without a debit: stock goes down at once, while the balance stays
    // untouched until payNow.
    const placed = await order(m, [Number(bought.data)], addressId, { payType: 1 });
    expect(placed.code).toBe(0);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0 - 1);
    expect(await m.balanceFen()).toBe(2000_00);
    expect(await counts(m)).toMatchObject({ unPay: 1, waitShipping: 0 });
    // Ordering the buy-now item must remove that item alone, so the other goods are still in the
    // cart.
    expect((await m.get('/cart/getCartList')).data.cartList.flatMap((g: any) => g.goodsList).map((l: any) => l.goodsId)).toEqual([other.goodsId]);

    // A wrong password leaves the order unpaid and still payable, as the next payNow with the
    // right one shows.
    expect((await m.post('/order/payNow', { orderId: String(placed.data.oid), payType: '2', payPassword: '000000' })).code).toBe(3103);
    expect(await m.balanceFen()).toBe(2000_00);
    expect((await m.post('/order/payNow', { orderId: String(placed.data.oid), payType: '2', payPassword: PAY_PASSWORD })).code).toBe(0);
    expect(await m.balanceFen()).toBe(2000_00 - sku.priceFen); // 99 yuan and more travel free
    expect(await counts(m)).toMatchObject({ unPay: 0, waitShipping: 1 });
    // A paid order is refused with 3405, the same code as other actions that do not fit the
    // order's status.
    expect((await m.post('/order/payNow', { orderId: String(placed.data.oid), payType: '2', payPassword: PAY_PASSWORD })).code).toBe(3405);
  });
});

describe('refusals change nothing', () => {
  // Each row gives the test title, the setup and the expected code. The second balance is 100 fen,
  // one yuan.
  it.each([
    ['a wrong pay password', { balance: 2000_00, payPassword: '135790' }, 3103],
    ['a balance short of the total', { balance: 100, payPassword: PAY_PASSWORD }, 3104],
  ])('%s', async (_, { balance, payPassword }, code) => {
    const m = await shopper(svc, { balanceFen: balance });
    const addressId = await addressOf(m);
    const sku = await someSku(svc.deps, { skip: 7 });
    const stock0 = await stockOf(svc.deps, sku.skuId);
    const itemId = await inCart(m, sku, 1);
    const res = await order(m, [itemId], addressId, { payPassword });
    expect(res.code).toBe(code);
    // Stock, balance, cart and order list are all checked, because a refusal halfway through
    // placing the order must leave none of them changed.
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0);
    expect(await m.balanceFen()).toBe(balance);
    expect((await m.get('/cart/queryCartNumber')).data).toBe(1);
    expect((await m.get('/order/getOrderList?status=-1&pageSize=10&pageIndex=1')).data).toEqual([]);
  });

  it('an address of another member is refused', async () => {
    // The two members are created one after the other, as each await finishes before the next
    // begins.
    const [m, other] = [await shopper(svc, { balanceFen: 2000_00 }), await shopper(svc)];
    const theirs = await addressOf(other);
    const itemId = await inCart(m, await someSku(svc.deps, { skip: 9 }), 1);
    // The same foreign address gives different codes: 3404 when placing the order and 2004 in
    // settlement.
    expect((await order(m, [itemId], theirs)).code).toBe(3404);
    expect((await m.post('/order/settlement', { itemIds: String(itemId), addressId: String(theirs) })).code).toBe(2004);
  });
});

describe('races', () => {
  it('parallel orders for the last pieces sell exactly the stock', async () => {
    const sku = await someSku(svc.deps, { skip: 11 });
    const buyers = await Promise.all(Array.from({ length: 6 }, () => shopper(svc, { balanceFen: 5000_00 })));
    const carts = await Promise.all(buyers.map(async (b) => ({ b, addressId: await addressOf(b), itemId: await inCart(b, sku, 1) })));
    // Lowered only after all six carts are filled, so the shortage shows up when ordering and not
    // when adding to the cart.
    await setStock(sku.skuId, 4);
    // half pay at once, half reserve to pay later: both take stock the same way
    const results = await Promise.all(carts.map(({ b, itemId, addressId }, i) => order(b, [itemId], addressId, { payType: i % 2 ? 1 : 2 })));
    expect(results.filter((r) => r.code === 0)).toHaveLength(4);
    expect(results.filter((r) => r.code !== 0).map((r) => r.code)).toEqual([3401, 3401]);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(0);
    // The sum over the order lines shows that the refused orders left no lines behind; a stock of
    // 0 alone would not show that.
    const lines = await svc.deps.db.selectFrom('order_lines').select((eb) => eb.fn.sum<number>('quantity').as('n')).where('sku_id', '=', sku.skuId).executeTakeFirstOrThrow();
    expect(Number(lines.n)).toBe(4);
  });

  it('the same items submitted twice at once make one order and one debit', async () => {
    const m = await shopper(svc, { balanceFen: 5000_00 });
    const addressId = await addressOf(m);
    const itemId = await inCart(m, await someSku(svc.deps, { skip: 13 }), 1);
    const results = await Promise.all([order(m, [itemId], addressId), order(m, [itemId], addressId), order(m, [itemId], addressId)]);
    // Any of the three may win, so the codes are sorted before comparing.
    expect(results.map((r) => r.code).sort()).toEqual([0, 3403, 3403]);
    // Other kinds of records may exist for the member, so just the purchases are counted.
    expect((await records(m.id)).filter((r) => r.change_type === '商城购物')).toHaveLength(1);
  });

  it('parallel payNow of one order debits once', async () => {
    const m = await shopper(svc, { balanceFen: 5000_00 });
    const addressId = await addressOf(m);
    const placed = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 15 }), 1)], addressId, { payType: 1 });
    const pay = () => m.post('/order/payNow', { orderId: String(placed.data.oid), payType: '2', payPassword: PAY_PASSWORD });
    const results = await Promise.all(Array.from({ length: 5 }, pay));
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // sumAmount is in yuan, and multiplying a fraction can fall just short of a whole number:
    // 19.99 * 100 gives 1998.9999999999998. Rounding brings it back to 1999 fen.
    expect(await m.balanceFen()).toBe(5000_00 - Math.round(placed.data.sumAmount * 100));
    expect((await records(m.id)).filter((r) => r.change_type === '商城购物')).toHaveLength(1);
  });
});

describe('order numbers', () => {
  it('an order whose number another order of the same second took is placed under a new one', async () => {
    const m = await shopper(svc, { balanceFen: 2000_00 });
    const addressId = await addressOf(m);
    const sku = await someSku(svc.deps, { maxPriceFen: 4900 });
    // `randomInt` is overloaded, so the cast fixes the form that returns a number directly;
    // without it the mocked return values would not fit the type.
    const draws = jest.spyOn(crypto, 'randomInt') as unknown as jest.SpyInstance<number, [number, number]>;
    try {
      // Applies to one draw only; later calls reach the real function again unless another value
      // is queued.
      draws.mockReturnValueOnce(123);
      const first = await order(m, [await inCart(m, sku)], addressId);
      // the second draws the same digits first, in the same second of the shop's clock
      draws.mockReturnValueOnce(123).mockReturnValueOnce(456);
      const second = await order(m, [await inCart(m, sku)], addressId);
      expect([first.code, second.code]).toEqual([0, 0]);
      // The drawn number is padded to six digits at the end of the order number, so 123 shows as
      // 000123.
      expect(first.data.orderNo).toMatch(/000123$/);
      expect(second.data.orderNo).toMatch(/000456$/);
      // The repeated draw must not debit twice: the balance falls by the two totals and nothing
      // more.
      expect(await m.balanceFen()).toBe(2000_00 - Math.round(first.data.sumAmount * 100) - Math.round(second.data.sumAmount * 100));
    } finally {
      // Restored even when an expectation fails, so that later tests draw real random numbers
      // again.
      draws.mockRestore();
    }
  });
});

describe('the clock', () => {
  it('a shipped order counts as received 15 days after shipping', async () => {
    const m = await shopper(svc, { balanceFen: 5000_00 });
    const placed = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 21 }), 1)], await addressOf(m));
    await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(placed.data.oid), shippingVendor: '中通', shippingNo: 'ZT1' });
    // After 14 days the order is still shipped. One more day makes exactly 15, since the clock
    // stands still between steps, so the limit itself already counts as received.
    clock += 14 * 24 * 3600_000;
    expect((await detail(m, placed.data.oid)).orderStatus).toBe(2);
    clock += 24 * 3600_000;
    expect((await detail(m, placed.data.oid)).orderStatus).toBe(3);
  });

  it('are cancelled after 30 minutes with their stock released, and cannot be paid then', async () => {
    const m = await shopper(svc, { balanceFen: 5000_00 });
    const addressId = await addressOf(m);
    const sku = await someSku(svc.deps, { skip: 17 });
    const stock0 = await stockOf(svc.deps, sku.skuId);
    const placed = await order(m, [await inCart(m, sku, 2)], addressId, { payType: 1 });
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0 - 2);
    // At 29 minutes the order is still unpaid; two more bring it to 31, past the limit of 30.
    clock += 29 * 60_000;
    expect((await detail(m, placed.data.oid)).orderStatus).toBe(0);
    clock += 2 * 60_000;
    // Reading the order is enough to show it cancelled, so the test need not wait for the timer,
    // which runs on real time and not on this clock. The stock is checked after this read.
    expect((await detail(m, placed.data.oid)).orderStatus).toBe(6);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0);
    // An expired order gets 3406, not the 3405 that a paid one gets.
    expect((await m.post('/order/payNow', { orderId: String(placed.data.oid), payType: '2', payPassword: PAY_PASSWORD })).code).toBe(3406);
    expect(await m.balanceFen()).toBe(5000_00);
    expect(await counts(m)).toMatchObject({ unPay: 0 });
  });

  it('cancelled by the member release their stock once', async () => {
    const m = await shopper(svc, { balanceFen: 5000_00 });
    const addressId = await addressOf(m);
    const sku = await someSku(svc.deps, { skip: 19 });
    const stock0 = await stockOf(svc.deps, sku.skuId);
    const placed = await order(m, [await inCart(m, sku, 3)], addressId, { payType: 1 });
    // Two cancellations run at once. Three pieces were reserved, so releasing them twice would
    // leave the stock at stock0 + 3.
    const cancels = await Promise.all([1, 2].map(() => m.post('/order/cancelOrder', { orderId: String(placed.data.oid) })));
    expect(cancels.map((c) => c.code)).toContain(0);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0);
    // the second call may find it cancelled and take it off the list; either way it stays cancelled
    const row = await svc.deps.db.selectFrom('orders').select('status').where('id', '=', placed.data.oid).executeTakeFirstOrThrow();
    // Read from the table because the second call may have taken the order off the member's list,
    // where the detail would no longer find it.
    expect(Number(row.status)).toBe(6);
  });
});
