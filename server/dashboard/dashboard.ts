// The console's first page: the day's, the week's and the month's figures of every domain, and
// the daily series its charts draw. Each domain counts its own records; this only puts them
// together and decides what a role sees: a 门店前台 only its own club's bookings and check-ins.
import { clubDays } from '../clubs/figures';
import { daysEndingAt } from '../db/days';
import type { Deps } from '../deps';
import { newMemberDays } from '../members/figures';
import { paymentDays } from '../payments/figures';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDate } from '../shared/time';
import { shopDays } from '../shop/figures';
import type { Staff } from '../staff/accounts';

/** The longest window shown, and so the length of every daily series. */
export const DASHBOARD_DAYS = 30;

/** A figure for today, the last 7 days and the last 30 days (today included). */
export interface Windowed {
  today: number;
  days7: number;
  days30: number;
}

const sumLast = (values: number[], n: number) => values.slice(values.length - n).reduce((a, b) => a + b, 0);
const windowed = (values: number[]): Windowed => ({ today: sumLast(values, 1), days7: sumLast(values, 7), days30: sumLast(values, DASHBOARD_DAYS) });
const windowedYuan = (fen: number[]): Windowed => {
  const w = windowed(fen);
  return { today: fenToYuan(w.today), days7: fenToYuan(w.days7), days30: fenToYuan(w.days30) };
};

export async function dashboard(deps: Deps, staff: Staff) {
  const now = deps.now();
  const days = daysEndingAt(now, DASHBOARD_DAYS);
  const dayNames = Array.from({ length: DASHBOARD_DAYS }, (_, i) => formatDate(days.from + i * DAY_MS));
  const desk = staff.role === 'desk';
  // a front desk account always has its club; without one it sees no club's figures
  const gymId = desk ? (staff.gymId ?? -1) : null;
  const [shop, pay, members, clubs] = await Promise.all([
    desk ? null : shopDays(deps, days, DASHBOARD_DAYS),
    desk ? null : paymentDays(deps, days, DASHBOARD_DAYS),
    desk ? null : newMemberDays(deps, days, DASHBOARD_DAYS),
    clubDays(deps, days, DASHBOARD_DAYS, gymId),
  ]);
  const total = (pick: (c: (typeof clubs)[number]) => number[]) => dayNames.map((_, i) => clubs.reduce((n, c) => n + pick(c)[i], 0));
  return {
    today: dayNames[DASHBOARD_DAYS - 1],
    days: dayNames,
    shop: shop && {
      sales: windowedYuan(shop.salesFen),
      paidOrders: windowed(shop.paidOrders),
      toShip: shop.toShip,
      refundsWaiting: shop.refundsWaiting,
      salesByDay: shop.salesFen.map(fenToYuan),
      paidOrdersByDay: shop.paidOrders,
    },
    wallet: pay && {
      topups: windowedYuan(pay.topupFen),
      topupCount: windowed(pay.topups),
      cards: windowedYuan(pay.cardFen),
      cardCount: windowed(pay.cards),
      topupsByDay: pay.topupFen.map(fenToYuan),
      cardsByDay: pay.cardFen.map(fenToYuan),
    },
    members: members && { newMembers: windowed(members), newMembersByDay: members },
    clubs: {
      bookings: windowed(total((c) => c.bookings)),
      checkIns: windowed(total((c) => c.checkIns)),
      list: clubs.map((c) => ({ id: c.id, name: c.name, bookingsByDay: c.bookings, checkInsByDay: c.checkIns })),
    },
  };
}
