/*
 * Drives the staff order pages through a started service: tabs and their counts, packing lists,
 * filters by state and day, and shipping singly or from a sheet. paidOrder places orders by the
 * shopper's own calls, while the tests about days insert rows directly to choose state and
 * creation time. One service serves the whole run and nothing is cleaned up between tests, so
 * assertions find their own orders by id, number or day. The exact after-sale count holds because
 * no other test here applies for a refund.
 */
import ExcelJS from 'exceljs';

import type { StartedService } from '../service';
import { SheetMessages } from '../shared/sheet';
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

/**
 * Orders two of one SKU as a new shopper and fails at once if the order is refused. Without
 * payType the order ends up waiting to be shipped (status 1); callers pass 1 to get one still
 * waiting for payment, so the name fits only the default. Amounts are in fen: 5_000_00 is 5,000
 * yuan.
 */
async function paidOrder(skip = 0, payType?: 1 | 2) {
  const m = await shopper(svc, { balanceFen: 5_000_00 });
  const sku = await someSku(svc.deps, { skip, minPriceFen: 3000 });
  const placed = await order(m, [await inCart(m, sku, 2)], await addressOf(m), payType ? { payType } : {});
  expect(placed.code).toBe(0);
  const oid = Number(placed.data.oid);
  // Routes take the order id, but sheets and the list filter take the order number, so both are
  // returned.
  const { order_no } = await svc.deps.db.selectFrom('orders').select('order_no').where('id', '=', oid).executeTakeFirstOrThrow();
  return { m, oid, orderNo: order_no, sku };
}

/** A CSV sheet of the header and rows given. */
const csv = (rows: string[][]) => Buffer.from(rows.map((r) => r.join(',')).join('\r\n'), 'utf8');
/**
 * The header is row 1 of the sheet, so the first order given to ship() is reported as row 2.
 */
const HEADER = ['订单号', '快递公司', '运单号'];
/**
 * Cells are joined without quoting, so a value with a comma in it would become two cells.
 */
const ship = (rows: Array<{ orderNo: string; courier: string; waybill: string }>) => shop.send('/orders/shipSheet', csv([HEADER, ...rows.map((r) => [r.orderNo, r.courier, r.waybill])]));

/**
 * Reads the table itself, so the shipping tests check what was stored and not what an answer
 * claims.
 */
const stateOf = async (oid: number) => svc.deps.db.selectFrom('orders').select(['status', 'shipping_vendor', 'shipping_no']).where('id', '=', oid).executeTakeFirstOrThrow();

