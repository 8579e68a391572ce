// The cart and the settlement's prices through HTTP.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, inCart, shopper, someSku, stockOf } from '../testing/shop';
import { BUY_NOW_KEEP_LINES } from './cart';

/**
 * All tests here share one service and its database, so stock changed by one test is seen by the
 * next unless it is put back.
 */
let svc: StartedService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.app.close());

/**
 * Flattens the brand groups into one list of lines, for tests where grouping does not matter.
 */
const lines = (cart: any) => cart.data.cartList.flatMap((g: any) => g.goodsList);

describe('cart', () => {
  it('adds the same SKU into one line, groups lines by brand, and stops at the stock', async () => {
    const m = await shopper(svc);
    const a = await someSku(svc.deps, { withGroups: true });
    // Looks at three SKUs and takes the first of another brand than `a`. If the seeded goods held
    // none there, the value would be undefined and the test would fail at its use.
    const otherBrand = (await Promise.all([6, 12, 18].map((skip) => someSku(svc.deps, { skip })))).find((s) => s.brandId !== a.brandId)!;
    await inCart(m, a, 2);
    // Adding 3 to the 2 already there must give one line of 5, not two lines.
    await inCart(m, a, 3);
    await inCart(m, otherBrand, 1);
    const cart = await m.get('/cart/getCartList');
    // The brand added last is expected first.
    expect(cart.data.cartList.map((g: any) => g.brandId)).toEqual([otherBrand.brandId, a.brandId]);
    // Prices are kept in fen and answered in yuan: 4900 fen reads 49.
    expect(cart.data.cartList[1]).toMatchObject({ brandName: expect.any(String), goodsList: [expect.objectContaining({ goodsId: a.goodsId, skuCode: a.skuCode, quantity: 5, salePrice: a.priceFen / 100, skuProperties: expect.stringContaining(':'), picKey: expect.stringMatching(/\.png$/) })] });
    // The number counts lines, not pieces: two lines here, though they hold 5 + 1 pieces.
    expect((await m.get('/cart/queryCartNumber')).data).toBe(2);

    const stock = await stockOf(svc.deps, a.skuId);
    // stock - 4 is below the stock by itself, but with the 5 in the cart it makes stock + 1. With
    // a stock of 100, 96 + 5 = 101. The refusal therefore proves that the quantity already in the
    // cart counts.
    const over = await m.post('/cart/addToCart', { goodsId: String(a.goodsId), skuCode: a.skuCode, quantity: String(stock - 4) });
    expect(over).toMatchObject({ code: 3401, msg: expect.stringContaining(String(stock)) });
    expect(lines(await m.get('/cart/getCartList')).find((l: any) => l.goodsId === a.goodsId).quantity).toBe(5);
  });

  // Forms are functions of the SKU because this table is built before beforeAll has started the
  // service. Goods or SKUs that cannot be found give 2004, malformed quantities 2001.
  it.each([
    ['an unknown SKU code', (s: { goodsId: number }) => ({ goodsId: String(s.goodsId), skuCode: 'color_gold', quantity: '1' }), 2004],
    ['a quantity of 0', (s: { goodsId: number; skuCode: string }) => ({ goodsId: String(s.goodsId), skuCode: s.skuCode, quantity: '0' }), 2001],
    ['a quantity of 1.5', (s: { goodsId: number; skuCode: string }) => ({ goodsId: String(s.goodsId), skuCode: s.skuCode, quantity: '1.5' }), 2001],
    ['an unknown goods id', (s: { skuCode: string }) => ({ goodsId: '999999', skuCode: s.skuCode, quantity: '1' }), 2004],
  ])('addToCart refuses %s', async (_, form, code) => {
    const m = await shopper(svc);
    const sku = await someSku(svc.deps, { withGroups: true, skip: 2 });
    expect((await m.post('/cart/addToCart', form(sku))).code).toBe(code);
    expect((await m.get('/cart/queryCartNumber')).data).toBe(0);
  });

  describe('updateCartItem', () => {
    it('sets every quantity given', async () => {
      const m = await shopper(svc);
      const [x, y] = [await inCart(m, await someSku(svc.deps, { skip: 3 }), 1), await inCart(m, await someSku(svc.deps, { skip: 8 }), 1)];
      // The items travel as JSON text in one form field. skuCode is optional: the first item sends
      // its line's code, the second leaves it out.
      const res = await m.post('/cart/updateCartItems', { orderItems: JSON.stringify([{ id: x, quantity: 4, skuCode: (await someSku(svc.deps, { skip: 3 })).skuCode }, { id: y, quantity: 2 }]) });
      expect(res.code).toBe(0);
      // Comparing a map from id to quantity keeps the test independent of the order of brands and
      // lines.
      expect(Object.fromEntries(lines(await m.get('/cart/getCartList')).map((l: any) => [l.id, l.quantity]))).toEqual({ [x]: 4, [y]: 2 });
    });

    it('holds only raised quantities against the stock, so a line whose stock fell does not block the others', async () => {
      const m = await shopper(svc);
      const [low, other] = [await someSku(svc.deps, { skip: 9 }), await someSku(svc.deps, { skip: 10 })];
      const [x, y] = [await inCart(m, low, 3), await inCart(m, other, 1)];
      const before = await stockOf(svc.deps, low.skuId);
      // Lowers the stock directly in the database, leaving a line of 3 against a stock of 2.
      await svc.deps.db.updateTable('goods_skus').set({ stock: 2 }).where('id', '=', low.skuId).execute();
      try {
        const send = (qx: number) => m.post('/cart/updateCartItems', { orderItems: JSON.stringify([{ id: x, quantity: qx }, { id: y, quantity: 2 }]) });
        // Going from 3 to 4 is a raise, so it is held against the stock of 2 and refused, and the
        // message names that stock.
        expect(await send(4)).toMatchObject({ code: 3401, msg: expect.stringContaining('2') });
        // The line stays at 3, which is no raise, so it passes although 3 exceeds the stock. The
        // other line's raise from 1 to 2 goes through with it.
        expect((await send(3)).code).toBe(0);
        expect(Object.fromEntries(lines(await m.get('/cart/getCartList')).map((l: any) => [l.id, l.quantity]))).toEqual({ [x]: 3, [y]: 2 });
      } finally {
        // Restored in `finally` so that a failed assertion does not leave the low stock to later
        // tests.
        await svc.deps.db.updateTable('goods_skus').set({ stock: before }).where('id', '=', low.skuId).execute();
      }
    });

    // The cases with an unknown, foreign or repeated item pair it with a valid change of the
    // member's own line to 2. If items were written one by one without undoing, that line would
    // end at 2 instead of 1.
    it.each([
      ['malformed JSON', () => '[{"id":'],
      ['JSON that is no list', () => '{"id":1}'],
      ['an empty list', () => '[]'],
      ['a quantity below 1', (own: number) => JSON.stringify([{ id: own, quantity: 0 }])],
      ['a quantity given as text', (own: number) => JSON.stringify([{ id: own, quantity: 'many' }])],
      ['an unknown item', (own: number) => JSON.stringify([{ id: own, quantity: 2 }, { id: 987654, quantity: 2 }])],
      ['an item of another member', (own: number, foreign: number) => JSON.stringify([{ id: own, quantity: 2 }, { id: foreign, quantity: 2 }])],
      ['a SKU that is not the line\'s', (own: number) => JSON.stringify([{ id: own, quantity: 2, skuCode: 'color_gold' }])],
      ['the same item twice', (own: number) => JSON.stringify([{ id: own, quantity: 2 }, { id: own, quantity: 3 }])],
    ])('refuses %s and changes nothing', async (_, body) => {
      const [m, other] = [await shopper(svc), await shopper(svc)];
      const own = await inCart(m, await someSku(svc.deps, { skip: 4 }), 1);
      const foreign = await inCart(other, await someSku(svc.deps, { skip: 5 }), 1);
      const res = await m.post('/cart/updateCartItems', { orderItems: body(own, foreign) });
      expect(res.code).not.toBe(0);
      expect(lines(await m.get('/cart/getCartList')).map((l: any) => l.quantity)).toEqual([1]);
      expect(lines(await other.get('/cart/getCartList')).map((l: any) => l.quantity)).toEqual([1]);
    });
  });

  it('buy now keeps only the newest lines of a member, and the newest still settles', async () => {
    const m = await shopper(svc);
    const sku = await someSku(svc.deps, { skip: 11 });
    const form = { goodsId: String(sku.goodsId), skuCode: sku.skuCode, quantity: '1' };
    const made: string[] = [];
    // Purchases run one after another, so `made` holds the line ids in order of creation. Five
    // more than the limit are made, so exactly the first five must be gone.
    for (let i = 0; i < BUY_NOW_KEEP_LINES + 5; i++) made.push((await m.post('/order/buyNow', form)).data);
    // Buy-now lines live in the cart's own table, marked by buy_now, and are read from the
    // database because the cart does not count them.
    const kept = await svc.deps.db.selectFrom('cart_items').select('id').where('member_id', '=', m.id).where('buy_now', '=', 1).orderBy('id').execute();
    expect(kept.map((r) => String(r.id))).toEqual(made.slice(-BUY_NOW_KEEP_LINES));
    expect((await m.post('/order/settlement', { itemIds: made[made.length - 1], addressId: '' })).code).toBe(0);
    // The oldest line was dropped, so its id no longer settles.
    expect((await m.post('/order/settlement', { itemIds: made[0], addressId: '' })).code).not.toBe(0);
    expect((await m.get('/cart/queryCartNumber')).data).toBe(0);
  });

  it('removeCartItem removes only the member\'s own item', async () => {
    const [m, other] = [await shopper(svc), await shopper(svc)];
    const own = await inCart(m, await someSku(svc.deps, { skip: 6 }), 1);
    // Both members hold the same SKU, so the refusals below depend on who owns the line and not on
    // the goods.
    const foreign = await inCart(other, await someSku(svc.deps, { skip: 6 }), 1);
    expect((await m.post('/cart/deleteCartItems', { orderItemIds: String(foreign) })).code).toBe(2004);
    // One foreign id refuses the whole request: the member's own line is still counted afterwards.
    expect((await m.post('/cart/deleteCartItems', { orderItemIds: `${own},${foreign}` })).code).toBe(2004);
    expect((await m.get('/cart/queryCartNumber')).data).toBe(1);
    expect((await other.get('/cart/queryCartNumber')).data).toBe(1);
    expect((await m.post('/cart/deleteCartItems', { orderItemIds: String(own) })).code).toBe(0);
    // Removing the last line also removes its brand group; the list is empty rather than holding a
    // group without goods.
    expect((await m.get('/cart/getCartList')).data.cartList).toEqual([]);
  });
});

