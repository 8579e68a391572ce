// What bookings and the waitlist share: the kinds and states of a booking, the course or slot
// as booked, and the booking number.
import { randomInt } from 'node:crypto';

import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { formatDate, formatSpan } from '../shared/time';

export const MentType = { COACH: 0, COURSE: 1 } as const;
export type MentType = (typeof MentType)[keyof typeof MentType];

/**
 * Booked (1), taken place (2: a booking older than check-in, told from the time), cancelled (3),
 * checked in by the front desk (4), missed: not checked in when it ended (5).
 */
export const OrderStatus = { BOOKED: 1, DONE: 2, CANCELLED: 3, CHECKED_IN: 4, MISSED: 5 } as const;

export interface Bookable {
  id: number;
  gymId: number;
  name: string;
  coachName: string;
  headImage: string;
  startsAt: number;
  endsAt: number;
  priceFen: number;
  limit: number;
  taken: number;
  status: number;
}

export const WORDS = {
  [MentType.COURSE]: { thing: '课程', missing: '课程不存在！', record: '课程预约' },
  [MentType.COACH]: { thing: '教练时段', missing: '该预约时段不存在！', record: '教练预约' },
};

export async function findBookable(trx: Deps['db'] | Trx, type: MentType, id: number): Promise<Bookable | undefined> {
  if (type === MentType.COURSE) {
    const r = await trx
      .selectFrom('courses')
      .leftJoin('coaches', 'coaches.id', 'courses.coach_id')
      .select([
        'courses.id', 'courses.gym_id', 'courses.name', 'courses.head_img', 'courses.starts_at', 'courses.ends_at', 'courses.price_fen',
        'courses.limit_number', 'courses.already_number', 'courses.status', 'coaches.name as coach_name',
      ])
      .where('courses.id', '=', id)
      .executeTakeFirst();
    return r && {
      id: Number(r.id), gymId: Number(r.gym_id), name: r.name, coachName: r.coach_name ?? '', headImage: r.head_img,
      startsAt: Number(r.starts_at), endsAt: Number(r.ends_at), priceFen: Number(r.price_fen),
      limit: Number(r.limit_number), taken: Number(r.already_number), status: Number(r.status),
    };
  }
  const r = await trx
    .selectFrom('coach_slots')
    .innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id')
    .select([
      'coach_slots.id', 'coaches.gym_id', 'coaches.name as coach_name', 'coaches.head_image', 'coach_slots.starts_at', 'coach_slots.ends_at',
      'coach_slots.price_fen', 'coach_slots.limit_number', 'coach_slots.already_number', 'coach_slots.status',
    ])
    .where('coach_slots.id', '=', id)
    .executeTakeFirst();
  return r && {
    id: Number(r.id), gymId: Number(r.gym_id), name: '私教课', coachName: r.coach_name, headImage: r.head_image,
    startsAt: Number(r.starts_at), endsAt: Number(r.ends_at), priceFen: Number(r.price_fen),
    limit: Number(r.limit_number), taken: Number(r.already_number), status: Number(r.status),
  };
}

export const newOrderNo = (now: number) => `M${formatDate(now).replace(/-/g, '')}${String(randomInt(0, 1e9)).padStart(9, '0')}`;

export const bookedTime = (startsAt: number, endsAt: number) => `${formatDate(startsAt)} ${formatSpan(startsAt, endsAt)}`;

/**
 * Locks the row of the course or slot for the rest of the transaction (on PostgreSQL; SQLite
 * writes one transaction at a time anyway). Every change of its places and bookings takes this
 * first, the club's cancellation included, so they queue on it instead of deadlocking.
 */
export async function lockBookable(trx: Trx, type: MentType, id: number): Promise<void> {
  await trx
    .updateTable(type === MentType.COURSE ? 'courses' : 'coach_slots')
    .set((eb) => ({ already_number: eb.ref('already_number') }))
    .where('id', '=', id)
    .execute();
}

/** Whether the member holds a live (not cancelled) booking of this course or slot. */
export async function hasLiveBooking(db: Deps['db'] | Trx, memberId: number, type: MentType, mentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ment_orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('order_type', '=', type)
    .where('ment_id', '=', mentId)
    .where('status', '<>', OrderStatus.CANCELLED)
    .executeTakeFirst();
  return row !== undefined;
}
