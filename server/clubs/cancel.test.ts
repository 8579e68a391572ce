// Cancelling a booking (by the member, by the club), the messages both write, and the front
// desk's check-in.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { twoClubsAndACoach } from '../testing/clubs';
import { balanceFen, client, makeMember, type Client } from '../testing/members';
import { staffMember, type StaffClient } from '../testing/staff';
import { dropOldMessages } from '../messages/messages';
import { refundsTotal } from '../shared/metrics';
import { formatDate } from '../shared/time';
import { counterValue } from '../testing/metrics';

/**
 * One service and one database serve all the tests below, and rows pile up from test to test. Each
 * test therefore makes its own members and courses and compares only those.
 */
let svc: StartedService;
let api: Client;
// 2026-04-01 10:00 in China
let clock = Date.parse('2026-04-01T02:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
let gymId: number;
let otherGymId: number;
let coachId: number;
let desk: StaffClient;
let otherDesk: StaffClient;
let admin: StaffClient;

beforeAll(async () => {
  // The service gets a function that reads clock on each call, so assigning to clock in a test
  // moves the service's time at once.
  svc = await testService({ seed: false, now: () => clock });
  api = client(svc.app);
  ({ gymId, otherGymId, coachId } = await twoClubsAndACoach(svc.deps.db));
  await freshStaff();
});
/** Sessions run out while the tests move the clock by days. */
async function freshStaff() {
  // Two desks tied to one club each, and an admin tied to none, for the tests of who may see and
  // check in what. Calling this again replaces all three logins.
  desk = await staffMember(svc, 'desk', gymId);
  otherDesk = await staffMember(svc, 'desk', otherGymId);
  admin = await staffMember(svc, 'admin');
}
afterAll(() => svc.app.close());

/**
 * Writes the row directly, so a test can place a course at any time. By default it lasts an hour,
 * costs 3000 fen (30 in replies) and has 10 places.
 */
async function course(startsAt: number, fields: { limit?: number; priceFen?: number } = {}) {
  const row = await svc.deps.db
    .insertInto('courses')
    .values({ gym_id: gymId, coach_id: coachId, name: '燃脂单车', starts_at: startsAt, ends_at: startsAt + HOUR, price_fen: fields.priceFen ?? 3000, limit_number: fields.limit ?? 10 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
/**
 * A slot names only the coach, not a gym, and holds one member at 20000 fen.
 */
async function slot(startsAt: number) {
  const row = await svc.deps.db
    .insertInto('coach_slots')
    .values({ coach_id: coachId, starts_at: startsAt, ends_at: startsAt + HOUR, price_fen: 20000, limit_number: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
/**
 * Books through the API, so the place, the debit and the message all come about as in use. It
 * expects success itself: a test whose booking fails stops here rather than at a later, misleading
 * check. Type 1 is a course, 0 a slot.
 */
async function booked(token: string, mentId: number, mentType = 1): Promise<number> {
  const r = await api.post('/ment/saveMentOrder', { mentId, payPwd: '123456', mentType }, token);
  expect(r).toMatchObject({ code: 0 });
  return r.data.orderId;
}
/**
 * Hands back the whole reply without checking it, because many tests expect a refusal.
 */
const cancel = (token: string, orderId: number) => api.post('/ment/cancelMentOrder', { orderId }, token);
/**
 * Reads the stored count of places taken, which the service raises and lowers itself, rather than
 * counting bookings.
 */
const taken = async (table: 'courses' | 'coach_slots', id: number) =>
  Number((await svc.deps.db.selectFrom(table).select('already_number').where('id', '=', id).executeTakeFirstOrThrow()).already_number);
/**
 * Turns each wallet record into a pair of type and signed amount: a record with a non-zero
 * recordType counts as income, so a refund reads 30 and a booking -30.
 */
const records = async (token: string) =>
  ((await api.get('/user/getAccountRecord?type=&pageIndex=1&pageSize=50', token)).data as { changeType: string; changeAmount: number; recordType: number }[]).map((r) => [
    r.changeType,
    r.recordType ? r.changeAmount : -r.changeAmount,
  ]);
const messages = async (token: string) => ((await api.get('/message/getMessageList?pageIndex=1&pageSize=50', token)).data as { title: string; content: string; isRead: boolean }[]);
const unread = async (token: string) => (await api.get('/message/getUnreadCount', token)).data.count as number;
/**
 * The fixed offset makes the times mean China time whatever the time zone of the machine running
 * the tests.
 */
const beijing = (text: string) => Date.parse(`${text}+08:00`);

describe('a member cancels a booking', () => {
  // course at 2026-04-03 10:00 China time; the clock is moved to each side of 24 hours before
  it.each([
    ['a minute more than 24 hours before', '2026-04-02T09:59:00', true],
    ['exactly 24 hours before', '2026-04-02T10:00:00', true],
    ['a minute less than 24 hours before', '2026-04-02T10:01:00', false],
  ])('%s: cancel allowed %s', async (_, at, allowed) => {
    // The booking is made two days before the start, well outside the limit, and only then is the
    // clock moved to the moment under test.
    clock = beijing('2026-04-01T10:00:00');
    const member = await makeMember(svc.deps, { balanceFen: 5000 });
    const id = await course(beijing('2026-04-03T10:00:00'));
    const orderId = await booked(member.token, id);
    clock = beijing(at);
    const detail = await api.get(`/ment/getMentOrderDetail?orderId=${orderId}&orderType=1`, member.token);
    // The flag in the detail and the answer of the cancel route must agree, or the app would offer
    // a button that fails.
    expect(detail.data.canCancel).toBe(allowed);
    const r = await cancel(member.token, orderId);
    if (allowed) {
      expect(r).toMatchObject({ code: 0 });
      // 5000 less 3000 for the booking plus 3000 back.
      expect(await balanceFen(svc.deps, member.id)).toBe(5000);
      expect(await taken('courses', id)).toBe(0);
      // Newest first: the refund stands beside the original debit, which is kept.
      expect(await records(member.token)).toEqual([['取消预约退款', 30], ['课程预约', -30]]);
      const list = await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', member.token);
      // Status 3 is cancelled, and a cancelled booking is still listed.
      expect(list.data[0]).toMatchObject({ id: orderId, orderStatus: 3, canCancel: false });
    } else {
      // The refusal must leave everything as booked: 5000 - 3000 = 2000 in the balance and the
      // place still taken.
      expect(r).toEqual({ code: 3305, msg: '课程开始前24小时内不能取消预约！', data: null });
      expect(await balanceFen(svc.deps, member.id)).toBe(2000);
      expect(await taken('courses', id)).toBe(1);
    }
  });

  it('refuses someone else’s booking, a cancelled one and an unknown one, and changes nothing', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 5000 });
    const other = await makeMember(svc.deps, { balanceFen: 5000 });
    const id = await course(beijing('2026-04-05T10:00:00'));
    const orderId = await booked(me.token, id);
    // Another member's booking gets the same code as an id that does not exist, so the reply does
    // not reveal that it does.
    expect(await cancel(other.token, orderId)).toEqual({ code: 2004, msg: '预约不存在！', data: null });
    expect(await cancel(me.token, 99999999)).toMatchObject({ code: 2004 });
    // An id that is not a number is refused as a bad parameter, with a code of its own.
    expect(await api.post('/ment/cancelMentOrder', { orderId: 'x' }, me.token)).toMatchObject({ code: 2001 });
    expect((await cancel(me.token, orderId)).code).toBe(0);
    // The second cancel reports the cancellation, not a time limit, and the balances below show
    // that it paid nothing more.
    expect(await cancel(me.token, orderId)).toEqual({ code: 3305, msg: '该预约已取消！', data: null });
    expect(await balanceFen(svc.deps, me.id)).toBe(5000);
    expect(await balanceFen(svc.deps, other.id)).toBe(5000);
  });

  it('a cancelled booking frees the member to book the same course again', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 5000 });
    // With a single place, the second booking can succeed only if the cancel really freed it.
    const id = await course(beijing('2026-04-05T10:00:00'), { limit: 1 });
    const first = await booked(me.token, id);
    expect((await cancel(me.token, first)).code).toBe(0);
    const second = await booked(me.token, id);
    // Booking again makes a new order rather than reviving the cancelled one.
    expect(second).not.toBe(first);
    expect(await taken('courses', id)).toBe(1);
    // 5000 - 3000 + 3000 - 3000 = 2000: two bookings paid, one refunded.
    expect(await balanceFen(svc.deps, me.id)).toBe(2000);
  });

  it('a coach slot is cancelled the same way', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 30000 });
    // Passing type 0 makes the cancel lower the count in coach_slots, not in courses. The price of
    // 20000 comes back whole, giving 30000 again.
    const s = await slot(beijing('2026-04-04T15:00:00'));
    const orderId = await booked(me.token, s, 0);
    expect((await cancel(me.token, orderId)).code).toBe(0);
    expect(await taken('coach_slots', s)).toBe(0);
    expect(await balanceFen(svc.deps, me.id)).toBe(30000);
  });
});

