import { sql } from 'kysely';

import type { StartedService } from '../service';
import { DASHBOARD_REUSE } from './dashboard';
import { parseDay } from '../shared/time';
import { twoClubsAndACoach } from '../testing/clubs';
import { testService } from '../testing';
import { makeMember } from '../testing/members';
import { staffMember, type StaffClient } from '../testing/staff';

// Beijing 2027-01-04 10:00: today began at 2027-01-04 00:00 Beijing, 16:00 UTC the day before.
const TODAY = parseDay('2027-01-04')!;
const NOW = TODAY + 10 * 3600_000;
const MIN = 60_000;
const DAY = 24 * 3600_000;
/** Beijing time `hh:mm` on the day `daysAgo` days before today. */
const at = (daysAgo: number, hh: number, mm = 0) => TODAY - daysAgo * DAY + hh * 3600_000 + mm * MIN;

let svc: StartedService;
let admin: StaffClient;
let shopStaff: StaffClient;
let deskA: StaffClient;
let gymA: number;
let gymB: number;
let serial = 0;
let packageId: number;

async function order(memberId: number, status: number, totalFen: number, paidAt: number | null) {
  serial++;
  await svc.deps.db
    .insertInto('orders')
    .values({
      order_no: `D${serial}`, member_id: memberId, status, shipping_name: '王五', mobile: '13900000000', province_name: '内蒙古自治区',
      city_name: '呼和浩特市', district_name: '新城区', address_detail: '健身路1号', user_comments: '', goods_fen: totalFen, freight_fen: 0,
      total_fen: totalFen, created_at: (paidAt ?? NOW) - MIN, pay_deadline: (paidAt ?? NOW) + 29 * MIN, paid_at: paidAt, shipping_at: null,
      received_at: null, closed_at: status === 6 ? NOW : null, deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.id));
  return serial;
}

async function payment(memberId: number, kind: 'topup' | 'card', priceFen: number, status: string, paidAt: number | null) {
  serial++;
  await svc.deps.db
    .insertInto('payments')
    .values({
      member_id: memberId, package_id: packageId, out_trade_no: `P${serial}`, provider: 'sandbox', prepay_id: `pp${serial}`, price_fen: priceFen, coin_fen: priceFen,
      package_type_id: kind === 'card' ? '1' : '', valid_days: kind === 'card' ? 365 : 0, status, created_at: (paidAt ?? NOW) - MIN, paid_at: paidAt,
    })
    .execute();
}

async function booking(memberId: number, gymId: number, madeAt: number, status: number, checkedInAt: number | null = null) {
  serial++;
  await svc.deps.db
    .insertInto('ment_orders')
    .values({
      member_id: memberId, order_type: 1, ment_id: serial, gym_id: gymId, order_no: `B${serial}`, amount_fen: 3000, status, starts_at: madeAt + DAY,
      ends_at: madeAt + DAY + 3600_000, created_at: madeAt, checked_in_at: checkedInAt,
    })
    .execute();
}

beforeAll(async () => {
  svc = await testService({ seed: false, now: () => NOW });
  ({ gymId: gymA, otherGymId: gymB } = await twoClubsAndACoach(svc.deps.db));
  [admin, shopStaff, deskA] = [await staffMember(svc, 'admin'), await staffMember(svc, 'shop'), await staffMember(svc, 'desk', gymA)];
  packageId = Number(
    (await svc.deps.db.insertInto('recharge_packages').values({ package_name: '充值100元', price_fen: 100_00 }).returning('id').executeTakeFirstOrThrow()).id,
  );
  const members = [];
  for (const made of [at(0, 0, 1), at(1, 23, 59), at(6, 0), at(7, 23, 59), at(30, 23, 59)]) {
    const m = await makeMember(svc.deps);
    await svc.deps.db.updateTable('members').set({ created_at: made }).where('id', '=', m.id).execute();
    members.push(m.id);
  }
  const m = members[0];
  // paid on either side of today's midnight, Beijing time
  const lateYesterday = await order(m, 1, 100_00, at(1, 23, 59));
  const earlyToday = await order(m, 2, 50_50, at(0, 0, 1));
  await order(m, 4, 80_00, at(0, 8)); // refunded whole: no sale
  await order(m, 6, 70_00, null); // closed unpaid
  await order(m, 0, 60_00, null); // still to pay
  await order(m, 1, 12_34, at(6, 0)); // first of the 7 days
  await order(m, 5, 9_99, at(7, 23, 59)); // just before them
  await order(m, 3, 5_00, at(29, 0)); // first of the 30 days
  await order(m, 5, 1_00, at(30, 23, 59)); // just before them
  const refund = (orderNo: number, status: number) =>
    svc.deps.db
      .insertInto('refunds')
      .values({ member_id: m, order_id: sql<number>`(select id from orders where order_no = ${`D${orderNo}`})`, status, kind: '仅退款', comments: '', amount_fen: 100, created_at: NOW, audit_at: null })
      .execute();
  await refund(earlyToday, 1);
  await refund(lateYesterday, 3);
  await payment(m, 'topup', 200_00, 'paid', at(0, 9));
  await payment(m, 'topup', 300_00, 'pending', null);
  await payment(m, 'card', 988_00, 'paid', at(1, 23, 59));
  await payment(m, 'card', 1288_00, 'closed', null);
  await booking(m, gymA, at(0, 8), 1);
  await booking(m, gymA, at(0, 9), 3); // cancelled
  await booking(m, gymA, at(2, 9), 4, at(0, 9, 30)); // made two days ago, checked in today
  await booking(m, gymB, at(0, 0, 1), 1);
  await booking(m, gymB, at(1, 23, 59), 4, at(1, 23, 59));
});
afterAll(() => svc.app.close());

