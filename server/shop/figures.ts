// The shop's figures of the console's first page: paid sales and paid orders per Beijing day,
// and what waits for staff now. Counted by aggregates over the indexes that hold them
// (orders_paid covers paid_at, status and the total; orders_status and refunds_status the waits).
import type { Deps } from '../deps';
import { beijingDayOf, byDay, type daysEndingAt } from '../db/days';
import { OrderStatus } from './orders';
import { RefundStatus } from './refunds';

export interface ShopDays {
  /** Fen per day. */
  salesFen: number[];
  paidOrders: number[];
  toShip: number;
  refundsWaiting: number;
}

/**
 * Orders count on the day they were paid. An order refunded whole is not a sale; one refunded in
 * part still counts whole, as it was paid. Unpaid and closed unpaid orders have no payment day.
 */
export async function shopDays(deps: Deps, days: ReturnType<typeof daysEndingAt>, count: number): Promise<ShopDays> {
  const day = beijingDayOf('paid_at');
  const [rows, toShip, refunds] = await Promise.all([
    deps.db
      .selectFrom('orders')
      .select([day.as('day'), (eb) => eb.fn.sum<number>('total_fen').as('fen'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('paid_at', '>=', days.from)
      .where('paid_at', '<', days.to)
      .where('status', '<>', OrderStatus.REFUNDED)
      .groupBy(day)
      .execute(),
    deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', OrderStatus.PAID).executeTakeFirstOrThrow(),
    deps.db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', RefundStatus.OPEN).executeTakeFirstOrThrow(),
  ]);
  return {
    salesFen: byDay(rows.map((r) => ({ day: r.day, value: r.fen })), days.first, count),
    paidOrders: byDay(rows.map((r) => ({ day: r.day, value: r.n })), days.first, count),
    toShip: Number(toShip.n),
    refundsWaiting: Number(refunds.n),
  };
}
