// Top-ups and card sales per Beijing day, for the console's first page: payments booked as paid,
// on the day they were paid (payments_paid covers the columns read).
import type { Deps } from '../deps';
import { beijingDayOf, byDay, type daysEndingAt } from '../db/days';

export interface PaymentDays {
  topupFen: number[];
  topups: number[];
  cardFen: number[];
  cards: number[];
}

export async function paymentDays(deps: Deps, days: ReturnType<typeof daysEndingAt>, count: number): Promise<PaymentDays> {
  const day = beijingDayOf('paid_at');
  const rows = await deps.db
    .selectFrom('payments')
    .select([day.as('day'), 'package_type_id', (eb) => eb.fn.sum<number>('price_fen').as('fen'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('paid_at', '>=', days.from)
    .where('paid_at', '<', days.to)
    .where('status', '=', 'paid')
    .groupBy([day, 'package_type_id'])
    .execute();
  // a top-up package has no card type
  const topup = rows.filter((r) => r.package_type_id === '');
  const card = rows.filter((r) => r.package_type_id !== '');
  return {
    topupFen: byDay(topup.map((r) => ({ day: r.day, value: r.fen })), days.first, count),
    topups: byDay(topup.map((r) => ({ day: r.day, value: r.n })), days.first, count),
    cardFen: byDay(card.map((r) => ({ day: r.day, value: r.fen })), days.first, count),
    cards: byDay(card.map((r) => ({ day: r.day, value: r.n })), days.first, count),
  };
}
