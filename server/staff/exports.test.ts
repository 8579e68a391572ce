// The console's spreadsheet exports: each sheet holds what its page's list shows for the same
// filter, amounts as summable yuan, times in Beijing time, mobiles as the staff member may see
// them; each export is refused to the roles the page is refused to and is written to the log.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, inCart, order, PAY_PASSWORD, shopper, someSku } from '../testing/shop';
import { consoleSheet, staffMember, type StaffClient } from '../testing/staff';
import { maskMobile } from '../members/console';
import { formatDateTime } from '../shared/time';

let svc: StartedService;
/**
 * The service is started with this fixed instant as its clock, so timestamps taken from it don't
 * drift while the tests run, and a run that crosses midnight still agrees with `today`.
 */
const clock = Date.now();
let gymA: number;
let gymB: number;
let admin: StaffClient;
let shop: StaffClient;
let deskA: StaffClient;
let deskB: StaffClient;
/**
 * The Beijing date of `clock`: eight hours are added and the UTC date is read. An instant of 17:00
 * UTC on 1 January becomes 01:00 on the 2nd, so the filter day is the 2nd.
 */
const today = new Date(clock + 8 * 3600_000).toISOString().slice(0, 10);

/** A sheet's date cell back as the console writes times: Beijing wall time, "YYYY-MM-DD HH:mm:ss". */
const wallTime = (d: unknown) => (d instanceof Date ? d.toISOString().slice(0, 19).replace('T', ' ') : d);

beforeAll(async () => {
  // The burst limit on logins is raised far above what the tests need, so that it cannot answer in
  // place of the rule under test.
  svc = await testService({ now: () => clock, env: { AUTH_BURST_PER_MINUTE: '100000' } });
  const gyms = await svc.deps.db.selectFrom('gyms').select('id').orderBy('id').limit(2).execute();
  // Postponed to this hook because the ids come from the database. The two desk accounts are tied
  // to different clubs, which lets the permission table tell a desk's own club from another's.
  [gymA, gymB] = gyms.map((g) => Number(g.id));
  admin = await staffMember(svc, 'admin');
  shop = await staffMember(svc, 'shop');
  deskA = await staffMember(svc, 'desk', gymA);
  deskB = await staffMember(svc, 'desk', gymB);
  // three paid orders of one member, one of them with two pieces
  const m = await shopper(svc, { balanceFen: 10_000_00 });
  // Pairs of `skip` and quantity. The 2 in the second pair is needed by the orders test, which
  // looks for a goods cell ending in ×2, and the three orders satisfy its minimum total.
  for (const [skip, quantity] of [[0, 1], [1, 2], [2, 1]]) {
    const sku = await someSku(svc.deps, { skip, minPriceFen: 1001 });
    expect((await order(m, [await inCart(m, sku, quantity)], await addressOf(m))).code).toBe(0);
  }
});
afterAll(() => svc.app.close());

/**
 * Asks for a sheet with the given client's cookie. Callers read `rows` and `formats` when the
 * export succeeds, or `envelope` when it is refused.
 */
const sheetOf = (s: StaffClient, url: string, query: Record<string, string | number> = {}) => consoleSheet(svc.app, s.cookie, url, query);

describe('orders', () => {
  it('holds the rows the orders page lists for the same filter, with amounts and times as values', async () => {
    const filter = { status: 1, from: today, to: today };
    const listed = (await shop.get('/orders/list', { ...filter, pageSize: 100 })).data;
    // Without this check the comparison below would also pass with an empty list against an empty
    // sheet.
    expect(listed.total).toBeGreaterThanOrEqual(3);
    const { res, rows, formats } = await sheetOf(shop, '/orders/export', filter);
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('订单-'));
    expect(rows[0]).toEqual(['订单号', '状态', '会员手机号', '商品', '实付金额（元）', '收货人', '快递公司', '快递单号', '下单时间', '付款时间']);
    const body = rows.slice(1);
    // Compares by position, so the order of rows must match the page as well. Goods (3) and the
    // two courier columns (6, 7) are left out; goods get their own check below. Date cells go
    // through `wallTime` because the page gives times as text.
    expect(body.map((r) => [r[0], r[1], r[2], r[4], r[5], wallTime(r[8]), wallTime(r[9])])).toEqual(
      listed.list.map((o: any) => [o.orderNo, o.statusName, o.memberMobile, o.total, o.shippingName, o.createdAt, o.paidAt]),
    );
    // Amounts must be numeric cells; text that looks like a number would not add up in a
    // spreadsheet.
    expect(body.every((r) => typeof r[4] === 'number')).toBe(true);
    // Row 0 is the header, so `formats[1]` belongs to the first order. The format shows two
    // decimals while the cell keeps its numeric value.
    expect(formats[1]![4]).toBe('0.00');
    // each order's goods, with the pieces bought
    expect(body.some((r) => /×2$/.test(String(r[3])))).toBe(true);
  });

  it('exports nothing but the header for a filter that matches nothing, and refuses a bad filter with the envelope', async () => {
    expect((await sheetOf(shop, '/orders/export', { orderNo: 'no-such-order' })).rows).toHaveLength(1);
    // 30 February has the right shape but is no real day, so the refusal proves that the calendar
    // is checked and not just the pattern.
    const bad = await sheetOf(shop, '/orders/export', { from: '2026-02-30' });
    expect(bad.envelope).toMatchObject({ code: 2001, msg: '开始日期格式应为 YYYY-MM-DD！' });
  });
});

