// The waitlist of full courses (holds, order, promotion, leaving, expiry) and the 2-hour reminder.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { balanceFen, client, makeMember, type Client } from '../testing/members';
import { staffMember, type StaffClient } from '../testing/staff';
import { remindBookings } from './bookings';
import { expireStartedWaitlists } from './waitlist';

let svc: StartedService;
let api: Client;
/**
 * The service reads this variable through the `now` callback in `beforeAll`, so adding to it moves
 * the service's time. Nothing sets it back between tests: later tests start from the moved time,
 * which is why courses are placed relative to it and not on fixed dates.
 */
let clock = Date.parse('2026-05-01T02:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
let gymId: number;

beforeAll(async () => {
  // Without demo data the database has no gym to hang a course on, so one is inserted by hand; its
  // name comes back in the reminder text checked at the end.
  svc = await testService({ seed: false, now: () => clock });
  api = client(svc.app);
  const gym = await svc.deps.db
    .insertInto('gyms')
    .values({ name: '一号馆', city_name: '呼和浩特', region_name: '新城区', banner_key: 'a.png', sort_order: 0, address: '新华东街1号', telephone: '0471-1' })
    .returning('id')
    .executeTakeFirstOrThrow();
  gymId = Number(gym.id);
});
afterAll(() => svc.app.close());

/**
 * Writes the row straight into the table, bypassing the club's routes. The default start, three
 * days ahead, keeps a course out of reach of the expiry and reminder sweeps. The price of 3000 fen
 * shows as 30 in the API and takes a balance of 10000 down to 7000.
 */
async function course(limit: number, startsIn = 3 * 24 * HOUR, priceFen = 3000) {
  const row = await svc.deps.db
    .insertInto('courses')
    .values({ gym_id: gymId, coach_id: null, name: '瑜伽', starts_at: clock + startsIn, ends_at: clock + startsIn + HOUR, price_fen: priceFen, limit_number: limit })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
type Member = Awaited<ReturnType<typeof makeMember>>;
/**
 * The members are created concurrently, so their ids need not follow the array. That is harmless:
 * the line is ordered by the waitlist row's id, that is, by who joined first.
 */
const members = (n: number, balanceFen = 10000) => Promise.all(Array.from({ length: n }, () => makeMember(svc.deps, { balanceFen })));
async function booked(m: Member, id: number) {
  const r = await api.post('/ment/saveMentOrder', { mentId: id, payPwd: '123456', mentType: 1 }, m.token);
  expect(r).toMatchObject({ code: 0 });
  return Number(r.data.orderId);
}
/**
 * Hands back the raw answer instead of asserting on it, because several tests expect a refusal.
 * `leave` and `cancel` do the same.
 */
const join = (m: Member, id: number, payPwd = '123456') => api.post('/ment/joinWaitlist', { mentId: id, payPwd, mentType: 1 }, m.token);
const leave = (m: Member, waitId: number) => api.post('/ment/leaveWaitlist', { waitId }, m.token);
const cancel = (m: Member, orderId: number) => api.post('/ment/cancelMentOrder', { orderId }, m.token);
/**
 * The position is counted at reading time, as the waiting rows of the course with the same or a
 * lower id, so it shrinks when someone ahead drops out without the row itself changing.
 */
const mine = async (m: Member) => (await api.get('/ment/getMyWaitlist', m.token)).data as Array<{ id: number; mentId: number; position: number; amount: number }>;
/**
 * There is no ordering in this query, so a caller expecting more than one booking has to sort
 * before comparing.
 */
const liveBookings = async (id: number) =>
  (await svc.deps.db.selectFrom('ment_orders').select(['member_id', 'amount_fen']).where('order_type', '=', 1).where('ment_id', '=', id).where('status', '=', 1).execute()).map((r) => Number(r.member_id));
/**
 * The counter is stored apart from the orders and is raised before the order is inserted, so the
 * tests check it next to `liveBookings` to catch the two drifting apart.
 */
const taken = async (id: number) => Number((await svc.deps.db.selectFrom('courses').select('already_number').where('id', '=', id).executeTakeFirstOrThrow()).already_number);
const titles = async (m: Member) => ((await api.get('/message/getMessageList?pageIndex=1&pageSize=50', m.token)).data as Array<{ title: string }>).map((x) => x.title);

/** Balances + holds of those still waiting + what live bookings paid: what the members were given. */
async function moneyOf(ms: Member[]) {
  // The sum stays at 10000 per member as long as no fen is lost or counted twice. Someone waiting
  // has 7000 + 3000 held; once promoted, the row is no longer `waiting` and the same 3000 is
  // counted as the order's amount instead.
  const ids = ms.map((m) => m.id);
  const balances = (await Promise.all(ms.map((m) => balanceFen(svc.deps, m.id)))).reduce((a, b) => a + b, 0);
  const holds = await svc.deps.db.selectFrom('waitlist').select('hold_fen').where('member_id', 'in', ids).where('status', '=', 'waiting').execute();
  const paid = await svc.deps.db.selectFrom('ment_orders').select('amount_fen').where('member_id', 'in', ids).where('status', '=', 1).execute();
  return balances + holds.reduce((a, r) => a + Number(r.hold_fen), 0) + paid.reduce((a, r) => a + Number(r.amount_fen), 0);
}

describe('joining the waitlist', () => {
  it('holds the price with its own ledger line, tells the place in line, and lists the course as waitable', async () => {
    // With a limit of 1, a single booking fills the course, and the others can only wait.
    const id = await course(1);
    const [a, b, c] = await members(3);
    await booked(a, id);
    expect((await api.get(`/gym/getCourseMentList?tubeId=${gymId}`)).data.find((x: { id: number }) => x.id === id)).toMatchObject({ isMent: false, isWait: true });
    expect(await join(b, id)).toMatchObject({ code: 0, data: { position: 1 } });
    expect(await join(c, id)).toMatchObject({ code: 0, data: { position: 2 } });
    expect(await balanceFen(svc.deps, b.id)).toBe(7000);
    const ledger = (await api.get('/user/getAccountRecord?type=&pageIndex=1&pageSize=10', b.token)).data;
    // Comparing the whole list also proves that the hold left exactly one line.
    expect(ledger.map((r: { changeType: string; changeAmount: number; recordType: number }) => [r.changeType, r.changeAmount, r.recordType])).toEqual([['候补冻结', 30, 0]]);
    expect(await mine(c)).toEqual([expect.objectContaining({ mentId: id, position: 2, amount: 30 })]);
  });

  it('refuses twice, a course with places, one already booked, and a wrong pay password, changing nothing', async () => {
    const id = await course(1);
    const open = await course(5);
    const [a, b] = await members(2);
    await booked(a, id);
    expect((await join(b, id)).code).toBe(0);
    expect(await join(b, id)).toEqual({ code: 3307, msg: '您已在候补队列中（候补第1位），请勿重复候补！', data: null });
    // Free places are checked before anything about the member, and waiting for another course has
    // no bearing on it.
    expect(await join(b, open)).toEqual({ code: 3308, msg: '该课程还有名额，请直接预约！', data: null });
    expect(await join(a, id)).toMatchObject({ code: 3304 });
    // A new member is needed here: `a` and `b` would be turned away before the password is looked
    // at, since `joinWaitlist` verifies it only after the other refusals. Those refusals therefore
    // use up no password attempt.
    const [c] = await members(1);
    expect(await join(c, id, '654321')).toMatchObject({ code: 3103, msg: '支付密码错误，还可以尝试4次！' });
    expect(await balanceFen(svc.deps, b.id)).toBe(7000);
    expect(await balanceFen(svc.deps, c.id)).toBe(10000);
    expect(await mine(c)).toEqual([]);
    // a double tap makes one place in line and one hold
    const [d] = await members(1);
    // Both requests may find no waiting row before either inserts one. The loser then hits the
    // unique constraint, its transaction rolls back, and the violation is turned into the same
    // 3307. Which of the two wins is open, hence the sorting.
    const both = await Promise.all([join(d, id), join(d, id)]);
    expect(both.map((r) => r.code).sort()).toEqual([0, 3307]);
    expect(await balanceFen(svc.deps, d.id)).toBe(7000);
  });
});

describe('promotion and leaving', () => {
  it('a cancelled place goes to the first in line, whose hold becomes the payment; the others move up', async () => {
    const id = await course(1);
    const [a, b, c] = await members(3);
    const orderId = await booked(a, id);
    await join(b, id);
    await join(c, id);
    // The checks below follow at once, so the promotion has to be finished by the time the
    // cancellation answers.
    expect((await cancel(a, orderId)).code).toBe(0);
    expect(await liveBookings(id)).toEqual([b.id]);
    expect(await taken(id)).toBe(1);
    // Still 10000 - 3000: the order takes its amount from the hold, and the balance is not charged
    // a second time.
    expect(await balanceFen(svc.deps, b.id)).toBe(7000);
    expect(await mine(b)).toEqual([]);
    expect(await mine(c)).toEqual([expect.objectContaining({ position: 1 })]);
    expect(await titles(b)).toEqual(['候补成功']);
    const list = (await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', b.token)).data;
    expect(list[0]).toMatchObject({ mentId: id, orderStatus: 1, amount: 30 });
    // a second member's leave: the hold back with its ledger line and a message, once
    const cWait = (await mine(c))[0].id;
    // Both requests can find the row, but the update requires the status `waiting` and so succeeds
    // for one. The refund and the message follow only that success; the other request gets 3309.
    const leaves = await Promise.all([leave(c, cWait), leave(c, cWait)]);
    expect(leaves.map((r) => r.code).sort()).toEqual([0, 3309]);
    expect(await balanceFen(svc.deps, c.id)).toBe(10000);
    expect(await titles(c)).toEqual(['已退出候补']);
    // The lookup matches the id and the member together, so someone else's place is reported as
    // not found.
    expect(await leave(a, cWait)).toMatchObject({ code: 2004 });
    expect(await moneyOf([a, b, c])).toBe(30000);
  });

  it('20 waiting and 3 places freed at once: exactly the first 3 are booked, and the money is conserved', async () => {
    const id = await course(2);
    const holders = await members(2);
    for (const h of holders) await booked(h, id);
    const line = await members(20);
    // Joined one after another, so that the array order is the order in line; the slices below
    // depend on it.
    for (const m of line) expect((await join(m, id)).code).toBe(0);
    const desk = await staffMember(svc, 'desk', gymId);
    // the club adds 2 places while 1 member cancels, all at once
    const results = await Promise.all([
      desk.post('/clubs/places', { kind: 'course', id, limit: 4 }),
      cancel(holders[0], (await svc.deps.db.selectFrom('ment_orders').select('id').where('member_id', '=', holders[0].id).where('ment_id', '=', id).executeTakeFirstOrThrow()).id),
    ]);
    expect(results.map((r) => r.code)).toEqual([0, 0]);
    // The course was full at 2. Two added places and one cancellation free three, so one old
    // booking and three new ones remain. The comparator is needed because the default sort
    // compares numbers as text.
    expect((await liveBookings(id)).sort((x, y) => x - y)).toEqual([holders[1].id, ...line.slice(0, 3).map((m) => m.id)].sort((x, y) => x - y));
    expect(await taken(id)).toBe(4);
    // These three stood 4th to 6th before the promotions.
    expect(await Promise.all(line.slice(3, 6).map(async (m) => (await mine(m))[0].position))).toEqual([1, 2, 3]);
    expect(await moneyOf([...holders, ...line])).toBe(22 * 10000);
  });

  it('the first in line leaving while a place frees: one of them gets it, each hold is spent or back once', async () => {
    // Either request may win the race, so it is repeated with a new course and new members, and
    // the checks hold for both outcomes.
    for (let round = 0; round < 4; round++) {
      const id = await course(1);
      const [a, b, c] = await members(3);
      const orderId = await booked(a, id);
      await join(b, id);
      await join(c, id);
      const bWait = (await mine(b))[0].id;
      const [left, cancelled] = await Promise.all([leave(b, bWait), cancel(a, orderId)]);
      expect(cancelled.code).toBe(0);
      const live = await liveBookings(id);
      expect(live).toHaveLength(1);
      // If `b` got out first, the place falls to `c`; if the promotion claimed `b` first, the
      // leave is refused and `b` keeps the booking.
      expect(live[0]).toBe(left.code === 0 ? c.id : b.id);
      expect(await moneyOf([a, b, c])).toBe(30000);
    }
  });
});

describe('expiry', () => {
  it('when the course starts, every hold comes back once, however many sweeps run', async () => {
    const id = await course(1, 2 * HOUR);
    const [a, b, c] = await members(3);
    await booked(a, id);
    await join(b, id);
    await join(c, id);
    // Lands exactly on the start time, which already counts as started: the sweep takes `starts_at
    // <= now`.
    clock += 2 * HOUR;
    // All three sweeps may read the same two rows, but each row is ended by only one of them, so
    // the counts add up to 2. Members left waiting by earlier tests are not due, their courses
    // being days away.
    const runs = await Promise.all([expireStartedWaitlists(svc.deps), expireStartedWaitlists(svc.deps), expireStartedWaitlists(svc.deps)]);
    expect(runs.reduce((x, y) => x + y, 0)).toBe(2);
    expect(await balanceFen(svc.deps, b.id)).toBe(10000);
    expect(await balanceFen(svc.deps, c.id)).toBe(10000);
    expect(await titles(b)).toEqual(['候补未成功']);
    expect(await expireStartedWaitlists(svc.deps)).toBe(0);
  });

  it('the club cancelling the course gives the holds back and tells the waiting members', async () => {
    const id = await course(1);
    const [a, b] = await members(2);
    await booked(a, id);
    await join(b, id);
    const desk = await staffMember(svc, 'desk', gymId);
    expect((await desk.post('/clubs/cancel', { kind: 'course', id })).code).toBe(0);
    expect(await balanceFen(svc.deps, a.id)).toBe(10000);
    expect(await balanceFen(svc.deps, b.id)).toBe(10000);
    const [told] = (await api.get('/message/getMessageList?pageIndex=1&pageSize=5', b.token)).data;
    // The pattern leaves only the course's time open; the hold of 3000 fen must read as 30.
    expect(told).toMatchObject({ title: '候补未成功', content: expect.stringMatching(/^很抱歉，门店取消了瑜伽（.+）的候补已结束，冻结的30青穗币已退回余额。$/) });
    expect(await mine(b)).toEqual([]);
  });
});

describe('the reminder 2 hours before', () => {
  it('is written once when the course is 2 hours away, not for a booking made within them', async () => {
    const id = await course(5, 3 * HOUR);
    const [early, late] = await members(2);
    await booked(early, id);
    clock += 59 * MIN; // 2 h 1 min before the start
    expect(await remindBookings(svc.deps)).toBe(0);
    clock += 2 * MIN; // 1 h 59 min before
    // Booked with less than 2 hours to go, so this member must be left out although the course
    // itself is due for reminders.
    await booked(late, id);
    // The sum counts one reminder for `early`, whichever run writes it.
    const runs = await Promise.all([remindBookings(svc.deps), remindBookings(svc.deps)]);
    expect(runs.reduce((x, y) => x + y, 0)).toBe(1);
    expect(await remindBookings(svc.deps)).toBe(0);
    expect((await api.get('/message/getMessageList?pageIndex=1&pageSize=5', early.token)).data[0]).toMatchObject({
      title: '上课提醒',
      content: expect.stringMatching(/^您预约的瑜伽将于.+在一号馆开始，请提前10分钟到场签到。$/),
    });
    // The booking confirmation is the only message, so no reminder was written.
    expect(await titles(late)).toEqual(['预约成功']);
  });
});
