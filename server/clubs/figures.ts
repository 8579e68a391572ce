// Bookings and check-ins per club and Beijing day, for the console's first page. A booking counts
// on the day it was made, unless it was cancelled since; a check-in on the day the front desk
// checked the member in.
import type { Deps } from '../deps';
import { beijingDayOf, byDay, type daysEndingAt } from '../db/days';
import { OrderStatus as BookingStatus } from './bookingParts';

export interface ClubDays {
  id: number;
  name: string;
  bookings: number[];
  checkIns: number[];
}

/** Every open club (or the one asked for), and a closed one only where it has figures in the days. */
export async function clubDays(deps: Deps, days: ReturnType<typeof daysEndingAt>, count: number, gymId: number | null): Promise<ClubDays[]> {
  const made = beijingDayOf('created_at');
  const checked = beijingDayOf('checked_in_at');
  let bookings = deps.db
    .selectFrom('ment_orders')
    .select(['gym_id', made.as('day'), (eb) => eb.fn.countAll<number>().as('value')])
    .where('created_at', '>=', days.from)
    .where('created_at', '<', days.to)
    .where('status', '<>', BookingStatus.CANCELLED);
  let checkIns = deps.db
    .selectFrom('ment_orders')
    .select(['gym_id', checked.as('day'), (eb) => eb.fn.countAll<number>().as('value')])
    .where('checked_in_at', '>=', days.from)
    .where('checked_in_at', '<', days.to);
  let gyms = deps.db.selectFrom('gyms').select(['id', 'name', 'closed']).orderBy('sort_order').orderBy('id');
  if (gymId !== null) {
    bookings = bookings.where('gym_id', '=', gymId);
    checkIns = checkIns.where('gym_id', '=', gymId);
    gyms = gyms.where('id', '=', gymId);
  }
  const [b, c, g] = await Promise.all([bookings.groupBy(['gym_id', made]).execute(), checkIns.groupBy(['gym_id', checked]).execute(), gyms.execute()]);
  return g
    .map((gym) => ({
      id: Number(gym.id),
      name: gym.name,
      closed: Number(gym.closed) === 1,
      bookings: byDay(b.filter((r) => Number(r.gym_id) === Number(gym.id)), days.first, count),
      checkIns: byDay(c.filter((r) => Number(r.gym_id) === Number(gym.id)), days.first, count),
    }))
    .filter((gym) => gymId !== null || !gym.closed || gym.bookings.some(Boolean) || gym.checkIns.some(Boolean))
    .map(({ closed: _closed, ...gym }) => gym);
}