describe('order tabs', () => {
  it('counts each tab as its own list holds it', async () => {
    // one order in each kind of state, and one with an open application
    const unpaid = await paidOrder(0, 1);
    const toShip = await paidOrder(1);
    const shipped = await paidOrder(2);
    await call(svc.app, null, 'POST', '/dev/orders/ship', { orderId: String(shipped.oid), shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' });
    // payType 1 leaves the order unpaid, the state from which the next line closes it.
    const closed = await paidOrder(3, 1);
    expect((await shop.post('/orders/close', { id: closed.oid })).code).toBe(0);
    const inAfterSale = await paidOrder(4);
    const line = (await inAfterSale.m.get(`/order/getOrderDetail?orderId=${inAfterSale.oid}`)).data.barndList[0].goodsList[0];
    // Applies for one of the two pieces, which leaves the order waiting to be shipped while the
    // application is open.
    expect((await inAfterSale.m.post('/order/confirmRefund', { orderId: String(inAfterSale.oid), refundComments: '不想要了', amount: '0', orderItems: JSON.stringify([{ id: line.id, quantity: 1 }]) })).code).toBe(0);

    const counts = (await shop.get('/orders/counts')).data as Record<OrderTab, number>;
    // A tab added to ORDER_TABS without a count, or a count without a tab, fails here.
    expect(Object.keys(counts).sort()).toEqual(Object.keys(ORDER_TABS).sort());
    for (const tab of Object.keys(ORDER_TABS) as OrderTab[]) {
      const listed = await shop.get('/orders/list', { tab, pageSize: 100 });
      // The tab's name stands on both sides so that a failure shows which tab disagrees.
      expect([tab, listed.data.total]).toEqual([tab, counts[tab]]);
      // The page is cut at 100 rows while the total is not, hence the minimum.
      expect(listed.data.list.length).toBe(Math.min(100, counts[tab]));
    }
    const idsIn = async (tab: OrderTab) => (await shop.get('/orders/list', { tab, pageSize: 100 })).data.list.map((o: { id: number }) => o.id);
    expect(await idsIn('unpaid')).toContain(unpaid.oid);
    // The order with the open application belongs to two tabs at once, this one and afterSale, so
    // the tabs do not add up to the number of orders.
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
    // The goods are compared exactly: the list gives a full picture address, while the packing
    // list below must have the same goods without picUrl.
    expect(row.goods).toEqual([{ name: sku.name, properties: expect.any(String), quantity: 2, picUrl: expect.stringMatching(/^https?:\/\/.+\/img\//) }]);
    const packing = await shop.get('/orders/packing', { ids: String(oid) });
    expect(packing.data).toEqual([
      expect.objectContaining({ orderNo, shippingName: expect.any(String), address: expect.stringContaining('呼和浩特'), goods: [{ name: sku.name, properties: row.goods[0].properties, quantity: 2 }] }),
    ]);
    expect((await shop.get('/orders/packing', { ids: '' })).msg).toBe('请选择订单！');
  });
});

describe('the count of a state over some days', () => {
  // Beijing midnight between 2020-03-01 and 2020-03-02, far from the other tests' orders
  const MIDNIGHT = Date.UTC(2020, 2, 1, 16, 0, 0);
  // Inserts an order without going through the shop, because the shop's calls give no choice of
  // created_at. The order number is built from the last ten digits of the time, the state and the
  // member id: MIDNIGHT, state 1 and member 7 give 2020 3078400000 1 00007 without the spaces. One
  // member must therefore not get two orders of the same state and millisecond.
  const placed = async (memberId: number, status: number, createdAt: number) =>
    Number(
      (
        await svc.deps.db
          .insertInto('orders')
          .values({
            order_no: `2020${String(createdAt).slice(-10)}${String(status)}${String(memberId).padStart(5, '0')}`, member_id: memberId, status,
            shipping_name: '王五', mobile: '13900000000', user_comments: '', province_name: '北京市', city_name: '北京市', district_name: '朝阳区', address_detail: '建设路1号',
            goods_fen: 1000, freight_fen: 0, total_fen: 1000, created_at: createdAt, pay_deadline: createdAt + 1_800_000, paid_at: createdAt,
            shipping_at: null, received_at: null, closed_at: null, deleted_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );

  it('is what the list holds, across Beijing midnight and through changes of state', async () => {
    const m = await shopper(svc);
    // a second before and at midnight, the day before, two days after; nine orders so that ids fall on every shard
    const times = [MIDNIGHT - 1000, MIDNIGHT, MIDNIGHT - 86_400_000, MIDNIGHT + 2 * 86_400_000];
    const ids: number[] = [];
    // States repeat every three and times every four, so no pair of the two comes twice within
    // nine orders and the order numbers stay distinct.
    for (let k = 0; k < 9; k++) ids.push(await placed(m.id, [1, 3, 5][k % 3], times[k % times.length]));
    // a status change moves an order between counts; a change that keeps the status moves nothing; a removed order leaves
    await svc.deps.db.updateTable('orders').set({ status: 6 }).where('id', '=', ids[0]).execute();
    await svc.deps.db.updateTable('orders').set({ shipping_vendor: '顺丰速运' }).where('id', '=', ids[1]).execute();
    // One statement covers both cases: ids[2] already has state 5 and must not be counted again,
    // while ids[3] moves from 1 to 5.
    await svc.deps.db.updateTable('orders').set({ status: 5 }).where('id', 'in', [ids[2], ids[3]]).execute();
    await svc.deps.db.deleteFrom('orders').where('id', '=', ids[4]).execute();
    // Expected results come from the rows as they stand after all changes, picked by plain
    // conditions, so they do not depend on how the service counts.
    const rows = await svc.deps.db.selectFrom('orders').select(['id', 'status', 'created_at']).where('id', 'in', ids).execute();
    const cases: Array<[string, Record<string, string | number>, (r: { status: number; created_at: number }) => boolean]> = [
      ['one state, one day, up to midnight', { status: 1, from: '2020-03-01', to: '2020-03-01' }, (r) => r.status === 1 && r.created_at < MIDNIGHT && r.created_at >= MIDNIGHT - 86_400_000],
      ['one state from midnight on', { status: 5, from: '2020-03-02', to: '2020-03-10' }, (r) => r.status === 5 && r.created_at >= MIDNIGHT],
      ['a state moved to', { status: 6, from: '2020-02-01', to: '2020-03-31' }, (r) => r.status === 6],
      ['a state moved from', { status: 3, from: '2020-02-01', to: '2020-03-31' }, (r) => r.status === 3],
      ['a tab of two states', { tab: 'done', from: '2020-02-29', to: '2020-03-02' }, (r) => [3, 5].includes(r.status) && r.created_at < MIDNIGHT + 86_400_000],
      ['every state, some days', { from: '2020-03-01', to: '2020-03-03' }, (r) => r.created_at >= MIDNIGHT - 86_400_000 && r.created_at < MIDNIGHT + 2 * 86_400_000],
      ['days with none', { status: 1, from: '2020-01-01', to: '2020-01-31' }, () => false],
    ];
    for (const [name, filter, holds] of cases) {
      const listed = await shop.get('/orders/list', { ...filter, pageSize: 100 });
      // sort() without a comparer orders numbers as text, which is enough here because both sides
      // are sorted the same way.
      const expected = rows.filter((r) => holds({ status: Number(r.status), created_at: Number(r.created_at) })).map((r) => Number(r.id)).sort();
      expect([name, listed.data.list.map((o: { id: number }) => o.id).sort()]).toEqual([name, expected]);
      // The total is checked apart from the list, since a wrong count could stand over a correct
      // page.
      expect([name, listed.data.total]).toEqual([name, expected.length]);
    }
  });
  // two transactions that each change two orders, crossed: had each order counted into a row of its
  // own id's shard, the first would hold one row and wait for the other's while the second held that
  // one and waited for the first's, and PostgreSQL would abort one of them as a deadlock
  (process.env.TEST_DATABASE_URL ? it : it.skip)('takes no count rows in crossed orders from two transactions (PostgreSQL)', async () => {
    const m = await shopper(svc);
    // Midnight five days on, 2020-03-07 in Beijing, is later than any order of the test before, so
    // the totals below see only these sixteen.
    const day = MIDNIGHT + 5 * 86_400_000;
    const ids: number[] = [];
    for (let k = 0; k < 16; k++) ids.push(await placed(m.id, 1, day + k));
    // Sixteen consecutive ids give two for each remainder of 8. If ids[0] were 101, a and b would
    // be 101 and 109, and c and d 102 and 110. One transaction then changes a and d, the other c
    // and b, which is the crossed order.
    const [a, b] = ids.filter((id) => id % 8 === ids[0] % 8);
    const [c, d] = ids.filter((id) => id % 8 === (ids[0] + 1) % 8);
    // The promise runs its function at once, so firstDone is set before anything calls it; the "!"
    // tells the compiler so.
    let firstDone!: () => void;
    const first = new Promise<void>((resolve) => (firstDone = resolve));
    const pay = (trx: typeof svc.deps.db, id: number) => trx.updateTable('orders').set({ status: 3 }).where('id', '=', id).execute();
    const one = svc.deps.db.transaction().execute(async (trx) => {
      await pay(trx, a);
      firstDone();
      // the other's first change may wait for this one's rows; go on after a moment either way
      await new Promise((r) => setTimeout(r, 300));
      await pay(trx, d);
    });
    const two = (async () => {
      // Starting only after the first change makes sure that the first transaction is still open
      // and holds its locks when this one begins.
      await first;
      await svc.deps.db.transaction().execute(async (trx) => {
        await pay(trx, c);
        await pay(trx, b);
      });
    })();
    // Waits for both even if one is aborted, so that the result shows which one failed and no
    // transaction runs on into the next check.
    const settled = await Promise.allSettled([one, two]);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    // Adding eight hours before taking the UTC date gives the Beijing date; without it, midnight
    // would fall on the day before.
    const dayText = new Date(day + 8 * 3600_000).toISOString().slice(0, 10);
    // Four of the sixteen orders were moved to state 3, which leaves twelve in state 1.
    expect((await shop.get('/orders/list', { status: 3, from: dayText, to: dayText, pageSize: 100 })).data.total).toBe(4);
    expect((await shop.get('/orders/list', { status: 1, from: dayText, to: dayText, pageSize: 100 })).data.total).toBe(12);
  });
});

describe('shipping', () => {
  it.each([
    ['a courier out of the list', '顺风', 'SF1234567890123', '快递公司不在可选列表中！'],
    ['a waybill of another company', '圆通速递', 'SF1234567890123', '圆通速递的运单号格式不对（YT加13位数字）！'],
  ])('refuses %s and leaves the order waiting', async (_name, shippingVendor, shippingNo, msg) => {
    const { oid } = await paidOrder(6);
    expect(await shop.post('/orders/ship', { id: oid, shippingVendor, shippingNo })).toMatchObject({ code: 2001, msg });
    // Status 1 means the refused order can still be shipped with corrected details.
    expect(Number((await stateOf(oid)).status)).toBe(1);
  });

  // An alias is stored as the company's full name, and the number in capitals with its spaces
  // removed.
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
      { orderNo: good1.orderNo, courier: '顺丰速运', waybill: 'SF1111111111111' },
      { orderNo: good2.orderNo, courier: '中通', waybill: '731234567890' },
      { orderNo: badWaybill.orderNo, courier: '极兔速递', waybill: 'JT123' },
      { orderNo: badCourier.orderNo, courier: '某某物流', waybill: '12345678' },
      { orderNo: 'NO-SUCH-ORDER', courier: '顺丰速运', waybill: 'SF1111111111112' },
      { orderNo: unpaid.orderNo, courier: '顺丰速运', waybill: 'SF1111111111113' },
      // the same order twice in one sheet: the second row finds it shipped
      { orderNo: good1.orderNo, courier: '顺丰速运', waybill: 'SF2222222222222' },
    ];
    const first = (await ship(rows)).data;
    expect(first.shipped).toBe(2);
    // Row 8 repeats good1 with another waybill, and its message names the first one, which shows
    // that the second did not replace it.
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
    const again = await Promise.all([ship(rows), ship(rows)]);
    // Only the first two rows matter here: they are the orders the first import shipped.
    for (const a of again) expect(a.data.results.slice(0, 2).map((r: any) => r.outcome)).toEqual(['alreadyShipped', 'alreadyShipped']);
    const audits = await svc.deps.db.selectFrom('staff_audit').select('target').where('action', '=', '订单发货').where('target', 'in', [`订单 ${good1.oid}`, `订单 ${good2.oid}`]).execute();
    // Two lines for two orders after three imports: a repeated row must not write a second audit
    // line, nor a second message to the shopper.
    expect(audits).toHaveLength(2);
    const messages = await svc.deps.db.selectFrom('messages').select('ref').where('ref', 'in', [`order:${good1.oid}:shipped`, `order:${good2.oid}:shipped`]).execute();
    expect(messages).toHaveLength(2);
  });

  // Here the order is still unshipped when both imports arrive, so they compete for it. Either may
  // win, hence the sorted outcomes.
  it('ships two parallel imports of one fresh sheet once', async () => {
    const o = await paidOrder(13);
    const rows = [{ orderNo: o.orderNo, courier: '韵达快递', waybill: '4312345678901' }];
    const both = await Promise.all([ship(rows), ship(rows)]);
    expect(both.map((b) => b.data.results[0].outcome).sort()).toEqual(['alreadyShipped', 'shipped']);
  });

  it('reads an .xlsx sheet whose columns stand in another order under their other names, naming rows as the sheet does', async () => {
    const o = await paidOrder(14);
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('发货');
    // The empty first row puts the header in row 2, and the blank row 3 is passed over without an
    // outcome. The order is still reported as row 4, the number staff see in their spreadsheet
    // program.
    sheet.addRow([]);
    sheet.addRow(['物流单号', '备注', '订单编号', '物流公司']);
    sheet.addRow(['', '', '', '']);
    sheet.addRow(['JD0012345678901', '加急', o.orderNo, '京东']);
    const answer = await shop.send('/orders/shipSheet', Buffer.from(await book.xlsx.writeBuffer()));
    expect(answer.data.results).toEqual([{ row: 4, orderNo: o.orderNo, courier: '京东', waybill: 'JD0012345678901', outcome: 'shipped', message: '已发货（京东物流 JD0012345678901）' }]);
  });

  // The faults concern the sheet as a whole, so the answer is one refusal and not a result for
  // each row. 1001 rows is the smallest number over the limit of 1000.
  it.each([
    ['no data rows', csv([HEADER]), '表格里没有要发货的行！'],
    ['a missing column', csv([['订单号', '快递公司'], ['A1', '顺丰速运']]), SheetMessages.missingColumn('运单号')],
    ['too many rows', csv([HEADER, ...Array.from({ length: 1001 }, (_, i) => [`A${i}`, '顺丰速运', 'SF1234567890123'])]), SheetMessages.tooManyRows(1000)],
  ])('refuses a sheet with %s and ships nothing', async (_name, file, msg) => {
    expect(await shop.send('/orders/shipSheet', file)).toMatchObject({ code: 2001, msg });
  });

  it('refuses a form without a file, and a sheet sent as JSON', async () => {
    expect((await shop.send('/orders/shipSheet', Buffer.alloc(0))).code).toBe(2001);
    expect((await shop.post('/orders/shipSheet', { rows: [] })).msg).toBe('请选择发货表格！');
  });
});
