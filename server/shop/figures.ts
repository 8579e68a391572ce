// The shop's figures of the console's first page: paid sales and paid orders per Beijing day,
// and what waits for staff now. Counted by aggregates over the indexes that hold them
// (orders_paid covers paid_at, status and the total; orders_status and refunds_status the waits).
import { sql } from 'kysely';

import { startOfDayNumber, type daysEndingAt } from '../db/days';
import type { Deps } from '../deps';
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
  // one range sum a day, put together in one statement: each reads its stretch of orders_paid in
  // order, where grouping the month by a day expression sorted every paid order first (3 times the time)
  const dayQuery = (i: number) =>
    deps.db
      .selectFrom('orders')
      .select([sql.lit(i).as('i'), (eb) => eb.fn.sum<number>('total_fen').as('fen'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('paid_at', '>=', startOfDayNumber(days.first + i))
      .where('paid_at', '<', startOfDayNumber(days.first + i + 1))
      .where('status', '<>', OrderStatus.REFUNDED);
  let sales = dayQuery(0);
  for (let i = 1; i < count; i++) sales = sales.unionAll(dayQuery(i));
  const [rows, toShip, refunds] = await Promise.all([
    sales.execute(),
    deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', OrderStatus.PAID).executeTakeFirstOrThrow(),
    deps.db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', RefundStatus.OPEN).executeTakeFirstOrThrow(),
  ]);
  const salesFen = new Array<number>(count).fill(0);
  const paidOrders = new Array<number>(count).fill(0);
  for (const r of rows) {
    salesFen[Number(r.i)] = Number(r.fen ?? 0);
    paidOrders[Number(r.i)] = Number(r.n);
  }
  return { salesFen, paidOrders, toShip: Number(toShip.n), refundsWaiting: Number(refunds.n) };
}
