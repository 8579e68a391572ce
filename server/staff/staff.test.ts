// The console's endpoints: sessions, what each role may do, protection against forged requests,
// and the staff actions that move money, stock or places (each done once, whatever races it).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GOODS_VERSION_READS } from '../search/search';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, inCart, order, PAY_PASSWORD, shopper, someSku, stockOf, type Shopper } from '../testing/shop';
import { consoleCall, sessionCookie, staffMember, STAFF_PASSWORD, type StaffClient } from '../testing/staff';
import { maskMobile } from '../members/console';
import { createFirstAdmin, createStaff, STAFF_IDLE_MS, STAFF_MAX_WRONG } from './accounts';

/**
 * Shared by every describe block except the session and console page ones, which start services of
 * their own. Rows written by earlier tests stay in its database, so tests here compare against a
 * count taken first, or filter down to their own rows, instead of assuming an empty table.
 */
let svc: StartedService;
/**
 * Read once when the module loads, so time stands still for the shared service: the four logins
 * made below do not age however long the run takes. Course queries and Beijing days must be worked
 * out from this value, not from a new Date.now().
 */
const clock = Date.now();
let gymA: number;
let gymB: number;
let admin: StaffClient;
let shop: StaffClient;
let deskA: StaffClient;

beforeAll(async () => {
  // every test logs its staff in from the one test address
  svc = await testService({ now: () => clock, env: { AUTH_BURST_PER_MINUTE: '100000' } });
  // Ordering by id makes the choice of clubs the same on each run. Two are needed, because the
  // tests of club boundaries let deskA, who belongs to gymA, reach for things of gymB.
  const gyms = await svc.deps.db.selectFrom('gyms').select('id').orderBy('id').limit(2).execute();
  [gymA, gymB] = gyms.map((g) => Number(g.id));
  admin = await staffMember(svc, 'admin');
  shop = await staffMember(svc, 'shop');
  deskA = await staffMember(svc, 'desk', gymA);
});
afterAll(() => svc.app.close());

/** A member's paid order of one SKU. */
async function paidOrder(skip: number, quantity = 1) {
  // Amounts here are in fen with the separator before the last two digits: 5_000_00 is 500,000
  // fen, or 5,000 yuan. The order below is placed without options and so is paid at once, whereas
  // the test that closes an unpaid order passes payType 1.
  const m = await shopper(svc, { balanceFen: 5_000_00 });
  const sku = await someSku(svc.deps, { skip, minPriceFen: 3000 });
  const placed = await order(m, [await inCart(m, sku, quantity)], await addressOf(m));
  expect(placed.code).toBe(0);
  return { m, sku, oid: Number(placed.data.oid) };
}

/**
 * Applies for a refund of both pieces of a fresh two-piece order. The words before the colon in
 * the reason pick the route the tests then follow: 仅退款 can pay on approval, while 退货退款 first waits
 * for the goods to come back.
 */
async function refundApplication(skip: number, reason: string) {
  const { m, oid, sku } = await paidOrder(skip, 2);
  const detail = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data;
  const line = detail.barndList[0].goodsList[0];
  // The amount goes in as '0', yet the tests expect the balance to rise by two pieces at the SKU's
  // price, for example 6,000 fen at 3,000 each. So the figure sent with the application must not
  // decide what is paid.
  const applied = await m.post('/order/confirmRefund', { orderId: String(oid), refundComments: reason, amount: '0', orderItems: JSON.stringify([{ id: line.id, quantity: 2 }]) });
  expect(applied.code).toBe(0);
  return { m, oid, sku, refundId: Number(applied.data.id), amountFen: 2 * sku.priceFen };
}

/** A future course of the club with places left, booked by a new member. */
async function bookedCourse(gymId: number, members = 1) {
  // Takes the lowest id that qualifies: open, starting more than an hour after the fixed clock,
  // and with room for all the members. With 3 places taken, 2 members and a limit of 5, 3 + 2 <= 5
  // still passes. If no course qualifies, the query throws and the test fails here, not later on a
  // missing row.
  const course = await svc.deps.db
    .selectFrom('courses')
    .select(['id', 'price_fen'])
    .where('gym_id', '=', gymId)
    .where('status', '=', 1)
    .where('starts_at', '>', clock + 3600_000)
    .where((eb) => eb(eb('already_number', '+', members), '<=', eb.ref('limit_number')))
    // none booked yet, so that the test knows every booking it has
    .where((eb) => eb.not(eb.exists(eb.selectFrom('ment_orders').select('ment_orders.id').whereRef('ment_orders.ment_id', '=', 'courses.id').where('ment_orders.order_type', '=', 1))))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const booked: Shopper[] = [];
  // The bookings are made one after another, each by a new member holding 1,000 yuan, and each
  // must succeed. Callers can therefore count on exactly this many bookings, and on the order of
  // the returned members.
  for (let i = 0; i < members; i++) {
    const m = await shopper(svc, { balanceFen: 1_000_00 });
    expect((await m.post('/ment/saveMentOrder', { mentId: String(course.id), payPwd: PAY_PASSWORD, mentType: '1' })).code).toBe(0);
    booked.push(m);
  }
  return { courseId: Number(course.id), priceFen: Number(course.price_fen), booked };
}

