// What one member can do to another's things (nothing), what every shop endpoint does without a
// login, and with missing, malformed, mistyped or huge input: a refusal in the envelope that
// changes nothing.
import { sql } from 'kysely';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, call, inCart, order, PAY_PASSWORD, shopper, someSku, type Shopper } from '../testing/shop';

/**
 * The service and both members are set up once and shared. That works because each request sent by
 * the tests is either a read or expected to change nothing.
 */
let svc: StartedService;
let owner: Shopper;
let intruder: Shopper;
/**
 * Filled in by beforeAll. The test tables below are built before that hook runs, when these are
 * still 0, so their entries read the ids through functions.
 */
const ids = { cartItem: 0, address: 0, intruderAddress: 0, unpaid: 0, received: 0, receivedLine: 0, paidLine: 0, paid: 0, refund: 0 };

beforeAll(async () => {
  svc = await testService();
  [owner, intruder] = [await shopper(svc, { balanceFen: 5000_00 }), await shopper(svc, { balanceFen: 5000_00 })];
  ids.address = await addressOf(owner);
  ids.intruderAddress = await addressOf(intruder);
  // Four separate SKUs, one for each of the three orders and one for the cart, so that no two of
  // the owner's things share a SKU.
  const skus = await Promise.all([1, 2, 3, 4].map((skip) => someSku(svc.deps, { skip: skip * 5 })));
  // With payType 1 the order stays unpaid, which gives payNow and cancelOrder something they could
  // act on.
  ids.unpaid = (await order(owner, [await inCart(owner, skus[0], 1)], ids.address, { payType: 1 })).data.oid;
  ids.paid = (await order(owner, [await inCart(owner, skus[1], 2)], ids.address)).data.oid;
  ids.received = (await order(owner, [await inCart(owner, skus[2], 1)], ids.address)).data.oid;
  // Shipping has to come before the receipt is confirmed. Together the two steps bring this order
  // to the state where it can be evaluated.
  await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(ids.received), shippingVendor: '顺丰', shippingNo: 'SF9' });
  await owner.post(`/order/confirmReceipt?orderId=${ids.received}`, { orderId: String(ids.received) });
  ids.receivedLine = (await owner.get(`/order/getOrderDetail?orderId=${ids.received}`)).data.barndList[0].goodsList[0].id;
  ids.paidLine = (await owner.get(`/order/getOrderDetail?orderId=${ids.paid}`)).data.barndList[0].goodsList[0].id;
  // Applies for one of the two pieces and leaves the application undecided, so there is an open
  // one for the intruder to try to withdraw.
  ids.refund = (await owner.post('/order/confirmRefund', { orderId: String(ids.paid), refundComments: '质量问题', amount: '0', orderItems: JSON.stringify([{ id: ids.paidLine, quantity: 1 }]) })).data.id;
  // Added last and never ordered, so it is still in the cart when the tests run.
  ids.cartItem = await inCart(owner, skus[3], 2);
});
afterAll(() => svc.app.close());

/** Everything a refusal must leave as it was. */
async function snapshot() {
  const { db } = svc.deps;
  // Rows are sorted by id and turned into text, so two snapshots differ only when the content
  // does, not because the database returned another order.
  const rows = async (table: 'cart_items' | 'addresses' | 'orders' | 'refunds' | 'goods_comments' | 'order_lines' | 'account_records') =>
    JSON.stringify(await db.selectFrom(table).selectAll().orderBy(sql.ref('id')).execute());
  // Covers all members and SKUs, so a change on the intruder's side is noticed as well. Of the
  // goods and the members only stock and balance are compared, and their other columns are free to
  // change.
  return {
    cart: await rows('cart_items'),
    addresses: await rows('addresses'),
    orders: await rows('orders'),
    lines: await rows('order_lines'),
    refunds: await rows('refunds'),
    comments: await rows('goods_comments'),
    records: await rows('account_records'),
    stock: JSON.stringify(await db.selectFrom('goods_skus').select(['id', 'stock']).orderBy('id').execute()),
    balances: JSON.stringify(await db.selectFrom('members').select(['id', 'balance_fen']).orderBy('id').execute()),
  };
}