type Figure = [string, (d: any) => number, () => Promise<number>];

/** Direct queries: a window of Beijing days ending today, as epoch ms. */
const windowOf = (days: number) => ({ from: TODAY - (days - 1) * DAY, to: TODAY + DAY });
const one = async (q: { executeTakeFirstOrThrow(): Promise<{ v: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).v ?? 0);
const salesFen = (days: number) => {
  const w = windowOf(days);
  return one(svc.deps.db.selectFrom('orders').select((eb) => eb.fn.sum<number>('total_fen').as('v')).where('paid_at', '>=', w.from).where('paid_at', '<', w.to).where('status', '<>', 4));
};
const paidOrders = (days: number) => {
  const w = windowOf(days);
  return one(svc.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('v')).where('paid_at', '>=', w.from).where('paid_at', '<', w.to).where('status', '<>', 4));
};
const paymentsOf = (kind: 'topup' | 'card', days: number, what: 'sum' | 'count') => {
  const w = windowOf(days);
  const q = svc.deps.db.selectFrom('payments').where('status', '=', 'paid').where('paid_at', '>=', w.from).where('paid_at', '<', w.to).where('package_type_id', kind === 'topup' ? '=' : '<>', '');
  return one(what === 'sum' ? q.select((eb) => eb.fn.sum<number>('price_fen').as('v')) : q.select((eb) => eb.fn.countAll<number>().as('v')));
};
const newMembers = (days: number) => {
  const w = windowOf(days);
  return one(svc.deps.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('v')).where('created_at', '>=', w.from).where('created_at', '<', w.to));
};
const bookingsOf = (days: number, gymId?: number) => {
  const w = windowOf(days);
  let q = svc.deps.db.selectFrom('ment_orders').select((eb) => eb.fn.countAll<number>().as('v')).where('created_at', '>=', w.from).where('created_at', '<', w.to).where('status', '<>', 3);
  if (gymId) q = q.where('gym_id', '=', gymId);
  return one(q);
};
const checkInsOf = (days: number, gymId?: number) => {
  const w = windowOf(days);
  let q = svc.deps.db.selectFrom('ment_orders').select((eb) => eb.fn.countAll<number>().as('v')).where('checked_in_at', '>=', w.from).where('checked_in_at', '<', w.to);
  if (gymId) q = q.where('gym_id', '=', gymId);
  return one(q);
};
const yuanOf = (fen: Promise<number>) => fen.then((f) => f / 100);

const WINDOWS = [
  ['today', 1],
  ['days7', 7],
  ['days30', 30],
] as const;

const FIGURES: Figure[] = [
  ...WINDOWS.flatMap(([key, days]): Figure[] => [
    [`paid sales ${key}`, (d) => d.shop.sales[key], () => yuanOf(salesFen(days))],
    [`paid orders ${key}`, (d) => d.shop.paidOrders[key], () => paidOrders(days)],
    [`top-ups ${key}`, (d) => d.wallet.topups[key], () => yuanOf(paymentsOf('topup', days, 'sum'))],
    [`top-up count ${key}`, (d) => d.wallet.topupCount[key], () => paymentsOf('topup', days, 'count')],
    [`card sales ${key}`, (d) => d.wallet.cards[key], () => yuanOf(paymentsOf('card', days, 'sum'))],
    [`card count ${key}`, (d) => d.wallet.cardCount[key], () => paymentsOf('card', days, 'count')],
    [`new members ${key}`, (d) => d.members.newMembers[key], () => newMembers(days)],
    [`bookings ${key}`, (d) => d.clubs.bookings[key], () => bookingsOf(days)],
    [`check-ins ${key}`, (d) => d.clubs.checkIns[key], () => checkInsOf(days)],
  ]),
  ['orders waiting to ship', (d) => d.shop.toShip, () => one(svc.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('v')).where('status', '=', 1))],
  ['after-sales waiting', (d) => d.shop.refundsWaiting, () => one(svc.deps.db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('v')).where('status', '=', 1))],
  ['the last day of the sales series', (d) => d.shop.salesByDay[29], () => yuanOf(salesFen(1))],
  ['the sales series in all', (d) => Math.round(d.shop.salesByDay.reduce((a: number, b: number) => a + b, 0) * 100), () => salesFen(30)],
  ['club A bookings in all', (d) => d.clubs.list.find((c: any) => c.id === gymA).bookingsByDay.reduce((a: number, b: number) => a + b, 0), () => bookingsOf(30, gymA)],
  ['club B check-ins in all', (d) => d.clubs.list.find((c: any) => c.id === gymB).checkInsByDay.reduce((a: number, b: number) => a + b, 0), () => checkInsOf(30, gymB)],
];