describe('staff sessions', () => {
  // these tests move the clock, so they get a service of their own
  let own: StartedService;
  // The service reads this variable through the closure at each call, so adding to it moves the
  // service's time. It only moves forward and the tests share it, which is why each test that
  // depends on it logs in its own staff member instead of reusing an earlier session.
  let ownClock = Date.now();
  beforeAll(async () => {
    // Without seed data there are no clubs, so the row inserted next is the first one and gets id
    // 1. The login test relies on that when it creates a front desk account with gymId 1.
    own = await testService({ seed: false, now: () => ownClock });
    await own.deps.db.insertInto('gyms').values({ name: '测试馆', city_name: '呼和浩特', region_name: '新城区', banner_key: '', sort_order: 0 }).execute();
  });
  afterAll(() => own.app.close());

  it('a login sets an HttpOnly SameSite=Strict cookie and sends no token, hash or password to the page', async () => {
    const username = 'cashier1';
    await createStaff(own.deps, { username, name: '收银一', role: 'desk', gymId: 1, password: STAFF_PASSWORD });
    const { res, body } = await consoleCall(own.app, 'POST', '/session/login', { body: { username, password: STAFF_PASSWORD } });
    expect(body).toMatchObject({ code: 0, data: { username, role: 'desk', roleName: '门店前台', gymId: 1 } });
    // The header can arrive as one string or as an array of them. Wrapping it in an array and
    // flattening gives the first cookie in both cases.
    const setCookie = String([res.headers['set-cookie']].flat()[0]);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/console\/api/);
    // The cookie reads name=value, so the second piece is the bare token. The pattern wants 64
    // lower-case hex digits, which is 32 bytes.
    const token = sessionCookie(res.headers['set-cookie']).split('=')[1];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.body).not.toContain(token);
    // who the account is and whether it must choose a new password; no password, hash or token
    const whoAmIKeys = ['gymId', 'gymName', 'mustChangePassword', 'name', 'role', 'roleName', 'username'];
    // The sorted keys must match the list exactly. toMatchObject above would let an extra field
    // pass, so this is the check that fails when the answer starts to carry something new about
    // the account.
    expect(Object.keys(body.data).sort()).toEqual(whoAmIKeys);
    expect(res.body).not.toMatch(new RegExp(`scrypt|hash|${STAFF_PASSWORD}`, 'i'));
    const me = await consoleCall(own.app, 'GET', '/session/me', { cookie: `console_session=${token}` });
    expect(me.body.data).toMatchObject({ username, gymName: expect.any(String) });
    expect(Object.keys(me.body.data).sort()).toEqual(whoAmIKeys);
    expect(me.res.body).not.toMatch(new RegExp(`scrypt|hash|${STAFF_PASSWORD}`, 'i'));

    const out = await consoleCall(own.app, 'POST', '/session/logout', { cookie: `console_session=${token}` });
    expect(out.body.code).toBe(0);
    // The old token is sent again by hand, as if the browser had kept its cookie. Code 1001 shows
    // that logging out ends the session in the service and does not merely clear the cookie.
    expect((await consoleCall(own.app, 'GET', '/session/me', { cookie: `console_session=${token}` })).body.code).toBe(1001);
  });

  it('a page that only keeps its lists fresh by itself does not keep an idle session open', async () => {
    const s = await staffMember(own, 'shop');
    // The header marks a request the page makes by itself. Such a request is answered as usual
    // while the session lives, but it must not push the idle limit back.
    const background = () => consoleCall(own.app, 'GET', '/orders/todo', { cookie: s.cookie, headers: { 'x-console-background': '1' } }).then((r) => r.body);
    // Steps through the idle time five minutes at a time and stops one step short. With a limit of
    // 30 minutes this makes five calls, at 5 to 25 minutes, and the step after the loop lands at
    // 30 minutes and 1 ms. Had any of these calls renewed the session, only five minutes would
    // have passed since the last one and it would still be open.
    for (let minutes = 5; minutes < STAFF_IDLE_MS / 60_000; minutes += 5) {
      ownClock += 5 * 60_000;
      expect((await background()).code).toBe(0);
    }
    // the idle time since the last request someone made, however many the page made since
    ownClock += 5 * 60_000 + 1;
    expect(await background()).toMatchObject({ code: 1001 });
    expect((await s.get('/session/me')).code).toBe(1001);
  });

  it('a session ends after the idle time, and lives on while used', async () => {
    const s = await staffMember(own, 'shop');
    // Two waits, each a minute short of the limit, add up to almost twice the limit. The second
    // request can succeed only because the first one restarted the idle time. The third wait goes
    // 1 ms over and ends the session.
    ownClock += STAFF_IDLE_MS - 60_000;
    expect((await s.get('/session/me')).code).toBe(0);
    ownClock += STAFF_IDLE_MS - 60_000;
    expect((await s.get('/session/me')).code).toBe(0);
    ownClock += STAFF_IDLE_MS + 1;
    expect(await s.get('/session/me')).toMatchObject({ code: 1001, msg: '登录已过期，请重新登录！' });
  });

  it(`locks an account after ${STAFF_MAX_WRONG} wrong passwords, also against the right one, and tells no unknown account apart`, async () => {
    const s = await staffMember(own, 'shop');
    const username = (await s.get('/session/me')).data.username;
    const login = (u: string, p: string) => consoleCall(own.app, 'POST', '/session/login', { body: { username: u, password: p } }).then((r) => r.body);
    const unknown = await login('nobody-here', 'Wrong12345');
    const wrong = await login(username, 'Wrong12345');
    // The whole bodies are compared, message included, so a login for a name that does not exist
    // cannot be told from a wrong password. The attempt on the real account also counts as its
    // first wrong one.
    expect(unknown).toEqual(wrong);
    // One wrong attempt was already made above, so starting at 1 brings the total to one below the
    // limit, all answered with 6001. With a limit of 5 that is 1 + 3 = 4, and the next attempt,
    // the fifth, is the one answered with 6002.
    for (let i = 1; i < STAFF_MAX_WRONG - 1; i++) expect((await login(username, 'Wrong12345')).code).toBe(6001);
    expect((await login(username, 'Wrong12345')).code).toBe(6002);
    expect(await login(username, STAFF_PASSWORD)).toMatchObject({ code: 6002, msg: expect.stringContaining('锁定') });
    // The right password was just refused, so the lock does not depend on what is typed. Sixteen
    // minutes later it must have run out by itself, with no administrator stepping in.
    ownClock += 16 * 60_000;
    expect((await login(username, STAFF_PASSWORD)).code).toBe(0);
  });

  it('a disabled account is logged out and cannot log in; the last administrator cannot be disabled', async () => {
    // The only administrator in this service, since the other tests here create shop and front
    // desk staff. That makes both changes at the end, to another role and to disabled, leave the
    // console without an administrator, and both are refused with 3001.
    const boss = await staffMember(own, 'admin');
    const s = await staffMember(own, 'shop');
    const username = (await s.get('/session/me')).data.username;
    expect((await boss.post('/staff/update', { id: s.id, disabled: true })).code).toBe(0);
    // The session opened before the change is refused on its next request, so disabling an account
    // does not wait for the session to run out.
    expect((await s.get('/session/me')).code).toBe(1001);
    expect((await consoleCall(own.app, 'POST', '/session/login', { body: { username, password: STAFF_PASSWORD } })).body).toMatchObject({ code: 6001, msg: expect.stringContaining('停用') });
    expect(await boss.post('/staff/update', { id: boss.id, role: 'shop' })).toMatchObject({ code: 3001, msg: expect.stringContaining('管理员') });
    expect(await boss.post('/staff/update', { id: boss.id, disabled: true })).toMatchObject({ code: 3001 });
  });

  it('the first administrator is made once; later ones only through the console', async () => {
    // Needs a service of its own: createFirstAdmin refuses as soon as an administrator exists, and
    // the other services in this document already have one. The finally block closes it even when
    // an expectation fails.
    const fresh = await testService({ seed: false });
    try {
      const made = await createFirstAdmin(fresh.deps, { username: 'boss', name: '店长', password: 'Boss2026x' });
      expect(made.role).toBe('admin');
      await expect(createFirstAdmin(fresh.deps, { username: 'boss2', name: '店长二', password: 'Boss2026x' })).rejects.toThrow('已有管理员账号');
      await expect(createFirstAdmin(fresh.deps, { username: 'x', name: 'x', password: 'short' })).rejects.toThrow();
    } finally {
      await fresh.app.close();
    }
  });
});

describe('members and staff are kept apart', () => {
  it('console endpoints refuse a member token, and member endpoints refuse a console session', async () => {
    const m = await shopper(svc);
    // The member's token is tried in both places a credential can travel, the authorization header
    // here and the console's cookie below. In the other direction the staff token is sent in both
    // places at once.
    const asHeader = await svc.app.inject({ method: 'GET', url: '/console/api/session/me', headers: { authorization: m.token } });
    expect(JSON.parse(asHeader.body).code).toBe(1001);
    const asCookie = await consoleCall(svc.app, 'GET', '/orders/list', { cookie: `console_session=${m.token}` });
    expect(asCookie.body.code).toBe(1001);
    const staffToken = admin.cookie.split('=')[1];
    const memberSide = await svc.app.inject({ method: 'GET', url: '/korvalin-app/api/user/getUserInfo', headers: { authorization: staffToken, cookie: admin.cookie } });
    expect(JSON.parse(memberSide.body).code).toBe(1001);
  });
});