type Form = Record<string, string>;
/** Requests made with the intruder's token on the owner's things. */
const foreign: Array<[string, 'GET' | 'POST', () => string, () => Form | undefined]> = [
  ['updateCartItem', 'POST', () => '/cart/updateCartItems', () => ({ orderItems: JSON.stringify([{ id: ids.cartItem, quantity: 9 }]) })],
  ['removeCartItem', 'POST', () => '/cart/deleteCartItems', () => ({ orderItemIds: String(ids.cartItem) })],
  ['getSettlement', 'POST', () => '/order/settlement', () => ({ itemIds: String(ids.cartItem), addressId: '' })],
  ['submitOrder with their items', 'POST', () => '/order/saveOrder', () => ({ itemIds: String(ids.cartItem), addressId: String(ids.intruderAddress), userComments: '', payType: '2', payPassword: PAY_PASSWORD })],
  ['payNow', 'POST', () => '/order/payNow', () => ({ orderId: String(ids.unpaid), payType: '2', payPassword: PAY_PASSWORD })],
  ['cancelOrder', 'POST', () => '/order/cancelOrder', () => ({ orderId: String(ids.unpaid) })],
  ['confirmReceipt', 'POST', () => `/order/confirmReceipt?orderId=${ids.paid}`, () => ({ orderId: String(ids.paid) })],
  ['getOrderDetail', 'GET', () => `/order/getOrderDetail?orderId=${ids.paid}`, () => undefined],
  ['confirmRefund', 'POST', () => '/order/confirmRefund', () => ({ orderId: String(ids.received), refundComments: '质量问题', amount: '0', orderItems: JSON.stringify([{ id: ids.receivedLine, quantity: 1 }]) })],
  ['cancelRefund', 'POST', () => '/order/cancelRefund', () => ({ id: String(ids.refund) })],
  ['getRefundOrderDetail', 'GET', () => `/order/getRefundOrderDetail?orderId=${ids.refund}`, () => undefined],
  ['saveEvaluate', 'POST', () => '/order/saveEvaluate', () => ({ orderId: String(ids.received), comments: JSON.stringify([{ orderItemId: ids.receivedLine, content: '冒名评价', grade: 1 }]) })],
  ['getAddressDetail', 'GET', () => `/address/getAddressDetial?id=${ids.address}`, () => undefined],
  ['saveAddress', 'POST', () => '/address/saveAddress', () => ({ id: String(ids.address), shippingName: '冒名', mobile: '13900000000', shippingAddress: 'x', shippingProvince: '110000', shippingCity: '110100', shippingDistrict: '110101', isDefault: 'true' })],
  ['removeAddress', 'POST', () => '/address/removeAddress', () => ({ id: String(ids.address) })],
];

describe("another member's token", () => {
  it.each(foreign)('%s is refused and changes nothing', async (_, method, url, form) => {
    // Taken anew for each case, so a failing case does not make the following ones fail with it.
    const before = await snapshot();
    // The address and form are built here, at run time, when the ids hold real values.
    const res = method === 'GET' ? await intruder.get(url()) : await intruder.post(url(), form());
    expect(res.code).not.toBe(0);
    // No data at all: a refused read must not hand over part of the owner's order, refund or
    // address along with the error code.
    expect(res.data).toBeNull();
    expect(await snapshot()).toEqual(before);
  });

  it('sees none of the owner\'s things in its own lists and counts', async () => {
    // Empty lists also show that the intruder's attempts above, such as ordering from the owner's
    // cart, left nothing behind under the intruder's own name.
    expect((await intruder.get('/cart/getCartList')).data.cartList).toEqual([]);
    expect((await intruder.get('/cart/queryCartNumber')).data).toBe(0);
    expect((await intruder.get('/order/getOrderList?status=-1&pageSize=50&pageIndex=1')).data).toEqual([]);
    expect((await intruder.get('/order/getRefundOrderList?pageSize=50&pageIndex=1')).data).toEqual([]);
    expect((await intruder.get('/order/queryOrderStatusCount')).data).toEqual({ unPay: 0, waitShipping: 0, waitReceipt: 0, waitEvaluate: 0, refund: 0 });
    // The intruder has an address too, so the list is not empty. What counts is that the owner's
    // id is missing from it.
    expect((await intruder.get('/address/getAddressList')).data.map((a: any) => a.id)).not.toContain(ids.address);
    // and the owner still has them all
    expect((await owner.get('/order/queryOrderStatusCount')).data).toEqual({ unPay: 1, waitShipping: 1, waitReceipt: 0, waitEvaluate: 1, refund: 1 });
  });
});

