import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, call, inCart, order, shopper, someSku } from '../testing/shop';
import { staffMember, type StaffClient } from '../testing/staff';
import { ORDER_TABS, type OrderTab } from './console';

let svc: StartedService;
let shop: StaffClient;

beforeAll(async () => {
  svc = await testService();
  shop = await staffMember(svc, 'shop');
});
afterAll(() => svc.app.close());

async function paidOrder(skip = 0, payType?: 1 | 2) {
  const m = await shopper(svc, { balanceFen: 5_000_00 });
  const sku = await someSku(svc.deps, { skip, minPriceFen: 3000 });
  const placed = await order(m, [await inCart(m, sku, 2)], await addressOf(m), payType ? { payType } : {});
  expect(placed.code).toBe(0);
  const oid = Number(placed.data.oid);
  const { order_no } = await svc.deps.db.selectFrom('orders').select('order_no').where('id', '=', oid).executeTakeFirstOrThrow();
  return { m, oid, orderNo: order_no, sku };
}

const stateOf = async (oid: number) => svc.deps.db.selectFrom('orders').select(['status', 'shipping_vendor', 'shipping_no']).where('id', '=', oid).executeTakeFirstOrThrow();

describe('order tabs', () => {
  it('counts each tab as its own list holds it', async () => {
    // one order in each kind of state, and one with an open application
    const unpaid = await paidOrder(0, 1);
    const toShip = await paidOrder(1);
    const shipped = await paidOrder(2);
    await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(shipped.oid), shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' });
    const closed = await paidOrder(3, 1);
    expect((await shop.post('/orders/close', { id: closed.oid })).code).toBe(0);
    const inAfterSale = await paidOrder(4);
    const line = (await inAfterSale.m.get(`/order/getOrderDetail?orderId=${inAfterSale.oid}`)).data.barndList[0].goodsList[0];
    expect((await inAfterSale.m.post('/order/confirmRefund', { orderId: String(inAfterSale.oid), refundComments: '不想要了', amount: '0', orderItems: JSON.stringify([{ id: line.id, quantity: 1 }]) })).code).toBe(0);

    const counts = (await shop.get('/orders/counts')).data as Record<OrderTab, number>;
    expect(Object.keys(counts).sort()).toEqual(Object.keys(ORDER_TABS).sort());
    for (const tab of Object.keys(ORDER_TABS) as OrderTab[]) {
      const listed = await shop.get('/orders/list', { tab, pageSize: 100 });
      expect([tab, listed.data.total]).toEqual([tab, counts[tab]]);
      expect(listed.data.list.length).toBe(Math.min(100, counts[tab]));
    }
    const idsIn = async (tab: OrderTab) => (await shop.get('/orders/list', { tab, pageSize: 100 })).data.list.map((o: { id: number }) => o.id);
    expect(await idsIn('unpaid')).toContain(unpaid.oid);
    expect(await idsIn('toShip')).toEqual(expect.arrayContaining([toShip.oid, inAfterSale.oid]));
    expect(await idsIn('shipped')).toContain(shipped.oid);
    expect(await idsIn('closed')).toContain(closed.oid);
    expect(await idsIn('afterSale')).toEqual([inAfterSale.oid]);
    expect(counts.afterSale).toBe(1);
    expect((await shop.get('/orders/list', { tab: 'nonsense' })).msg).toBe('订单分类参数错误！');
  });

  it('shows each row’s goods with their pictures, and the packing list what goes to whom', async () => {
    const { oid, orderNo, sku } = await paidOrder(5);
    const row = (await shop.get('/orders/list', { orderNo })).data.list[0];
    expect(row.goods).toEqual([{ name: sku.name, properties: expect.any(String), quantity: 2, picUrl: expect.stringMatching(/^https?:\/\/.+\/img\//) }]);
    const packing = await shop.get('/orders/packing', { ids: String(oid) });
    expect(packing.data).toEqual([
      expect.objectContaining({ orderNo, shippingName: expect.any(String), address: expect.stringContaining('呼和浩特'), goods: [{ name: sku.name, properties: row.goods[0].properties, quantity: 2 }] }),
    ]);
    expect((await shop.get('/orders/packing', { ids: '' })).msg).toBe('请选择订单！');
  });
});

describe('shipping', () => {
  it.each([
    ['a courier out of the list', '顺风', 'SF1234567890123', '快递公司不在可选列表中！'],
    ['a waybill of another company', '圆通速递', 'SF1234567890123', '圆通速递的运单号格式不对（YT加13位数字）！'],
  ])('refuses %s and leaves the order waiting', async (_name, shippingVendor, shippingNo, msg) => {
    const { oid } = await paidOrder(6);
    expect(await shop.post('/orders/ship', { id: oid, shippingVendor, shippingNo })).toMatchObject({ code: 2001, msg });
    expect(Number((await stateOf(oid)).status)).toBe(1);
  });

  it('keeps the company’s own name and the waybill without spaces', async () => {
    const { oid } = await paidOrder(7);
    expect((await shop.post('/orders/ship', { id: oid, shippingVendor: '顺丰', shippingNo: 'sf 1234 5678 90123' })).code).toBe(0);
    expect(await stateOf(oid)).toMatchObject({ shipping_vendor: '顺丰速运', shipping_no: 'SF1234567890123' });
  });

  it('ships a sheet row by row, says why a row is not shipped, and ships nothing twice', async () => {
    const good1 = await paidOrder(8);
    const good2 = await paidOrder(9);
    const badWaybill = await paidOrder(10);
    const badCourier = await paidOrder(11);
    const unpaid = await paidOrder(12, 1);
    const rows = [
      { row: 2, orderNo: good1.orderNo, courier: '顺丰速运', waybill: 'SF1111111111111' },
      { row: 3, orderNo: good2.orderNo, courier: '中通', waybill: '731234567890' },
      { row: 4, orderNo: badWaybill.orderNo, courier: '极兔速递', waybill: 'JT123' },
      { row: 5, orderNo: badCourier.orderNo, courier: '某某物流', waybill: '12345678' },
      { row: 6, orderNo: 'NO-SUCH-ORDER', courier: '顺丰速运', waybill: 'SF1111111111112' },
      { row: 7, orderNo: unpaid.orderNo, courier: '顺丰速运', waybill: 'SF1111111111113' },
      // the same order twice in one sheet: the second row finds it shipped
      { row: 8, orderNo: good1.orderNo, courier: '顺丰速运', waybill: 'SF2222222222222' },
    ];
    const first = (await shop.post('/orders/shipBatch', { rows })).data;
    expect(first.shipped).toBe(2);
    expect(first.results.map((r: any) => [r.row, r.outcome, r.message])).toEqual([
      [2, 'shipped', '已发货（顺丰速运 SF1111111111111）'],
      [3, 'shipped', '已发货（中通快递 731234567890）'],
      [4, 'badWaybill', '极兔速递的运单号格式不对（JT加13位数字）'],
      [5, 'unknownCourier', '快递公司不在可选列表中'],
      [6, 'unknownOrder', '订单不存在'],
      [7, 'notToShip', '订单待付款，不是待发货'],
      [8, 'alreadyShipped', '已发过货（顺丰速运 SF1111111111111）'],
    ]);
    expect(await stateOf(good2.oid)).toMatchObject({ status: 2, shipping_vendor: '中通快递', shipping_no: '731234567890' });
    for (const o of [badWaybill, badCourier]) expect(Number((await stateOf(o.oid)).status)).toBe(1);

    // the same sheet again, twice at the same time: nothing ships, each order has one message and one audit line
    const again = await Promise.all([shop.post('/orders/shipBatch', { rows }), shop.post('/orders/shipBatch', { rows })]);
    for (const a of again) expect(a.data.results.slice(0, 2).map((r: any) => r.outcome)).toEqual(['alreadyShipped', 'alreadyShipped']);
    const audits = await svc.deps.db.selectFrom('staff_audit').select('target').where('action', '=', '订单发货').where('target', 'in', [`订单 ${good1.oid}`, `订单 ${good2.oid}`]).execute();
    expect(audits).toHaveLength(2);
    const messages = await svc.deps.db.selectFrom('messages').select('ref').where('ref', 'in', [`order:${good1.oid}:shipped`, `order:${good2.oid}:shipped`]).execute();
    expect(messages).toHaveLength(2);
  });

  it('ships two parallel imports of one fresh sheet once', async () => {
    const o = await paidOrder(13);
    const rows = [{ row: 2, orderNo: o.orderNo, courier: '韵达快递', waybill: '4312345678901' }];
    const both = await Promise.all([shop.post('/orders/shipBatch', { rows }), shop.post('/orders/shipBatch', { rows })]);
    expect(both.map((b) => b.data.results[0].outcome).sort()).toEqual(['alreadyShipped', 'shipped']);
  });

  it.each([
    [{ rows: [] }, '发货表里没有要发货的行！'],
    [{}, '请导入发货表！'],
    [{ rows: Array.from({ length: 1001 }, (_, i) => ({ row: i + 2, orderNo: 'x', courier: 'x', waybill: 'x' })) }, '一次最多导入1000行！'],
  ])('refuses a sheet %#', async (body, msg) => {
    expect(await shop.post('/orders/shipBatch', body)).toMatchObject({ code: 2001, msg });
  });
});