describe('forged requests', () => {
  // Each entry is laid over the headers of a request that carries a valid administrator's cookie,
  // so what gets it refused is the header it changes and not a missing login.
  const cases: Array<[string, Record<string, string>]> = [
    ['without the console header', { 'x-console-request': '' }],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['from another origin', { origin: 'https://evil.example' }],
    ['marked cross-site by the browser', { 'sec-fetch-site': 'cross-site' }],
  ];
  it.each(cases)('a change %s is refused before it runs', async (_name, headers) => {
    // A paid order is one that could be shipped. Without the refusal the change would go through,
    // so the status read at the end tells a request stopped in time from one that ran and then
    // reported an error.
    const { oid } = await paidOrder(3);
    // Sent with inject directly so that the test controls each header. The case's headers are
    // spread last and replace the defaults. When the case sets a content type, the body becomes
    // form text to match it; otherwise it stays JSON.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/console/api/orders/ship',
      headers: { cookie: admin.cookie, 'content-type': 'application/json', 'x-console-request': '1', host: 'shop.local', ...headers },
      payload: headers['content-type'] ? `id=${oid}&shippingVendor=x&shippingNo=y` : JSON.stringify({ id: oid, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' }),
    });
    // The refusal is a real HTTP 403 as well as an envelope with code 6004. A status still at 1 in
    // the row below proves that nothing was shipped.
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toMatchObject({ code: 6004 });
    const row = await svc.deps.db.selectFrom('orders').select('status').where('id', '=', oid).executeTakeFirstOrThrow();
    expect(Number(row.status)).toBe(1);
  });

  it('the same change from the console page itself goes through', async () => {
    const { oid } = await paidOrder(4);
    // The counterpart of the cases above: the origin names the same host as the host header, and
    // the browser's mark says same-origin. Without this test, a service that refused all such
    // changes would pass the others.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/console/api/orders/ship',
      headers: { cookie: admin.cookie, 'content-type': 'application/json', 'x-console-request': '1', host: 'shop.local', origin: 'http://shop.local', 'sec-fetch-site': 'same-origin' },
      payload: JSON.stringify({ id: oid, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' }),
    });
    expect(JSON.parse(res.body).code).toBe(0);
  });
});