describe('the first page of the console', () => {
  let seen: any;
  beforeAll(async () => {
    seen = (await admin.get('/dashboard')).data;
  });

  it.each(FIGURES)('%s equals the records', async (_name, pick, direct) => {
    expect(pick(seen)).toBeCloseTo(await direct(), 2);
  });

  it('counts each edge on its own Beijing day', () => {
    expect(seen.today).toBe('2027-01-04');
    expect(seen.days).toHaveLength(30);
    expect(seen.days[0]).toBe('2026-12-06');
    // 00:01 today is today, 23:59 yesterday is not; the refunded and the unpaid orders are no sale
    expect(seen.shop.sales).toEqual({ today: 50.5, days7: 162.84, days30: 177.83 });
    expect(seen.shop.paidOrders).toEqual({ today: 1, days7: 3, days30: 5 });
    expect(seen.shop.salesByDay.slice(-2)).toEqual([100, 50.5]);
    expect(seen.shop).toMatchObject({ toShip: 2, refundsWaiting: 1 });
    expect(seen.wallet).toMatchObject({ topups: { today: 200, days7: 200 }, cards: { today: 0, days7: 988 }, cardCount: { days30: 1 } });
    expect(seen.members.newMembers).toEqual({ today: 1, days7: 3, days30: 4 });
    // a booking cancelled since is no booking; a check-in counts on the day of the check-in
    expect(seen.clubs.list.find((c: any) => c.id === gymA)).toMatchObject({ bookingsByDay: expect.arrayContaining([1]), checkInsByDay: [...Array(29).fill(0), 1] });
    expect(seen.clubs.checkIns).toEqual({ today: 1, days7: 2, days30: 2 });
  });

  it('shows the shop the same figures, and the front desk only its own club’s bookings and check-ins', async () => {
    expect((await shopStaff.get('/dashboard')).data).toEqual(seen);
    const desk = (await deskA.get('/dashboard')).data;
    expect(desk).toMatchObject({ shop: null, wallet: null, members: null });
    expect(desk.clubs.list.map((c: any) => c.id)).toEqual([gymA]);
    expect(desk.clubs.bookings).toEqual({ today: await bookingsOf(1, gymA), days7: await bookingsOf(7, gymA), days30: await bookingsOf(30, gymA) });
    expect(desk.clubs.checkIns).toEqual({ today: 1, days7: 1, days30: 1 });
  });

  it('shares a count only among those it is for, for a moment, and counts again after it', async () => {
    const reuse = DASHBOARD_REUSE.ms;
    DASHBOARD_REUSE.ms = 800;
    try {
      await new Promise((r) => setTimeout(r, DASHBOARD_REUSE.ms));
      const [a, d, b] = await Promise.all([admin.get('/dashboard'), deskA.get('/dashboard'), shopStaff.get('/dashboard')]);
      expect(a.data).toEqual(seen);
      expect(b.data).toEqual(seen);
      expect(d.data).toMatchObject({ shop: null, wallet: null, members: null });
      const later = await makeMember(svc.deps);
      await order(later.id, 1, 7_00, at(0, 9));
      // within the moment the count stands; after it, the sale shows
      expect((await admin.get('/dashboard')).data.shop.sales.today).toBeCloseTo(seen.shop.sales.today, 2);
      await new Promise((r) => setTimeout(r, DASHBOARD_REUSE.ms));
      expect((await admin.get('/dashboard')).data.shop.sales.today).toBeCloseTo(seen.shop.sales.today + 7, 2);
      await svc.deps.db.deleteFrom('orders').where('member_id', '=', later.id).execute();
    } finally {
      DASHBOARD_REUSE.ms = reuse;
    }
  });
});