describe('exactly one refund', () => {
  it('a double tap and a second device refund once', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 5000 });
    const id = await course(beijing('2026-04-05T10:00:00'));
    const orderId = await booked(me.token, id);
    // The counter keeps its value between tests, so only the difference across this test means
    // anything.
    const counted = await counterValue(refundsTotal, { kind: 'booking', to: 'balance' });
    // Five requests at once stand for the double tap and the second device.
    const results = await Promise.all(Array.from({ length: 5 }, () => cancel(me.token, orderId)));
    expect((await counterValue(refundsTotal, { kind: 'booking', to: 'balance' })) - counted).toBe(1);
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    // A loser may be refused at the first read or after its update matches no row; either way the
    // member reads the same text.
    expect(results.filter((r) => r.code !== 0).every((r) => r.msg === '该预约已取消！')).toBe(true);
    expect(await balanceFen(svc.deps, me.id)).toBe(5000);
    expect(await taken('courses', id)).toBe(0);
    // The wallet and the message centre must also show one cancellation, not just the balance.
    expect((await records(me.token)).filter(([t]) => t === '取消预约退款')).toHaveLength(1);
    expect((await messages(me.token)).filter((m) => m.title === '预约已取消')).toHaveLength(1);
  });

  it('the member’s cancel racing the club’s cancellation of the course refunds once', async () => {
    clock = beijing('2026-04-01T10:00:00');
    // Which side wins depends on timing, so the race is run several times with new members and a
    // new course.
    for (let round = 0; round < 4; round++) {
      const me = await makeMember(svc.deps, { balanceFen: 5000 });
      // Two more members book the same course, making three refunds in all to account for.
      const others = await Promise.all([1, 2].map(() => makeMember(svc.deps, { balanceFen: 5000 })));
      const id = await course(beijing('2026-04-05T10:00:00'));
      const orderId = await booked(me.token, id);
      for (const o of others) await booked(o.token, id);
      const counted = await Promise.all(['booking', 'club_cancel'].map((kind) => counterValue(refundsTotal, { kind })));
      const [mine, club] = await Promise.all([cancel(me.token, orderId), desk.post('/clubs/cancel', { kind: 'course', id })]);
      expect(club.code).toBe(0);
      // If the member wins, the club refunds 2 and he gets his own, 2 + 1; if the club wins, it
      // refunds all 3 and his cancel is refused, 3 + 0.
      expect(club.data.refunded + (mine.code === 0 ? 1 : 0)).toBe(3);
      // each refund counted once, under who cancelled
      const moved = (await Promise.all(['booking', 'club_cancel'].map((kind) => counterValue(refundsTotal, { kind })))).map((v, i) => v - counted[i]);
      // The first number is the member's own cancel, the second the club's: [1, 2] or [0, 3].
      expect(moved).toEqual([mine.code === 0 ? 1 : 0, mine.code === 0 ? 2 : 3]);
      expect(await balanceFen(svc.deps, me.id)).toBe(5000);
      for (const o of others) expect(await balanceFen(svc.deps, o.id)).toBe(5000);
      // The refund is looked for by a word within the record type, so that it is found whichever
      // side made it.
      const refunds = (await records(me.token)).filter(([t]) => String(t).includes('退款'));
      expect(refunds).toHaveLength(1);
      // Matches the titles of both cancellation messages, the member's and the club's, so two
      // messages about one booking would fail here.
      expect((await messages(me.token)).filter((m) => m.title.endsWith('已取消'))).toHaveLength(1);
    }
  });

  it('the club’s cancellation tells every member with the refund', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 5000 });
    const id = await course(beijing('2026-04-06T19:00:00'));
    await booked(me.token, id);
    expect((await desk.post('/clubs/cancel', { kind: 'course', id })).code).toBe(0);
    // The list is newest first, so this is the cancellation and not the earlier booking message.
    const [latest] = await messages(me.token);
    expect(latest).toMatchObject({ title: '课程已取消', content: '很抱歉，门店取消了燃脂单车（2026-04-06 19:00-20:00），您的预约已取消，30青穗币已退回余额。', isRead: false });
  });
});