describe('what each role may do', () => {
  type Who = 'admin' | 'shop' | 'deskA' | 'deskB';
  const ALLOWED = 0;
  const FORBIDDEN = 6003;
  // Each row holds a name, a call and the code expected for each role. A code other than 0 or 6003
  // means the role was let through and the request failed later: an empty shipping sheet gives
  // 2001 and goods 999,999 give 2004, so those rows test permission without changing data. The
  // calls are functions because this list is built before beforeAll has filled gymA; a plain value
  // would be read too early and be undefined.
  const actions: Array<[string, (s: StaffClient) => Promise<{ code: number }>, Record<Who, number>]> = [
    ['list orders', (s) => s.get('/orders/list'), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['count the order tabs', (s) => s.get('/orders/counts'), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['ship a sheet', (s) => s.post('/orders/shipSheet', {}), { admin: 2001, shop: 2001, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['print a packing list', (s) => s.get('/orders/packing', { ids: '1' }), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['see the first page', (s) => s.get('/dashboard'), { admin: ALLOWED, shop: ALLOWED, deskA: ALLOWED, deskB: ALLOWED }],
    ['list after-sales', (s) => s.get('/refunds/list', { status: 1 }), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['list goods', (s) => s.get('/goods/list', { keyword: '' }), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['take goods off sale', (s) => s.post('/goods/sale', { id: 999_999, onSale: false }), { admin: 2004, shop: 2004, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['list staff', (s) => s.get('/staff/list'), { admin: ALLOWED, shop: FORBIDDEN, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['read the audit log', (s) => s.get('/audit/list'), { admin: ALLOWED, shop: FORBIDDEN, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['see club A schedule', (s) => s.get('/clubs/schedule', { gymId: gymA, kind: 'course', from: '2026-01-01', days: 7 }), { admin: ALLOWED, shop: FORBIDDEN, deskA: ALLOWED, deskB: FORBIDDEN }],
    ['see club A counter payments', (s) => s.get('/clubs/counter', { gymId: gymA, day: '2026-01-01' }), { admin: ALLOWED, shop: FORBIDDEN, deskA: ALLOWED, deskB: FORBIDDEN }],
    ['see club A coaches', (s) => s.get('/clubs/coaches', { gymId: gymA }), { admin: ALLOWED, shop: FORBIDDEN, deskA: ALLOWED, deskB: FORBIDDEN }],
    ['find members by part of a mobile', (s) => s.get('/members/find', { mobile: '138' }), { admin: ALLOWED, shop: ALLOWED, deskA: 2001, deskB: 2001 }],
    ['find a member by the full mobile', (s) => s.get('/members/find', { mobile: '13800000000' }), { admin: ALLOWED, shop: ALLOWED, deskA: ALLOWED, deskB: ALLOWED }],
    ['see a member’s ledger', (s) => s.get('/members/ledger', { id: 1 }), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['see a member’s shop orders', (s) => s.get('/members/orders', { id: 1 }), { admin: ALLOWED, shop: ALLOWED, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    // a 门店前台 first finds the member by the full mobile or code: ids are not walked through
    ['see a member’s bookings unasked', (s) => s.get('/members/bookings', { id: 2 }), { admin: ALLOWED, shop: FORBIDDEN, deskA: FORBIDDEN, deskB: FORBIDDEN }],
    ['see a member’s counter payments unasked', (s) => s.get('/members/counter', { id: 2 }), { admin: ALLOWED, shop: FORBIDDEN, deskA: FORBIDDEN, deskB: FORBIDDEN }],
  ];
  // Filled in beforeAll, while the table of tests is built earlier. The table therefore carries
  // the role's name and the client is looked up here only when the test runs.
  let staffOf: Record<Who, StaffClient>;
  beforeAll(async () => {
    staffOf = { admin, shop, deskA, deskB: await staffMember(svc, 'desk', gymB) };
  });
  // Turns each action into one test per role. The first three values fill the title in order: who,
  // what and the expected code. The function comes last so that it stays out of the title.
  const table = actions.flatMap(([name, act, expected]) => (Object.keys(expected) as Who[]).map((who) => [who, name, expected[who], act] as const));
  it.each(table)('%s: %s → %s', async (who, _name, code, act) => {
    expect((await act(staffOf[who])).code).toBe(code);
  });

  it('a 门店前台 changes nothing of another club: not its courses, its places nor its bookings', async () => {
    const { courseId, booked } = await bookedCourse(gymB);
    const deskB = await staffMember(svc, 'desk', gymB);
    // Each of these four requests would change or reveal something of gymB, and the course id is a
    // real one. They must fail on the course's club, which the service has to find from the id
    // because the first three requests name no gym.
    expect((await deskA.post('/clubs/cancel', { kind: 'course', id: courseId })).code).toBe(FORBIDDEN);
    expect((await deskA.post('/clubs/places', { kind: 'course', id: courseId, limit: 50 })).code).toBe(FORBIDDEN);
    expect((await deskA.get('/clubs/bookings', { kind: 'course', id: courseId })).code).toBe(FORBIDDEN);
    expect((await deskA.post('/clubs/add', { gymId: gymB, kind: 'course', name: '越权课', startsAt: '2099-01-01 10:00', endsAt: '2099-01-01 11:00', price: '0', limit: 5 })).code).toBe(FORBIDDEN);
    // gymB's own front desk still finds its one booking, so the refused cancellation left the
    // course as it was.
    expect((await deskB.get('/clubs/bookings', { kind: 'course', id: courseId })).data.total).toBe(1);
    const clubs = (await deskA.get('/clubs/list')).data;
    expect(clubs.map((c: { id: number }) => c.id)).toEqual([gymA]);
    // The comparison is strict, so the + 1 lets an untouched balance of 100,000 fen pass too, as
    // it stands after booking a course that costs nothing.
    expect(await booked[0].balanceFen()).toBeLessThan(1_000_00 + 1);
  });

  it('every list pages on the service side', async () => {
    // 100 is the largest page other tests ask for, and 101 is refused outright instead of being
    // cut down without a word. The second page then holds five goods while the total counts the
    // whole list.
    expect((await admin.get('/orders/list', { pageSize: 101 })).code).toBe(2001);
    const page = await admin.get('/goods/list', { pageSize: 5, page: 2 });
    expect(page.data.list).toHaveLength(5);
    expect(page.data.total).toBeGreaterThan(10);
  });

  it('pages the goods list in id order after its filter, each item with the stock of its SKUs that are not retired', async () => {
    const db = svc.deps.db;
    // Takes the two goods that lead the filtered list, so that the changes made to them show up on
    // the first pages read below.
    const [first, second] = (await db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').limit(2).execute()).map((g) => Number(g.id));
    // one item with no SKU left, one whose retired SKU's stock no longer counts
    await db.deleteFrom('goods_skus').where('goods_id', '=', first!).where((eb) => eb.not(eb.exists(eb.selectFrom('order_lines').select('id').whereRef('order_lines.sku_id', '=', 'goods_skus.id')))).execute();
    // The delete above spares the SKUs that order lines point at. Retiring whatever is left gives
    // the item no live SKU in either case.
    await db.updateTable('goods_skus').set({ retired: 1 }).where('goods_id', '=', first!).execute();
    const retiredOne = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', second!).orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('goods_skus').set({ retired: 1 }).where('id', '=', retiredOne.id).execute();
    // Takes the goods with the highest id off sale, so that the onSale filter has something to
    // leave out. The expected ids are read only after this, or they would still contain it.
    await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', Number((await db.selectFrom('goods').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id)).execute();

    const onSale = (await db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').execute()).map((g) => Number(g.id));
    // Adds up the stock from 0, so goods without a live SKU give 0. The list has to agree, which
    // means such goods stay in it with stock 0 and do not drop out.
    const stockOfGoods = async (id: number) =>
      (await db.selectFrom('goods_skus').select('stock').where('goods_id', '=', id).where('retired', '=', 0).execute()).reduce((n, s) => n + Number(s.stock), 0);
    // Reads two full pages and then the last one, which may be short. With 10 goods on sale,
    // ceil(10 / 4) is page 3, and slice(8, 12) leaves two ids. The total has to be the same on
    // each page.
    for (const [page, pageSize] of [[1, 3], [2, 3], [Math.ceil(onSale.length / 4), 4]] as const) {
      const answer = await admin.get('/goods/list', { onSale: 1, page, pageSize });
      const ids = onSale.slice((page - 1) * pageSize, page * pageSize);
      expect(answer.data.total).toBe(onSale.length);
      expect(answer.data.list.map((g: { id: number }) => g.id)).toEqual(ids);
      for (const g of answer.data.list as Array<{ id: number; stock: number }>) expect(g.stock).toBe(await stockOfGoods(g.id));
    }
    expect((await admin.get('/goods/list', { onSale: 1, pageSize: 3 })).data.list[0]).toMatchObject({ id: first, stock: 0 });
  });
});

describe('orders', () => {
  it('finds orders by number, member phone, state and day', async () => {
    const { m, oid } = await paidOrder(5);
    const orderNo = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data.orderNo;
    const mobile = (await m.get('/user/getUserInfo')).data.mobile;
    const byNo = await shop.get('/orders/list', { orderNo });
    expect(byNo.data.list.map((o: { id: number }) => o.id)).toEqual([oid]);
    const byPhone = await shop.get('/orders/list', { mobile, status: 1 });
    expect(byPhone.data.list).toEqual([expect.objectContaining({ id: oid, statusName: '待发货', memberMobile: mobile })]);
    expect((await shop.get('/orders/list', { mobile, status: 0 })).data.total).toBe(0);
    expect((await shop.get('/orders/list', { mobile, from: '2000-01-01', to: '2000-01-02' })).data.total).toBe(0);
    // A lone percent sign must be searched for as the character itself. As a wildcard of a
    // database pattern it would match each order.
    expect((await shop.get('/orders/list', { orderNo: '%' })).data.total).toBe(0);
    const detail = await shop.get('/orders/detail', { id: oid });
    expect(detail.data).toMatchObject({ orderNo, shippingName: '王五', member: { mobile } });
  });

  it('finds an order by any part of its number or of its member’s mobile, newest first, and counts what it finds', async () => {
    // The first and third orders belong to one member and the second to another, placed in this
    // order so that their ids rise. A search by mobile can then be checked for picking the right
    // member and for listing the newest first.
    const { m, oid: older } = await paidOrder(7);
    const { oid: newer } = await paidOrder(8);
    const placed = await order(m, [await inCart(m, await someSku(svc.deps, { skip: 9, minPriceFen: 3000 }), 1)], await addressOf(m));
    const newest = Number(placed.data.oid);
    const orderNo = (await m.get(`/order/getOrderDetail?orderId=${older}`)).data.orderNo as string;
    const mobile = (await m.get('/user/getUserInfo')).data.mobile as string;
    const newerOf = (await shop.get('/orders/detail', { id: newer })).data;
    // the test members' mobiles may share digits: the other member's order is found when its mobile holds them too
    const part = mobile.slice(3, 9);
    // Each case lists the ids in the order the answer should have them, newest first. The last one
    // joins one member's order number with the other's mobile: filters narrow each other down, so
    // nothing may be found.
    const cases: Array<[string, Record<string, string | number>, number[]]> = [
      ['the whole number', { orderNo }, [older]],
      ['its last six digits', { orderNo: orderNo.slice(-6) }, [older]],
      ['digits from its middle', { orderNo: orderNo.slice(6, 18) }, [older]],
      ['the whole mobile', { mobile }, [newest, older]],
      ['the middle of the mobile', { mobile: part }, newerOf.member.mobile.includes(part) ? [newest, newer, older] : [newest, older]],
      ['the whole mobile and a state', { mobile, status: 1 }, [newest, older]],
      ['a whole number of another member', { orderNo: newerOf.orderNo, mobile }, []],
    ];
    for (const [what, filter, ids] of cases) {
      const { data } = await shop.get('/orders/list', filter);
      // Other tests' orders may match a partial number or mobile, so only the three placed here
      // are kept. Filtering keeps the sequence, which means the comparison below still checks the
      // sorting.
      const found = (data.list as Array<{ id: number }>).map((o) => o.id).filter((id) => [older, newer, newest].includes(id));
      // The case's name is put on both sides so that a failure says which search went wrong. The
      // total only has to reach the expected count, because orders of other tests may add to it.
      expect({ what, found, total: data.total >= ids.length }).toEqual({ what, found: ids, total: true });
      if (filter.mobile) expect({ what, total: data.total }).toEqual({ what, total: data.list.length });
    }
    // the whole list newest first, and counted as a whole
    const all = await shop.get('/orders/list', { pageSize: 100 });
    const ids = (all.data.list as Array<{ id: number }>).map((o) => o.id);
    // The ids are copied before sorting, since sort changes an array in place and the list would
    // otherwise be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(all.data.total).toBe(Number((await svc.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n));
  });

  it('ships once however many ship at the same time, and the member sees the courier', async () => {
    const { m, oid } = await paidOrder(6);
    // Each of the four requests carries a tracking number ending in its own index. The number
    // stored afterwards therefore shows which request won, and that no later one wrote over it.
    const tries = await Promise.all([admin, shop, shop, admin].map((s, i) => s.post('/orders/ship', { id: oid, shippingVendor: '中通快递', shippingNo: `73123456789${i}` })));
    expect(tries.map((t) => t.code).sort()).toEqual([0, 3405, 3405, 3405]);
    const winner = tries.findIndex((t) => t.code === 0);
    const seen = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data;
    expect(seen).toMatchObject({ orderStatus: 2, shippingVendor: '中通快递', shippingNo: `73123456789${winner}` });
    // One line in the audit log for four attempts: those refused leave no trace there. The line
    // has to carry the winner's tracking number, so the log and the order agree.
    const lines = await svc.deps.db.selectFrom('staff_audit').selectAll().where('action', '=', '订单发货').where('target', '=', `订单 ${oid}`).execute();
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0].after_json)).toMatchObject({ status: 2, shippingNo: `73123456789${winner}` });
  });

  it('closes an unpaid order and puts its stock back; a paid one is not closed', async () => {
    const m = await shopper(svc, { balanceFen: 0 });
    const sku = await someSku(svc.deps, { skip: 7 });
    const stock0 = await stockOf(svc.deps, sku.skuId);
    // Placing the order already takes the two pieces out of stock although nothing has been paid.
    // That is why closing it has to put them back.
    const placed = await order(m, [await inCart(m, sku, 2)], await addressOf(m), { payType: 1 });
    expect(placed.code).toBe(0);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0 - 2);
    expect((await shop.post('/orders/close', { id: placed.data.oid })).code).toBe(0);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(stock0);
    // The second close is refused, which keeps the two pieces from being added to the stock again.
    // The paid order below is refused with the same code.
    expect((await shop.post('/orders/close', { id: placed.data.oid })).code).toBe(3405);
    const { oid } = await paidOrder(8);
    expect((await shop.post('/orders/close', { id: oid })).code).toBe(3405);
  });
});

describe('after-sales', () => {
  it('a refund is approved once, racing itself and a refusal; the balance rises by exactly its amount', async () => {
    const { m, refundId, amountFen } = await refundApplication(9, '仅退款：未收到货');
    const before = await m.balanceFen();
    // Two approvals and a refusal start together and any of them may win, so the test does not
    // assume which. Exactly one gets 0 and the other two get 3413.
    const tries = await Promise.all([shop.post('/refunds/approve', { id: refundId }), admin.post('/refunds/approve', { id: refundId }), shop.post('/refunds/refuse', { id: refundId, reason: '重复' })]);
    expect(tries.map((t) => t.code).sort()).toEqual([0, 3413, 3413]);
    // The expected balance and state follow from who won: after an approval the balance is up by
    // the amount once and the state is 2, after a refusal it is unchanged and the state is 3.
    const approved = tries[0].code === 0 || tries[1].code === 0;
    expect(await m.balanceFen()).toBe(approved ? before + amountFen : before);
    const detail = (await m.get(`/order/getRefundOrderDetail?orderId=${refundId}`)).data;
    expect(detail.refundsStatus).toBe(approved ? 2 : 3);
  });

  it('a refusal needs a reason, which the member reads', async () => {
    const { m, refundId } = await refundApplication(10, '退货退款：不想要了');
    // A reason of one space counts as no reason. The request is refused as bad input and the
    // application stays open, which is why the next refusal can succeed.
    expect((await shop.post('/refunds/refuse', { id: refundId, reason: ' ' })).code).toBe(2001);
    expect((await shop.post('/refunds/refuse', { id: refundId, reason: '商品已使用，不支持退货' })).code).toBe(0);
    expect((await m.get(`/order/getRefundOrderDetail?orderId=${refundId}`)).data).toMatchObject({ refundsStatus: 3, refundsReason: '商品已使用，不支持退货' });
  });

  it('a return is approved, then its goods come back, then the money goes, once', async () => {
    const { m, refundId, amountFen } = await refundApplication(11, '退货退款：尺码不合适');
    const before = await m.balanceFen();
    // Neither paying nor confirming the goods is possible before the approval. Paying is tried
    // again after it and still refused, because the goods have to be back first: each step opens
    // only the next one.
    expect((await shop.post('/refunds/pay', { id: refundId })).code).toBe(3413);
    expect((await shop.post('/refunds/returned', { id: refundId })).code).toBe(3413);
    expect((await shop.post('/refunds/approve', { id: refundId })).data).toEqual({ paid: false });
    expect(await m.balanceFen()).toBe(before);
    expect((await shop.get('/refunds/detail', { id: refundId })).data.stateName).toBe('待买家寄回');
    expect((await shop.post('/refunds/pay', { id: refundId })).code).toBe(3413);
    expect((await shop.post('/refunds/returned', { id: refundId })).code).toBe(0);
    // Both requests find the goods confirmed as returned, but only one may pay. The balance check
    // below would catch a second payment, as it would show twice the amount.
    const pays = await Promise.all([shop.post('/refunds/pay', { id: refundId }), admin.post('/refunds/pay', { id: refundId })]);
    expect(pays.map((p) => p.code).sort()).toEqual([0, 3413]);
    expect(await m.balanceFen()).toBe(before + amountFen);
    // Only the three steps that went through are logged, in the order they happened. The refused
    // attempts in between and the loser of the race add nothing.
    const actions = await svc.deps.db.selectFrom('staff_audit').select('action').where('target', '=', `售后 ${refundId}`).orderBy('id').execute();
    expect(actions.map((a) => a.action)).toEqual(['同意退货', '确认收到退货', '售后退款']);
  });

  it("the menu's counts follow what waits for the shop: orders to ship, and after-sales whose next step is the shop's", async () => {
    const counts = async () => (await shop.get('/orders/todo')).data as { ordersToShip: number; afterSalesToDecide: number };
    const start = await counts();
    // The number of orders to ship is checked against the table. The after-sales left open by
    // earlier tests are not counted here, so that figure is only taken as a starting point and the
    // rest of the test looks at the difference.
    expect(start).toEqual({
      ordersToShip: Number((await svc.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n),
      afterSalesToDecide: expect.any(Number),
    });
    const { oid } = await paidOrder(12);
    expect(await counts()).toEqual({ ...start, ordersToShip: start.ordersToShip + 1 });
    expect((await shop.post('/orders/ship', { id: oid, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' })).code).toBe(0);
    expect(await counts()).toEqual(start);

    // a return: counted to review, not while the buyer's parcel is on its way, again once it is back, not once paid
    const { refundId } = await refundApplication(13, '退货退款：颜色不喜欢');
    // The application brings a new paid order with it, which can move ordersToShip as well. From
    // here on only afterSalesToDecide is compared: one up at the application, back at the
    // approval, up again when the goods arrive, and back once paid.
    const waiting = await counts();
    expect(waiting.afterSalesToDecide).toBe(start.afterSalesToDecide + 1);
    expect((await shop.post('/refunds/approve', { id: refundId })).code).toBe(0);
    expect((await counts()).afterSalesToDecide).toBe(start.afterSalesToDecide);
    expect((await shop.post('/refunds/returned', { id: refundId })).code).toBe(0);
    expect((await counts()).afterSalesToDecide).toBe(start.afterSalesToDecide + 1);
    expect((await shop.post('/refunds/pay', { id: refundId })).code).toBe(0);
    expect((await counts()).afterSalesToDecide).toBe(start.afterSalesToDecide);
    // the front desk has no shop menu
    expect((await deskA.get('/orders/todo')).code).toBe(6003);
  });
});

describe('goods', () => {
  it('a price change shows at once in the goods page and within milliseconds in the search; off sale, the goods leave the search', async () => {
    const sku = await someSku(svc.deps, { skip: 30, withGroups: false });
    // a kept search answer stands until the goods version is read again
    const search = async () => (await new Promise((r) => setTimeout(r, GOODS_VERSION_READS.everyMs + 1)), await svc.app.inject({ method: 'GET', url: `/korvalin-app/api/goods/search?keyword=${encodeURIComponent(sku.name)}&pageIndex=1&pageSize=10` })).json().data;
    // Checks that the goods can be found before anything changes. Otherwise their absence after
    // going off sale would prove nothing.
    expect((await search()).map((g: { id: number }) => g.id)).toContain(sku.goodsId);
    // The price is sent as yuan in text, while stockBefore is the stock the staff member saw. The
    // change is accepted because that figure still matches.
    expect((await shop.post('/goods/sku', { skuId: sku.skuId, price: '12.34', stock: 77, stockBefore: sku.stock })).code).toBe(0);
    const page = (await svc.app.inject({ method: 'GET', url: `/korvalin-app/api/goods/getGoodsDetail?id=${sku.goodsId}` })).json().data;
    expect(page.showPrice).toBe(12.34);
    expect((await search()).find((g: { id: number }) => g.id === sku.goodsId).showPrice).toBe(12.34);
    expect(await stockOf(svc.deps, sku.skuId)).toBe(77);

    expect((await shop.post('/goods/sale', { id: sku.goodsId, onSale: false })).code).toBe(0);
    expect((await search()).map((g: { id: number }) => g.id)).not.toContain(sku.goodsId);
    expect((await shop.post('/goods/sale', { id: sku.goodsId, onSale: true })).code).toBe(0);
    expect((await search()).map((g: { id: number }) => g.id)).toContain(sku.goodsId);
  });

  it('a stock change over pieces sold meanwhile is refused rather than writing them back', async () => {
    const sku = await someSku(svc.deps, { skip: 31 });
    const seen = await stockOf(svc.deps, sku.skuId);
    const m = await shopper(svc, { balanceFen: 5_000_00 });
    expect((await order(m, [await inCart(m, sku, 1)], await addressOf(m))).code).toBe(0);
    // The form sends a new total, not a difference. If 20 were seen and one was then sold, saving
    // 30 would bring the sold piece back. stockBefore says 20 while the stock is 19, so the change
    // is refused and the message names the 19.
    const stale = await shop.post('/goods/sku', { skuId: sku.skuId, price: '99', stock: seen + 10, stockBefore: seen });
    expect(stale).toMatchObject({ code: 3401, msg: expect.stringContaining(`${seen - 1}件`) });
    expect(await stockOf(svc.deps, sku.skuId)).toBe(seen - 1);
    // The stock seen is right this time, so the price of 0 is what gets the change refused.
    expect((await shop.post('/goods/sku', { skuId: sku.skuId, price: '0', stock: 1, stockBefore: seen - 1 })).code).toBe(2001);
  });
});

describe('clubs', () => {
  it('cancelling a course refunds every booking once with a ledger line, and the members see it cancelled', async () => {
    const { courseId, priceFen, booked } = await bookedCourse(gymA, 2);
    const before = await Promise.all(booked.map((m) => m.balanceFen()));
    // The club's front desk and the administrator cancel at the same moment. The one who comes
    // second gets 3001, and the balances below show that no booking was refunded twice.
    const tries = await Promise.all([deskA.post('/clubs/cancel', { kind: 'course', id: courseId }), admin.post('/clubs/cancel', { kind: 'course', id: courseId })]);
    expect(tries.map((t) => t.code).sort()).toEqual([0, 3001]);
    // The answer gives the amount in yuan while the course price is kept in fen: two bookings at
    // 3,990 fen make 7,980, shown as 79.8.
    expect(tries.find((t) => t.code === 0)!.data).toEqual({ refunded: 2, amount: (2 * priceFen) / 100 });
    for (const [i, m] of booked.entries()) {
      expect(await m.balanceFen()).toBe(before[i] + priceFen);
      const ledger = (await m.get('/user/getAccountRecord?type=1&pageIndex=1&pageSize=10')).data;
      expect(JSON.stringify(ledger)).toContain('课程取消退款');
      const bookings = (await m.get('/ment/getMentOrderList?status=3&pageIndex=1&pageSize=10')).data;
      expect(bookings.map((b: { mentId: number }) => b.mentId)).toContain(courseId);
    }
    // Cancelling sets the course's status to 0 and also clears the number of places taken, so that
    // count does not outlive the refunded bookings.
    const row = await svc.deps.db.selectFrom('courses').select(['status', 'already_number']).where('id', '=', courseId).executeTakeFirstOrThrow();
    expect([Number(row.status), Number(row.already_number)]).toEqual([0, 0]);
  });

  it('adds a course, changes its places never below the booked ones, and shows it in the schedule', async () => {
    const start = new Date(clock + 3 * 24 * 3600_000);
    // Shifts the time by eight hours and reads the date part of the UTC text, which gives the day
    // in Beijing. 20:00 UTC on 1 March becomes 04:00 on 2 March. Starting three days ahead keeps
    // 07:00 on that day in the future.
    const day = new Date(start.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
    const added = await deskA.post('/clubs/add', { gymId: gymA, kind: 'course', name: '晨间瑜伽', startsAt: `${day} 07:00`, endsAt: `${day} 08:00`, price: '39.9', limit: 2 });
    expect(added.code).toBe(0);
    const schedule = (await deskA.get('/clubs/schedule', { gymId: gymA, kind: 'course', from: day, days: 1, pageSize: 100 })).data;
    expect(schedule.list).toContainEqual(expect.objectContaining({ id: added.data.id, name: '晨间瑜伽', startsAt: `${day} 07:00:00`, price: 39.9, limit: 2 }));
    const m = await shopper(svc, { balanceFen: 100_00 });
    expect((await m.post('/ment/saveMentOrder', { mentId: String(added.data.id), payPwd: PAY_PASSWORD, mentType: '1' })).code).toBe(0);
    // A limit of 0 is refused as bad input whatever the bookings are. The limit of 1 further down
    // is a valid number but lies below the two booked places, so it gets 3001 and a message with
    // that count.
    expect((await deskA.post('/clubs/places', { kind: 'course', id: added.data.id, limit: 0 })).code).toBe(2001);
    const m2 = await shopper(svc, { balanceFen: 100_00 });
    expect((await m2.post('/ment/saveMentOrder', { mentId: String(added.data.id), payPwd: PAY_PASSWORD, mentType: '1' })).code).toBe(0);
    expect(await deskA.post('/clubs/places', { kind: 'course', id: added.data.id, limit: 1 })).toMatchObject({ code: 3001, msg: '名额不能少于已预约人数（2人），已取消的课程不能修改！', field: 'limit' });
    expect((await deskA.post('/clubs/places', { kind: 'course', id: added.data.id, limit: 5 })).code).toBe(0);
    const bad = await deskA.post('/clubs/add', { gymId: gymA, kind: 'course', name: '倒序课', startsAt: `${day} 09:00`, endsAt: `${day} 08:00`, price: '0', limit: 2 });
    expect(bad).toMatchObject({ code: 2001, msg: '结束时间须晚于开始时间！', field: 'endsAt' });
    // A coach's slot that is complete except for the coach, so each request below fails for the
    // reason it adds. In the last one both the start and the coach are wrong, and the start is
    // reported: the times are checked before the coach.
    const slot = { gymId: gymA, kind: 'slot', name: '', startsAt: `${day} 09:00`, endsAt: `${day} 10:00`, price: '10', limit: 1 };
    expect(await deskA.post('/clubs/add', { ...slot, coachId: '' })).toMatchObject({ msg: '请选择教练！', field: 'coachId' });
    expect(await deskA.post('/clubs/add', { ...slot, startsAt: '2020-01-01 09:00', endsAt: '2020-01-01 10:00', coachId: '' })).toMatchObject({ msg: '开始时间须晚于现在！', field: 'startsAt' });
  });

  it("shows a day's counter payments of the club, the newest first, with their total", async () => {
    const code = (await svc.deps.db.selectFrom('gyms').select('counter_code').where('id', '=', gymA).executeTakeFirstOrThrow()).counter_code!;
    const m = await shopper(svc, { balanceFen: 100_00 });
    // The payments are made one after the other, 12.5 first. Newest first therefore means 7.5
    // comes before 12.5 in the list below.
    for (const coin of ['12.5', '7.5']) expect((await m.post('/user/confirmScanPay', { code, coin, payPwd: PAY_PASSWORD, tubeName: '' })).code).toBe(0);
    const mobile = (await m.get('/user/getUserInfo')).data.mobile;
    // The Beijing day of the fixed clock, worked out by adding eight hours before cutting off the
    // date. The UTC date would be a day behind between midnight and eight in the morning in
    // Beijing.
    const day = new Date(clock + 8 * 3600_000).toISOString().slice(0, 10);
    const counter = (await deskA.get('/clubs/counter', { gymId: gymA, day, pageSize: 100 })).data;
    // the front desk reads the mobile masked; the administrator in full
    expect(counter.list.filter((p: { mobile: string }) => p.mobile === maskMobile(mobile)).map((p: { amount: number }) => p.amount)).toEqual([7.5, 12.5]);
    const full = (await admin.get('/clubs/counter', { gymId: gymA, day, pageSize: 100 })).data;
    expect(full.list.filter((p: { mobile: string }) => p.mobile === mobile)).toHaveLength(2);
    expect(counter.total).toBe(counter.list.length);
    // The total is compared to two decimals because adding yuan as floating-point numbers can
    // leave a tiny remainder. This only works while the day's payments fit on one page of 100.
    expect(counter.totalAmount).toBeCloseTo(counter.list.reduce((sum: number, p: { amount: number }) => sum + p.amount, 0), 2);
    expect((await deskA.get('/clubs/counter', { gymId: gymA, day: '2000-01-01' })).data).toEqual({ total: 0, totalAmount: 0, list: [] });
  });
});

describe('members as the front desk sees them', () => {
  /** A member with a booking and a counter payment at each of the two clubs, and a shop order. */
  async function regular() {
    const m = await shopper(svc, { balanceFen: 1_000_00 });
    for (const gymId of [gymA, gymB]) {
      // Takes the course with the highest id, while bookedCourse searches from the lowest for one
      // without bookings. Drawing from opposite ends keeps the bookings made here away from the
      // courses the other tests want untouched.
      const course = await svc.deps.db
        .selectFrom('courses')
        .select('id')
        .where('gym_id', '=', gymId)
        .where('status', '=', 1)
        .where('starts_at', '>', clock + 3600_000)
        .where((eb) => eb('already_number', '<', eb.ref('limit_number')))
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect((await m.post('/ment/saveMentOrder', { mentId: String(course.id), payPwd: PAY_PASSWORD, mentType: '1' })).code).toBe(0);
      const code = (await svc.deps.db.selectFrom('gyms').select('counter_code').where('id', '=', gymId).executeTakeFirstOrThrow()).counter_code!;
      // 3 yuan are paid at gymA and 4 at gymB. The amount alone then tells which club's payment a
      // front desk was shown.
      expect((await m.post('/user/confirmScanPay', { code, coin: gymId === gymA ? '3' : '4', payPwd: PAY_PASSWORD, tubeName: '' })).code).toBe(0);
    }
    const sku = await someSku(svc.deps, { skip: 3, minPriceFen: 100 });
    expect((await order(m, [await inCart(m, sku, 1)], await addressOf(m))).code).toBe(0);
    const info = (await m.get('/user/getUserInfo')).data;
    const id = Number((await svc.deps.db.selectFrom('members').select('id').where('mobile', '=', info.mobile).executeTakeFirstOrThrow()).id);
    return { id, mobile: info.mobile as string, code: info.InvitateCode as string };
  }

  it('finds one member by the full mobile or the member code only, with the mobile masked and no balance', async () => {
    const m = await regular();
    expect(await deskA.get('/members/find', { mobile: m.mobile.slice(0, 7) })).toMatchObject({ code: 2001, msg: '请输入会员完整的11位手机号或8位会员编码！' });
    // Both the mobile and the member code go in through the same mobile parameter.
    for (const query of [m.mobile, m.code]) {
      const found = (await deskA.get('/members/find', { mobile: query })).data;
      expect(found.total).toBe(1);
      // toEqual allows no further field, so a balance or an unmasked number in the answer would
      // fail here.
      expect(found.list).toEqual([{ id: m.id, mobile: maskMobile(m.mobile), nickName: expect.any(String), createdAt: expect.any(String) }]);
    }
    expect((await deskA.get('/members/find', { mobile: '13999999990' })).data).toEqual({ total: 0, list: [] });
    // the administrator keeps the whole view
    expect((await admin.get('/members/find', { mobile: m.mobile })).data.list).toEqual([expect.objectContaining({ id: m.id, mobile: m.mobile, balance: expect.any(Number) })]);
  });

  it('reads, of a member it found, the profile masked, the bookings and counter payments at its own club, and nothing of the shop', async () => {
    const m = await regular();
    // This has to come before the search. The same request is refused now and answered after the
    // find below, so having looked the member up is what opens the profile to this staff member.
    expect((await deskA.get('/members/profile', { id: m.id })).code).toBe(6003);
    await deskA.get('/members/find', { mobile: m.mobile });
    const profile = (await deskA.get('/members/profile', { id: m.id })).data;
    expect(profile).toMatchObject({ id: m.id, mobile: maskMobile(m.mobile) });
    expect(profile).not.toHaveProperty('balance');
    const clubName = (await svc.deps.db.selectFrom('gyms').select('name').where('id', '=', gymA).executeTakeFirstOrThrow()).name;
    const bookings = (await deskA.get('/members/bookings', { id: m.id })).data;
    // The member booked at both clubs, and the list must hold the one at gymA only. The
    // administrator's total of 2 further down proves that the other booking exists.
    expect(bookings.list.map((b: { gymName: string }) => b.gymName)).toEqual([clubName]);
    expect((await deskA.get('/members/counter', { id: m.id })).data.list).toEqual([expect.objectContaining({ amount: 3, gymName: clubName })]);
    expect((await deskA.get('/members/ledger', { id: m.id })).code).toBe(6003);
    expect((await deskA.get('/members/orders', { id: m.id })).code).toBe(6003);
    // the administrator sees both clubs, the whole ledger and the shop orders
    expect((await admin.get('/members/profile', { id: m.id })).data).toMatchObject({ mobile: m.mobile, balance: expect.any(Number) });
    expect((await admin.get('/members/bookings', { id: m.id })).data.total).toBe(2);
    expect((await admin.get('/members/counter', { id: m.id })).data.total).toBe(2);
    expect((await admin.get('/members/ledger', { id: m.id })).data.list.map((r: { changeType: string }) => r.changeType)).toContain('商城购物');
    expect((await admin.get('/members/orders', { id: m.id })).data.total).toBe(1);
  });

  it('every look-up of a member is in the audit log: who looked at whom', async () => {
    const m = await regular();
    await deskA.get('/members/find', { mobile: m.code });
    await deskA.get('/members/profile', { id: m.id });
    await shop.get('/members/ledger', { id: m.id });
    // the member by the masked mobile, never by an id
    const lines = (await admin.get('/audit/list', { pageSize: 100 })).data.list.filter((l: { target: string }) => l.target === `会员 ${maskMobile(m.mobile)}`);
    const deskName = (await deskA.get('/session/me')).data.name;
    const shopName = (await shop.get('/session/me')).data.name;
    // The log lists the newest first, so the three look-ups appear in reverse. The staff name is
    // cut at the bracket to leave the plain name, and the search line records what was typed and
    // how many members it found.
    expect(lines.map((l: { staffName: string; action: string; changes: string[] }) => [l.staffName.split('（')[0], l.action, l.changes])).toEqual([
      [shopName, '查看会员', ['查看内容 账户流水']],
      [deskName, '查看会员', ['查看内容 资料']],
      [deskName, '查找会员', [`查询 ${m.code}`, '找到 1 位会员']],
    ]);
  });
});

describe('audit log', () => {
  it('administrators read who changed what, before and after', async () => {
    const sku = await someSku(svc.deps, { skip: 33 });
    expect((await shop.post('/goods/sku', { skuId: sku.skuId, price: '88', stock: 5, stockBefore: sku.stock })).code).toBe(0);
    const log = (await admin.get('/audit/list', { action: '修改规格价格库存', pageSize: 100 })).data;
    const goods = await svc.deps.db
      .selectFrom('goods_skus')
      .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
      .select(['goods.name', 'goods_skus.properties'])
      .where('goods_skus.id', '=', sku.skuId)
      .executeTakeFirstOrThrow();
    // The log names the goods and the SKU in words, so the expected text is built from the
    // database. A SKU without properties appears as 默认规格.
    const line = log.list.find((l: { target: string }) => l.target === `商品「${goods.name}」 规格「${goods.properties || '默认规格'}」`);
    expect(line).toMatchObject({ staffName: expect.stringContaining('测试') });
    // Only fields that changed are listed. A SKU at 5,990 fen gives a line from 59.90 to 88.00,
    // but one that already costs 8,800 gives no price line, and the expected list drops it too.
    expect(line.changes).toEqual([...(sku.priceFen === 8800 ? [] : [`价格 ${(sku.priceFen / 100).toFixed(2)} 元 → 88.00 元`]), `库存 ${sku.stock} → 5`]);
  });

  it('names the things of lines stored before, and filters by staff member, action and Beijing days', async () => {
    const sku = await someSku(svc.deps, { skip: 34 });
    const spec = await svc.deps.db.selectFrom('goods_skus').select('properties').where('id', '=', sku.skuId).executeTakeFirstOrThrow();
    // Turns a Beijing wall time into epoch ms. Midnight on 2 March there is 16:00 UTC on 1 March,
    // so a filter that used UTC days would pick the wrong lines.
    const beijingDay = (day: string, time: string) => Date.parse(`${day}T${time}+08:00`);
    // A new staff member has no lines of this action yet, which is what allows the total below to
    // be exact.
    const other = await staffMember(svc, 'shop');
    // The stored target holds bare ids, and the price is the same before and after. When read
    // back, the target has to show names and the changes have to mention the stock only.
    const stored = (staffId: number, createdAt: number) => ({
      staff_id: staffId,
      staff_name: '存档员工',
      action: '修改规格价格库存',
      target: `商品 ${sku.goodsId} 规格 ${sku.skuId}`,
      before_json: JSON.stringify({ price: 12, stock: 143 }),
      after_json: JSON.stringify({ price: 12, stock: 0 }),
      created_at: createdAt,
    });
    // The first four lines sit at the edges of 2 March: the second before it, its first and last
    // seconds, and the midnight after it. The fifth is inside the day but belongs to someone else,
    // so it tests the staff filter.
    await svc.deps.db
      .insertInto('staff_audit')
      .values([
        stored(other.id, beijingDay('2025-03-01', '23:59:59')),
        stored(other.id, beijingDay('2025-03-02', '00:00:00')),
        stored(other.id, beijingDay('2025-03-02', '23:59:59')),
        stored(other.id, beijingDay('2025-03-03', '00:00:00')),
        stored(shop.id, beijingDay('2025-03-02', '12:00:00')),
      ])
      .execute();
    // The same day is given as start and end, and both ends count: the lines at 00:00:00 and
    // 23:59:59 are found and their neighbours one second outside are not.
    const log = (await admin.get('/audit/list', { staffId: other.id, action: '修改规格价格库存', from: '2025-03-02', to: '2025-03-02' })).data;
    expect(log.list.map((l: { createdAt: string }) => l.createdAt)).toEqual(['2025-03-02 23:59:59', '2025-03-02 00:00:00']);
    expect(log.total).toBe(2);
    expect(log.list[0]).toEqual({
      id: expect.any(Number),
      createdAt: '2025-03-02 23:59:59',
      staffName: '存档员工',
      action: '修改规格价格库存',
      target: `商品「${sku.name}」 规格「${spec.properties || '默认规格'}」`,
      changes: ['库存 143 → 0'],
    });
    // the filter offers every account by name
    expect((await admin.get('/audit/staff')).data).toContainEqual({ id: other.id, name: expect.stringMatching(/^测试\d+（shop/) });
    // The text has the right shape, but 30 February does not exist. It is refused instead of
    // rolling over into March.
    expect((await admin.get('/audit/list', { from: '2025-02-30' })).msg).toBe('开始日期格式应为 YYYY-MM-DD！');
  });

  it('a password reset ends the sessions of the account and is logged without the password', async () => {
    const desk = await staffMember(svc, 'desk', gymA);
    // Read before the reset, because the reset ends this session and the name could no longer be
    // asked for with it.
    const me = (await desk.get('/session/me')).data;
    const username = me.username;
    expect((await admin.post('/staff/update', { id: desk.id, password: 'NewPass2026' })).code).toBe(0);
    expect((await desk.get('/session/me')).code).toBe(1001);
    // The newest line comes first in the log, so index 0 is the reset just made.
    const line = (await admin.get('/audit/list', { action: '修改员工' })).data.list[0];
    expect(line.target).toBe(`员工 ${me.name}（${username}）`);
    expect(line.changes).toEqual(['密码 已重设']);
    expect(JSON.stringify(line)).not.toContain('NewPass2026');
    const login = (password: string) => consoleCall(svc.app, 'POST', '/session/login', { body: { username, password } }).then((r) => r.body.code);
    // The old password must stop working as the new one starts to. Together with the refused
    // session above, nothing opened under the old password remains usable.
    expect(await login(STAFF_PASSWORD)).toBe(6001);
    expect(await login('NewPass2026')).toBe(0);
  });
});

describe('the console page', () => {
  it.each([
    ['built', true],
    ['not built', false],
  ])('%s: page addresses under /console/ get the page or say it is not built; unknown endpoints stay an envelope', async (_, built) => {
    // A new empty folder for each case. Leaving index.html out is all it takes to act as a console
    // that has not been built.
    const dir = mkdtempSync(join(tmpdir(), 'console-page-'));
    if (built) writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>员工控制台</title>');
    const service = await testService({ seed: false, env: { CONSOLE_DIR: dir } });
    try {
      // There is no file for /console/orders in the folder. It still gets the index page, since
      // such addresses belong to the page itself and must survive a reload.
      for (const url of ['/console/', '/console/orders']) {
        const page = await service.app.inject({ method: 'GET', url });
        if (built) {
          expect(page.statusCode).toBe(200);
          expect(page.body).toContain('员工控制台');
          expect(page.headers['cache-control']).toBe('no-cache');
        } else {
          expect(page.statusCode).toBe(503);
          expect(page.body).toContain('npm run build:console');
        }
      }
      // Holds in both cases: an unknown address under the console's API answers 404 with an
      // envelope and never with the page, so a caller that expects JSON can still read it.
      const unknown = await service.app.inject({ method: 'GET', url: '/console/api/nothing' });
      expect(unknown.statusCode).toBe(404);
      expect(JSON.parse(unknown.body)).toMatchObject({ code: 2004 });
    } finally {
      await service.app.close();
    }
  });
});