describe('who may export what', () => {
  type Who = 'admin' | 'shop' | 'deskA' | 'deskB';
  const ALLOWED = 0;
  const FORBIDDEN = 6003;
  // Each address is wrapped in a function because this table is built while tests are being
  // collected, before `beforeAll` has set `gymA`. Reading the id directly here would put undefined
  // into the query.
  const exports: Array<[string, () => [string, Record<string, string | number>], Record<Who, number>]> = [
    ['orders', () => ['/orders/export', {}], { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['after-sales', () => ['/refunds/export', {}], { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['club A counter payments', () => ['/clubs/counter/export', { gymId: gymA, day: today }], { admin: ALLOWED, shop: FORBIDDEN, deskA: ALLOWED, deskB: FORBIDDEN }],
    ['a member’s ledger', () => ['/members/ledger/export', { id: 1 }], { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['the audit log', () => ['/audit/export', {}], { admin: ALLOWED, shop: FORBIDDEN, deskA: FORBIDDEN, deskB: FORBIDDEN }],
  ];
  // One case per export and role: five exports times four roles gives 20. `who` and `name` come
  // first to fill the test title in order.
  const table = exports.flatMap(([name, at, expected]) => (Object.keys(expected) as Who[]).map((who) => [who, name, expected[who], at] as const));
  it.each(table)('%s: %s → %s', async (who, _name, code, at) => {
    const [url, query] = at();
    const got = await sheetOf({ admin, shop, deskA, deskB }[who], url, query);
    // An allowed export may have no data, so the header row alone is enough. The ledger case needs
    // member 1 to exist, since an unknown member gets an envelope instead of a sheet.
    if (code === ALLOWED) expect(got.rows.length).toBeGreaterThanOrEqual(1);
    else expect(got.envelope?.code).toBe(code);
  });
});

describe('after-sales, counter payments and the ledger', () => {
  it('after-sales: the rows of the page, newest first', async () => {
    const m = await shopper(svc, { balanceFen: 1_000_00 });
    const sku = await someSku(svc.deps, { skip: 3, minPriceFen: 1001 });
    const placed = await order(m, [await inCart(m, sku, 1)], await addressOf(m));
    const detail = (await m.get(`/order/getOrderDetail?orderId=${placed.data.oid}`)).data;
    const line = detail.barndList[0].goodsList[0];
    // The refund names the order line by its own id, taken from the order detail, and `orderItems`
    // is sent as JSON text inside the JSON body.
    expect((await m.post('/order/confirmRefund', { orderId: String(placed.data.oid), refundComments: '尺码不合适', amount: '0', orderItems: JSON.stringify([{ id: line.id, quantity: 1 }]) })).code).toBe(0);
    const listed = (await shop.get('/refunds/list', { status: 1, pageSize: 100 })).data.list;
    const { rows } = await sheetOf(shop, '/refunds/export', { status: 1 });
    expect(rows[0]).toEqual(['售后编号', '订单号', '类型', '状态', '退款金额（元）', '会员手机号', '申请说明', '拒绝原因', '申请时间', '审核时间']);
    // The type (2) and refusal reason (7) columns are not compared. The review time is expected to
    // be null because nobody has handled these requests yet.
    expect(rows.slice(1).map((r) => [r[0], r[1], r[3], r[4], r[5], r[6], wallTime(r[8]), r[9]])).toEqual(
      listed.map((x: any) => [x.id, x.orderNo, x.stateName, x.amount, x.memberMobile, x.comments, x.createdAt, null]),
    );
  });

  it('counter payments: the front desk reads mobiles masked, and the amounts sum to the day’s total', async () => {
    // The counter code ties the payments to club A, the club whose desk reads them below.
    const code = (await svc.deps.db.selectFrom('gyms').select('counter_code').where('id', '=', gymA).executeTakeFirstOrThrow()).counter_code!;
    const m = await shopper(svc, { balanceFen: 100_00 });
    for (const coin of ['12.5', '0.3']) expect((await m.post('/user/confirmScanPay', { code, coin, payPwd: PAY_PASSWORD, tubeName: '' })).code).toBe(0);
    const mobile = (await m.get('/user/getUserInfo')).data.mobile;
    const listed = (await deskA.get('/clubs/counter', { gymId: gymA, day: today, pageSize: 100 })).data;
    const { rows } = await sheetOf(deskA, '/clubs/counter/export', { gymId: gymA, day: today });
    expect(rows[0]).toEqual(['付款时间', '会员手机号', '会员昵称', '金额（元）']);
    const body = rows.slice(1);
    expect(body.map((r) => [wallTime(r[0]), r[1], r[3]])).toEqual(listed.list.map((p: any) => [p.paidAt, p.mobile, p.amount]));
    // The payments were made as 12.5 and then 0.3, so the expected order is newest first. The
    // service's clock stands still here, so the time alone cannot decide between them.
    expect(body.filter((r) => r[1] === maskMobile(mobile)).map((r) => r[3])).toEqual([0.3, 12.5]);
    expect(body.some((r) => r[1] === mobile)).toBe(false);
    // Each amount is turned into whole fen before adding, so binary fractions cannot disturb the
    // sum: 12.5 and 0.3 yuan become 1250 + 30 = 1280.
    expect(body.reduce((sum, r) => sum + Math.round(Number(r[3]) * 100), 0)).toBe(Math.round(listed.totalAmount * 100));
    // the administrator reads them in full
    expect((await sheetOf(admin, '/clubs/counter/export', { gymId: gymA, day: today })).rows.some((r) => r[1] === mobile)).toBe(true);
  });

  it('ledger: every line of the member, spending as a negative amount', async () => {
    const m = await shopper(svc, { balanceFen: 500_00 });
    const sku = await someSku(svc.deps, { skip: 4, minPriceFen: 1001 });
    expect((await order(m, [await inCart(m, sku, 1)], await addressOf(m))).code).toBe(0);
    const listed = (await admin.get('/members/ledger', { id: m.id, pageSize: 100 })).data.list;
    expect(listed.length).toBeGreaterThanOrEqual(1);
    const { rows } = await sheetOf(admin, '/members/ledger/export', { id: m.id });
    expect(rows[0]).toEqual(['时间', '类型', '收支', '金额（元）', '余额（元）']);
    // The page gives a positive amount with an `income` flag, while the sheet carries the sign
    // itself: a purchase of 20 yuan is listed as 20 and exported as -20. The balance is the one
    // after each line.
    expect(rows.slice(1).map((r) => [wallTime(r[0]), r[1], r[2], r[3], r[4]])).toEqual(
      listed.map((l: any) => [l.createdAt, l.changeType, l.income ? '收入' : '支出', l.income ? l.amount : -l.amount, l.balanceAfter]),
    );
    // An unknown member is refused with 2004; a sheet holding just a header would look like a
    // member without any movements.
    expect((await sheetOf(admin, '/members/ledger/export', { id: 99_999_999 })).envelope?.code).toBe(2004);
  });
});

it('writes each export to the audit log with its filter', async () => {
  await sheetOf(shop, '/orders/export', { status: 1, orderNo: 'X1' });
  // This staff member has exported orders in earlier tests too, so the newest line by id is the
  // one just written.
  const line = await svc.deps.db.selectFrom('staff_audit').selectAll().where('staff_id', '=', shop.id).where('action', '=', '导出订单').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The log stores the filter under readable labels, with status 1 written as its name. Exact
  // equality also shows that filters not given, such as the dates, are left out.
  expect(JSON.parse(line.after_json)).toEqual({ 状态: '待发货', 订单号: 'X1' });
  expect(formatDateTime(Number(line.created_at))).toBe(formatDateTime(clock));
});