describe('the message centre', () => {
  it('lists the member’s own messages newest first, counts unread ones, marks read only one’s own, and keeps 90 days', async () => {
    clock = beijing('2026-04-01T10:00:00');
    const me = await makeMember(svc.deps, { balanceFen: 10000 });
    const other = await makeMember(svc.deps, { balanceFen: 10000 });
    const id = await course(beijing('2026-04-05T10:00:00'));
    const orderId = await booked(me.token, id);
    // The minute between booking and cancel sets their messages apart in age, which the 90-day
    // steps below depend on.
    clock += MIN;
    await cancel(me.token, orderId);
    const list = await api.get('/message/getMessageList?pageIndex=1&pageSize=1', me.token);
    // A page of one message shows the order: the cancellation comes first, and the booking is left
    // for page 2.
    expect(list.data).toEqual([
      expect.objectContaining({ title: '预约已取消', content: '您已取消燃脂单车（2026-04-05 10:00-11:00）的预约，30青穗币已退回余额。', isRead: false, createdAt: '2026-04-01 10:01:00' }),
    ]);
    const page2 = await api.get('/message/getMessageList?pageIndex=2&pageSize=1', me.token);
    expect(page2.data).toEqual([expect.objectContaining({ title: '预约成功', content: '您已预约燃脂单车（2026-04-05 10:00-11:00），支付30青穗币。' })]);
    expect(await unread(me.token)).toBe(2);
    expect(await messages(other.token)).toEqual([]);

    const ids = [list.data[0].id, page2.data[0].id].join(',');
    // Marking another member's messages is answered with success but changes nothing, as the
    // unread count below still shows 2.
    expect((await api.post('/message/readMessages', { ids }, other.token)).code).toBe(0);
    expect(await unread(me.token)).toBe(2);
    expect((await api.post('/message/readMessages', { ids }, me.token)).code).toBe(0);
    expect(await unread(me.token)).toBe(0);
    expect((await messages(me.token)).every((m) => m.isRead)).toBe(true);
    // The list of ids must be numbers separated by commas; other text is refused as a whole.
    expect(await api.post('/message/readMessages', { ids: '1;drop' }, me.token)).toMatchObject({ code: 2001, msg: '消息参数错误！' });

    // 90 days later (the messages are made older: a login does not last that long)
    const age = async (ms: number) => {
      // Moves this member's messages back in time; successive calls add up.
      await svc.deps.db.updateTable('messages').set((eb) => ({ created_at: eb('created_at', '-', ms) })).where('member_id', '=', me.id).execute();
    };
    // The booking message is one minute old already, so it is now a minute short of 90 days and
    // the cancellation two minutes short: both are kept.
    await age(90 * 24 * HOUR - 2 * MIN);
    expect((await messages(me.token)).map((m) => m.title)).toEqual(['预约已取消', '预约成功']);
    // One more minute and a millisecond puts the booking message 1 ms past 90 days, while the
    // cancellation is still almost a minute short.
    await age(MIN + 1);
    expect((await messages(me.token)).map((m) => m.title)).toEqual(['预约已取消']);
    // The old message is gone from the table, not merely left out of the list.
    expect(await svc.deps.db.selectFrom('messages').select('id').where('member_id', '=', me.id).execute()).toHaveLength(1);
    // Now the cancellation is 1 ms past the limit too.
    await age(MIN);
    expect(await messages(me.token)).toEqual([]);
    // the hourly sweep drops other members' old messages without their listing
    await booked(other.token, id);
    // The other member's booking message is made a minute older than 90 days, and his list is not
    // opened before the sweep.
    await svc.deps.db.updateTable('messages').set((eb) => ({ created_at: eb('created_at', '-', 90 * 24 * HOUR + MIN) })).where('member_id', '=', other.id).execute();
    await dropOldMessages(svc.deps);
    expect(await svc.deps.db.selectFrom('messages').select('id').where('member_id', 'in', [me.id, other.id]).execute()).toEqual([]);
  });

  it('a refused booking writes no message', async () => {
    clock = beijing('2026-04-01T10:00:00');
    // 100 fen cannot pay for a course at 3000, so the booking fails at the debit, after the place
    // was taken.
    const poor = await makeMember(svc.deps, { balanceFen: 100 });
    const id = await course(beijing('2026-04-05T10:00:00'));
    expect((await api.post('/ment/saveMentOrder', { mentId: id, payPwd: '123456', mentType: 1 }, poor.token)).code).not.toBe(0);
    // The message belongs to the booking's transaction, so a failed booking must leave none.
    expect(await messages(poor.token)).toEqual([]);
    // Without a login the count is refused rather than given as zero.
    expect((await api.get('/message/getUnreadCount')).code).toBe(1001);
  });
});

