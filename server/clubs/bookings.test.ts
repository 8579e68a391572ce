import type { StartedService } from '../service';
import { testService } from '../testing';
import { twoClubsAndACoach } from '../testing/clubs';
import { balanceFen, client, makeMember, type Client } from '../testing/members';

let svc: StartedService;
let api: Client;
let clock = Date.parse('2026-04-01T02:00:00Z');
const HOUR = 3600_000;
let gymId: number;
let otherGymId: number;
let coachId: number;

beforeAll(async () => {
  svc = await testService({ seed: false, now: () => clock });
  api = client(svc.app);
  ({ gymId, otherGymId, coachId } = await twoClubsAndACoach(svc.deps.db));
});
afterAll(() => svc.app.close());

async function course(fields: { limit?: number; taken?: number; priceFen?: number; startsIn?: number; status?: number; gym?: number } = {}) {
  const startsAt = clock + (fields.startsIn ?? 24 * HOUR);
  const row = await svc.deps.db
    .insertInto('courses')
    .values({
      gym_id: fields.gym ?? gymId, coach_id: coachId, name: '燃脂单车', starts_at: startsAt, ends_at: startsAt + HOUR,
      price_fen: fields.priceFen ?? 3000, limit_number: fields.limit ?? 10, already_number: fields.taken ?? 0, status: fields.status ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
async function slot(startsIn = 24 * HOUR, priceFen = 20000) {
  const row = await svc.deps.db
    .insertInto('coach_slots')
    .values({ coach_id: coachId, starts_at: clock + startsIn, ends_at: clock + startsIn + HOUR, price_fen: priceFen, limit_number: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
const book = (token: string, mentId: number, mentType = 1, payPwd = '123456') => api.post('/ment/saveMentOrder', { mentId, payPwd, mentType }, token);
const taken = async (id: number) => Number((await svc.deps.db.selectFrom('courses').select('already_number').where('id', '=', id).executeTakeFirstOrThrow()).already_number);

describe('booking under load', () => {
  it('K free places and more members booking at once: exactly K get one, the others are refused and keep their money', async () => {
    const K = 3;
    const id = await course({ limit: 5, taken: 5 - K, priceFen: 3000 });
    const members = await Promise.all(Array.from({ length: 7 }, () => makeMember(svc.deps, { balanceFen: 5000 })));
    const results = await Promise.all(members.map((m) => book(m.token, id)));
    expect(results.filter((r) => r.code === 0)).toHaveLength(K);
    expect(results.filter((r) => r.code !== 0).every((r) => r.code === 3302)).toBe(true);
    expect(await taken(id)).toBe(5);
    const balances = await Promise.all(members.map((m) => balanceFen(svc.deps, m.id)));
    expect(balances.filter((b) => b === 2000)).toHaveLength(K);
    expect(balances.filter((b) => b === 5000)).toHaveLength(7 - K);
    const orders = await svc.deps.db.selectFrom('ment_orders').select('id').where('ment_id', '=', id).where('order_type', '=', 1).execute();
    expect(orders).toHaveLength(K);
  });

  it('one member booking many things at once never goes below zero, and refused bookings leave no place taken', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 7000 });
    const ids = await Promise.all(Array.from({ length: 6 }, () => course({ priceFen: 3000 })));
    const results = await Promise.all(ids.map((id) => book(member.token, id)));
    expect(results.filter((r) => r.code === 0)).toHaveLength(2);
    expect(results.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(4).fill('青穗币余额不足，请先充值！'));
    expect(await balanceFen(svc.deps, member.id)).toBe(1000);
    expect((await Promise.all(ids.map(taken))).reduce((a, b) => a + b)).toBe(2);
    const records = await api.get('/user/getAccountRecord?type=0&pageIndex=1&pageSize=20', member.token);
    expect(records.data.map((r: { changeAmount: number }) => r.changeAmount)).toEqual([30, 30]);
  });

  it('the same member pressing twice gets one place', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 10000 });
    const id = await course();
    const results = await Promise.all([book(member.token, id), book(member.token, id)]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 3304]);
    expect(await taken(id)).toBe(1);
    expect(await balanceFen(svc.deps, member.id)).toBe(7000);
  });
});