describe('settlement freight: 8 yuan per brand, free from 99 yuan of its goods; remote regions 20, free from 199', () => {
  // Two pieces of at most 49 yuan come to at most 98, just under the limit of 99. The third case
  // costs 99 to 198 yuan, which would ship free elsewhere but pays 20 to a remote region.
  it.each([
    ['below 99 yuan', { maxPriceFen: 4900 }, 2, null, 8],
    ['from 99 yuan', { minPriceFen: 9900 }, 1, null, 0],
    ['to 新疆 below 199 yuan', { minPriceFen: 9900, maxPriceFen: 19800 }, 1, [650000, 650100, 650102] as [number, number, number], 20],
    ['to 新疆 from 199 yuan', { minPriceFen: 19900 }, 1, [650000, 650100, 650102] as [number, number, number], 0],
  ])('%s', async (_, priceRange, quantity, area, freight) => {
    const m = await shopper(svc);
    const sku = await someSku(svc.deps, priceRange);
    // Turns null into undefined, which JavaScript treats like an argument that was not given.
    const addressId = await addressOf(m, area ?? undefined);
    const itemId = await inCart(m, sku, quantity);
    const res = await m.post('/order/settlement', { itemIds: String(itemId), addressId: String(addressId) });
    expect(res.code).toBe(0);
    expect(res.data.brandList[0].brandShippingFree).toBe(freight);
    // The sum includes freight: two pieces at 4900 fen make 98 yuan, plus 8 gives 106.
    expect(res.data.sumAmount).toBe((sku.priceFen * quantity) / 100 + freight);
  });

  it('prices each brand on its own, against the default address when none is given', async () => {
    const m = await shopper(svc);
    // Were this remote address used, freight would be 20 per brand, so the expected 8 and 8 also
    // show that the default address set the price.
    await addressOf(m, [650000, 650100, 650102], false);
    const home = await addressOf(m, undefined, true);
    const cheap = await someSku(svc.deps, { maxPriceFen: 4900 });
    // Both SKUs cost at most 49 yuan, so neither brand reaches free freight by itself.
    const other = (await Promise.all([3, 5, 9, 14].map((skip) => someSku(svc.deps, { maxPriceFen: 4900, skip })))).find((s) => s.brandId !== cheap.brandId)!;
    const ids = [await inCart(m, cheap, 1), await inCart(m, other, 1)];
    const res = await m.post('/order/settlement', { itemIds: ids.join(','), addressId: '' });
    expect(res.data.address.id).toBe(home);
    expect(res.data.brandList.map((b: any) => b.brandShippingFree)).toEqual([8, 8]);
    // 1600 is the freight of two brands in fen. Prices of 4900 and 3000 would give 9500 fen, or 95
    // yuan.
    expect(res.data.sumAmount).toBe((cheap.priceFen + other.priceFen + 1600) / 100);
  });

  it('a member without any address settles with no address', async () => {
    const m = await shopper(svc);
    // Having no address is not an error at settlement: the answer succeeds and carries null.
    const res = await m.post('/order/settlement', { itemIds: String(await inCart(m, await someSku(svc.deps), 1)), addressId: '' });
    expect(res).toMatchObject({ code: 0, data: { address: null } });
  });
});
