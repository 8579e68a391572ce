// New members per Beijing day, for the console's first page (members_created holds the column).
import type { Deps } from '../deps';
import { beijingDayOf, byDay, type daysEndingAt } from '../db/days';

export async function newMemberDays(deps: Deps, days: ReturnType<typeof daysEndingAt>, count: number): Promise<number[]> {
  const day = beijingDayOf('created_at');
  const rows = await deps.db
    .selectFrom('members')
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('value')])
    .where('created_at', '>=', days.from)
    .where('created_at', '<', days.to)
    .groupBy(day)
    .execute();
  return byDay(rows, days.first, count);
}