describe('what can be booked', () => {
  it.each([
    ['a full course', { limit: 4, taken: 4 }, 3302, '该课程已约满，请选择其他时间！'],
    ['a course that has begun', { startsIn: -60_000 }, 3303, '该课程已开始或已结束，不能预约！'],
    ['a withdrawn course', { status: 0 }, 3301, '该课程暂不开放预约！'],
  ])('refuses %s and changes nothing', async (_, fields, code, msg) => {
    const member = await makeMember(svc.deps, { balanceFen: 10000 });
    const id = await course(fields);
    const before = await taken(id);
    expect(await book(member.token, id)).toEqual({ code, msg, data: null });
    expect(await taken(id)).toBe(before);
    expect(await balanceFen(svc.deps, member.id)).toBe(10000);
  });

  it('a course that starts while the member types is refused at the moment of booking', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 10000 });
    const id = await course({ startsIn: 1000 });
    clock += 1000;
    expect((await book(member.token, id)).code).toBe(3303);
    clock += 1;
  });

  it('refuses unknown ids and a wrong kind, and asks for the pay password', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 10000 });
    const id = await course();
    expect(await book(member.token, 999999)).toMatchObject({ code: 2004, msg: '课程不存在！' });
    expect(await book(member.token, id, 0)).toMatchObject({ code: 2004, msg: '该预约时段不存在！' });
    expect(await book(member.token, id, 2)).toMatchObject({ code: 2001, msg: '预约类型错误！' });
    // an empty or blank kind is no kind, not a coach slot (as the number of "" would make it)
    const slotId = await slot();
    for (const kind of ['', ' ', '0x0', '1.0e0']) {
      expect(await api.post('/ment/saveMentOrder', { mentId: slotId, payPwd: '123456', mentType: kind }, member.token)).toMatchObject({ code: 2001, msg: '预约类型错误！' });
    }
    expect(await api.get(`/ment/getMentOrderDetail?orderId=1&orderType=`, member.token)).toMatchObject({ code: 2001, msg: '预约类型错误！' });
    expect(await balanceFen(svc.deps, member.id)).toBe(10000);
    expect(await book(member.token, id, 1, '654321')).toMatchObject({ code: 3103, msg: '支付密码错误，还可以尝试4次！' });
    const noPwd = await makeMember(svc.deps, { balanceFen: 10000, payPassword: null });
    expect(await book(noPwd.token, id)).toMatchObject({ code: 3101, msg: expect.stringContaining('设置支付密码') });
    expect(await taken(id)).toBe(0);
  });

  it('lists courses and slots with live places and isMent', async () => {
    const member = await makeMember(svc.deps, { balanceFen: 50000 });
    const open = await course({ limit: 2, taken: 1, gym: otherGymId });
    const soonFull = await course({ limit: 1, taken: 0, gym: otherGymId });
    await course({ startsIn: -HOUR, gym: otherGymId }); // past courses are not listed
    const list = async () => (await api.get(`/gym/getCourseMentList?tubeId=${otherGymId}`)).data as { id: number; alreadyNumber: number; limitNumber: number; isMent: boolean }[];
    expect((await list()).map((c) => [c.id, c.alreadyNumber, c.limitNumber, c.isMent])).toEqual([
      [open, 1, 2, true],
      [soonFull, 0, 1, true],
    ]);
    await book(member.token, soonFull);
    expect((await list()).find((c) => c.id === soonFull)).toMatchObject({ alreadyNumber: 1, isMent: false });

    const s = await slot(2 * HOUR);
    const groups = (await api.get(`/gym/getCoachMent?id=${coachId}`)).data as { day: string; date: string; mentList: { id: number; isMent: boolean }[] }[];
    const group = groups.find((g) => g.mentList.some((m) => m.id === s))!;
    expect(group).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), day: expect.stringMatching(/^\d+月\d+日 周./) });
    expect((await book(member.token, s, 0)).code).toBe(0);
    const again = (await api.get(`/gym/getCoachMent?id=${coachId}`)).data.flatMap((g: { mentList: unknown[] }) => g.mentList);
    expect(again.find((m: { id: number }) => m.id === s)).toMatchObject({ alreadyNumber: 1, limitNumber: 1, isMent: false });
  });
});

describe('the member’s own bookings', () => {
  it('lists only one’s own, pages them, and shows the detail; another member sees none of it', async () => {
    const me = await makeMember(svc.deps, { balanceFen: 100000 });
    const other = await makeMember(svc.deps, { balanceFen: 100000 });
    const ids = await Promise.all(Array.from({ length: 3 }, () => course()));
    for (const id of ids) expect((await book(me.token, id)).code).toBe(0);
    const s = await slot();
    expect((await book(me.token, s, 0)).code).toBe(0);

    const page1 = await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=3', me.token);
    const page2 = await api.get('/ment/getMentOrderList?status=&pageIndex=2&pageSize=3', me.token);
    expect(page1.data).toHaveLength(3);
    expect(page2.data).toHaveLength(1);
    const coach = page1.data[0];
    expect(coach).toMatchObject({ orderType: 0, orderStatus: 1, name: '王磊', tubeName: '一号馆', projectName: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d\d:\d\d$/) });

    const detail = await api.get(`/ment/getMentOrderDetail?orderId=${coach.id}&orderType=0`, me.token);
    expect(detail.data).toMatchObject({ id: coach.id, address: '新华东街1号', amount: 200, orderNo: expect.stringMatching(/^M\d{17}$/), mobile: me.mobile });
    expect(await api.get(`/ment/getMentOrderDetail?orderId=${coach.id}&orderType=1`, me.token)).toMatchObject({ code: 2004, msg: '预约不存在！' });

    expect((await api.get('/ment/getMentOrderList?status=&pageIndex=1&pageSize=10', other.token)).data).toEqual([]);
    expect(await api.get(`/ment/getMentOrderDetail?orderId=${coach.id}&orderType=0`, other.token)).toMatchObject({ code: 2004 });
    expect((await api.get('/user/getAccountRecord?type=-1&pageIndex=1&pageSize=20', other.token)).data).toEqual([]);

    // once the time is past, a booking nobody checked in shows as missed
    clock += 3 * 24 * HOUR;
    const later = await api.get('/ment/getMentOrderList?status=2&pageIndex=1&pageSize=10', me.token);
    expect(later.data.map((o: { orderStatus: number }) => o.orderStatus)).toEqual([5, 5, 5, 5]);
    expect((await api.get('/ment/getMentOrderList?status=1&pageIndex=1&pageSize=10', me.token)).data).toEqual([]);
  });
});
