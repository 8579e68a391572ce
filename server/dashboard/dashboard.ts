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

type Figures = Awaited<ReturnType<typeof count>>;

/**
 * How long one count of the figures serves everyone it is for. On SQLite a month of a chain's
 * records is a few tens of milliseconds of the process's only thread, so ten staff opening the page
 * at once queued up behind each other (p99 near 600 ms at a million orders); figures at most a
 * second old are the same to anyone reading them.
 */
export const DASHBOARD_REUSE = { ms: 1_000 };

const counted = new WeakMap<Deps['db'], Map<string, { at: number; figures: Promise<Figures> }>>();

export function dashboard(deps: Deps, staff: Staff): Promise<Figures> {
  const desk = staff.role === 'desk';
  // a front desk account always has its club; without one it sees no club's figures
  const gymId = desk ? (staff.gymId ?? -1) : null;
  const days = daysEndingAt(deps.now(), DASHBOARD_DAYS);
  let kept = counted.get(deps.db);
  if (!kept) counted.set(deps.db, (kept = new Map()));
  // what it is counted for: the club (or all of them) and the days
  const key = `${gymId}/${days.from}`;
  const now = performance.now();
  const last = kept.get(key);
  if (last && now - last.at < DASHBOARD_REUSE.ms) return last.figures;
  for (const [k, e] of kept) if (now - e.at >= DASHBOARD_REUSE.ms) kept.delete(k);
  const entry = { at: now, figures: count(deps, days, gymId) };
  kept.set(key, entry);
  // a failed count is not kept: the next opening counts again
  entry.figures.catch(() => kept.get(key) === entry && kept.delete(key));
  return entry.figures;
}

async function count(deps: Deps, days: ReturnType<typeof daysEndingAt>, gymId: number | null) {
  const dayNames = Array.from({ length: DASHBOARD_DAYS }, (_, i) => formatDate(days.from + i * DAY_MS));
  const desk = gymId !== null;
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