/** Every endpoint that needs a login, with a form a logged-in member could send. */
const authenticated: Array<[string, 'GET' | 'POST']> = [
  ['/cart/queryCartNumber', 'GET'],
  ['/cart/addToCart', 'POST'],
  ['/cart/getCartList', 'GET'],
  ['/cart/deleteCartItems', 'POST'],
  ['/cart/updateCartItems', 'POST'],
  ['/order/buyNow', 'POST'],
  ['/order/settlement', 'POST'],
  ['/order/saveOrder', 'POST'],
  ['/order/payNow', 'POST'],
  ['/order/cancelOrder', 'POST'],
  ['/order/confirmReceipt?orderId=1', 'POST'],
  ['/order/queryOrderStatusCount', 'GET'],
  ['/order/getOrderList?status=-1&pageSize=10&pageIndex=1', 'GET'],
  ['/order/getOrderDetail?orderId=1', 'GET'],
  ['/order/confirmRefund', 'POST'],
  ['/order/cancelRefund', 'POST'],
  ['/order/getRefundOrderList?pageSize=10&pageIndex=1', 'GET'],
  ['/order/getRefundOrderDetail?orderId=1', 'GET'],
  ['/order/saveEvaluate', 'POST'],
  ['/address/getAreaList', 'GET'],
  ['/address/getAddressList', 'GET'],
  ['/address/getAddressDetial?id=1', 'GET'],
  ['/address/saveAddress', 'POST'],
  ['/address/removeAddress', 'POST'],
];

describe('without a login', () => {
  it.each(authenticated)('%s answers 1001', async (url, method) => {
    // The form carries just an orderId, which is incomplete for most of these endpoints. Getting
    // 1001 everywhere shows that the login is checked before the fields.
    expect((await call(svc.app, null, method, url, method === 'POST' ? { orderId: '1' } : undefined)).code).toBe(1001);
  });
});

/**
 * Derived from the table above, so a POST endpoint added there is also tried with all the bad
 * forms below.
 */
const posts = authenticated.filter(([, m]) => m === 'POST').map(([url]) => url);
/**
 * Five fields of the "huge values" case carry this text, about 300,000 characters in one form. Its
 * numbers of forty nines lie far beyond the integers JavaScript can hold exactly.
 */
const huge = 'x'.repeat(60_000);

describe('bad input', () => {
  it.each<[string, (url: string) => Form]>([
    ['no fields at all', () => ({})],
    ['every field a word', () => ({ goodsId: 'abc', skuCode: 'abc', quantity: 'abc', orderItems: 'abc', orderItemIds: 'abc', itemIds: 'abc', addressId: 'abc', orderId: 'abc', payType: 'abc', payPassword: 'abc', comments: 'abc', id: 'abc', amount: 'abc', refundComments: '', shippingProvince: 'abc' })],
    ['JSON fields that are not JSON', () => ({ orderItems: '{"id":1,', comments: '[{"orderItemId":', orderId: String(ids.received), refundComments: '质量问题', amount: '0' })],
    ['huge values', () => ({ goodsId: '9'.repeat(40), quantity: '9'.repeat(40), orderItems: huge, orderItemIds: huge, itemIds: huge, orderId: '9'.repeat(40), comments: huge, id: '9'.repeat(40), shippingName: huge, amount: '9'.repeat(40) })],
    ['negative and fractional numbers', () => ({ goodsId: '-1', quantity: '2.5', orderItems: JSON.stringify([{ id: -1, quantity: -3 }]), orderItemIds: '-1', itemIds: '1.5', orderId: '0', id: '-7', amount: '-10' })],
  ])('%s: every POST endpoint refuses in the envelope and changes nothing', async (_, form) => {
    // One snapshot spans the whole loop. The owner sends the requests, as a member whose cart,
    // orders and addresses a badly read id could really hit.
    const before = await snapshot();
    for (const url of posts) {
      const res = await owner.post(url, form(url));
      // A numeric code shows that the answer came in the envelope and not as a bare error. The url
      // is put into both objects so that a failure names its endpoint.
      expect({ url, code: res.code }).toEqual({ url, code: expect.any(Number) });
      expect({ url, refused: res.code !== 0 }).toEqual({ url, refused: true });
    }
    expect(await snapshot()).toEqual(before);
  });

  it('a malformed multipart body is refused in the envelope', async () => {
    // The body breaks off without the closing --zz-- line. It is sent with inject to control the
    // raw bytes and the content type, so the path and the token are written out by hand.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/korvalin-app/api/order/saveOrder',
      headers: { authorization: owner.token, 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nContent-Disposition: form-data; name="itemIds"\r\n\r\n1',
    });
    // Below 500 means the broken body was turned down as a bad request and did not end as a server
    // error.
    expect(res.statusCode).toBeLessThan(500);
    expect(JSON.parse(res.body).code).not.toBe(0);
  });
});