describe('check-in at the front desk', () => {
  it('lists the day’s courses and slots with bookings, checks in by booking number or mobile, and tells the member', async () => {
    clock = beijing('2026-04-10T08:00:00');
    // The clock has jumped by days since the staff last logged in, so they need new sessions.
    await freshStaff();
    // 50000 fen covers two courses for the first member and the slot at 20000 for the third.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => makeMember(svc.deps, { balanceFen: 50000 })));
    const morning = await course(beijing('2026-04-10T09:00:00'));
    const evening = await course(beijing('2026-04-10T19:00:00'));
    const s = await slot(beijing('2026-04-10T12:00:00'));
    const aMorning = await booked(a.token, morning);
    const aEvening = await booked(a.token, evening);
    const bMorning = await booked(b.token, morning);
    await booked(c.token, s, 0);
    await course(beijing('2026-04-11T09:00:00')); // tomorrow: not listed

    const day = await desk.get('/clubs/today', { gymId, day: '2026-04-10' });
    // Courses and slots come in one list by start time, so the noon slot stands between the two
    // courses. Tomorrow's course is absent.
    expect(day.data.map((i: { name: string; startsAt: string; bookings: unknown[] }) => [i.name, i.startsAt, i.bookings.length])).toEqual([
      ['燃脂单车', '2026-04-10 09:00:00', 2],
      ['私教课', '2026-04-10 12:00:00', 1],
      ['燃脂单车', '2026-04-10 19:00:00', 1],
    ]);
    expect(day.data[0].bookings[0]).toMatchObject({ mobile: a.mobile, statusName: '已预约', canCheckIn: true });

    // a member with two bookings today is checked in from the list, by booking
    expect(await desk.post('/clubs/checkIn', { gymId, text: a.mobile })).toMatchObject({ code: 3306, msg: '该会员今日有2个预约，请在列表中选择要签到的预约！' });
    // Giving the booking's id settles which of the two is meant, and leaves the evening one open.
    expect(await desk.post('/clubs/checkIn', { gymId, bookingId: aMorning })).toMatchObject({ code: 0, data: { mobile: a.mobile } });
    // then the mobile finds the one left
    expect(await desk.post('/clubs/checkIn', { gymId, text: a.mobile })).toMatchObject({ code: 0, data: { id: aEvening } });
    // by the booking number of the QR code, as a scanner types it
    const bDetail = (await api.get(`/ment/getMentOrderDetail?orderId=${bMorning}&orderType=1`, b.token)).data;
    const bNo = bDetail.orderNo;
    // The picture is named after the booking number, which is also what the scanner reads from it.
    expect(bDetail.qrcode).toMatch(new RegExp(`/qr/ment-${bNo}\\.png$`));
    // Spaces around the number and small letters are tolerated.
    expect(await desk.post('/clubs/checkIn', { gymId, text: ` ${bNo.toLowerCase()} ` })).toMatchObject({ code: 0, data: { id: bMorning } });
    // A second scan is refused with the time of the first, so the desk can see the member is
    // already in.
    expect(await desk.post('/clubs/checkIn', { gymId, text: bNo })).toMatchObject({ code: 3306, msg: expect.stringMatching(/^该预约已于.+签到！$/) });
    // Status 4 is checked in; from then on there is no QR code to show, and no cancelling either.
    expect((await api.get(`/ment/getMentOrderDetail?orderId=${bMorning}&orderType=1`, b.token)).data).toMatchObject({ orderStatus: 4, canCancel: false, qrcode: '' });

    // another club's desk neither sees nor checks in this club's bookings
    expect((await otherDesk.get('/clubs/today', { gymId, day: '2026-04-10' })).code).not.toBe(0);
    // The member does have a booking that day, but in the first club, so the second club's desk
    // finds nothing.
    expect(await otherDesk.post('/clubs/checkIn', { gymId: otherGymId, text: c.mobile })).toMatchObject({ code: 2004 });
    // The admin belongs to no single club and may open this one's list.
    expect((await admin.get('/clubs/today', { gymId, day: '2026-04-10' })).code).toBe(0);
    expect(await desk.post('/clubs/checkIn', { gymId, text: '' })).toMatchObject({ code: 2001, msg: '请输入手机号或预约编号！' });

    // a checked-in booking can no longer be cancelled; the member's list shows it as checked in
    const aList = await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', a.token);
    // Newest booking first, so the evening course, booked after the morning one, leads.
    expect(aList.data.map((o: { id: number; orderStatus: number }) => [o.id, o.orderStatus])).toEqual([[aEvening, 4], [aMorning, 4]]);

    // once the slot has ended, c's booking not checked in is missed and can no longer be checked in
    clock = beijing('2026-04-10T13:00:00');
    // New logins again, since the clock has moved on by five hours.
    await freshStaff();
    // The slot runs from 12:00 to 13:00 and the clock stands at exactly 13:00, so the end itself
    // already counts as ended.
    expect(await desk.post('/clubs/checkIn', { gymId, text: c.mobile })).toMatchObject({ code: 3306, msg: '该课程已结束，不能签到！' });
    // Status 5 is missed. It follows from the clock and the missing check-in.
    expect((await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', c.token)).data[0].orderStatus).toBe(5);
    const after = await desk.get('/clubs/today', { gymId, day: formatDate(clock) });
    // Index 1 is the noon slot, as in the list above.
    expect(after.data[1].bookings[0]).toMatchObject({ statusName: '未到', canCheckIn: false });
    // Those who checked in keep that status after the course has ended.
    expect(after.data[0].bookings.map((x: { statusName: string }) => x.statusName)).toEqual(['已签到', '已签到']);
  });

  it('two desks checking the same booking in at once check it in once', async () => {
    clock = beijing('2026-04-12T08:00:00');
    await freshStaff();
    const m = await makeMember(svc.deps, { balanceFen: 5000 });
    const id = await course(beijing('2026-04-12T09:00:00'));
    await booked(m.token, id);
    // The member has only this booking today, so his mobile is enough for both. A desk and an
    // admin send it at the same moment.
    const results = await Promise.all([desk.post('/clubs/checkIn', { gymId, text: m.mobile }), admin.post('/clubs/checkIn', { gymId, text: m.mobile })]);
    // Sorted because either may win: one check-in succeeds and the other is refused.
    expect(results.map((r) => r.code).sort()).toEqual([0, 3306]);
  });
});
