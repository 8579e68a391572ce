// The clubs as the console sees them: courses and coach slots of the coming weeks, who booked
// them, and the counter payments of a day. A 门店前台 reaches only the club of the account; the
// callers check that with requireClub before anything here runs.
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { mobileFor, staffLooksAt } from '../members/console';
import { credit } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDateTime, startOfDay } from '../shared/time';
import { audit, requireClub, type Staff } from '../staff/accounts';
import { countAll, pageOf, type Paged } from '../staff/paging';
import { bookedTime, MentType, OrderStatus as BookingStatus, orderStatus } from './bookings';
import { BookingCodes } from './codes';
import { expireWaiting, promoteWaiting } from './waitlist';

export type Kind = 'course' | 'slot';
const TYPE_OF: Record<Kind, MentType> = { course: MentType.COURSE, slot: MentType.COACH };
const NAME_OF: Record<Kind, string> = { course: '课程', slot: '教练时段' };

export async function staffClubList(deps: Deps, staff: Staff) {
  let q = deps.db.selectFrom('gyms').select(['id', 'name', 'city_name', 'address']);
  if (staff.role === 'desk') q = q.where('id', '=', staff.gymId ?? 0);
  const rows = await q.orderBy('city_name').orderBy('sort_order').orderBy('id').limit(500).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, cityName: r.city_name, address: r.address }));
}

export async function staffCoaches(deps: Deps, gymId: number) {
  const rows = await deps.db.selectFrom('coaches').select(['id', 'name', 'title']).where('gym_id', '=', gymId).orderBy('sort_order').orderBy('id').limit(500).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, title: r.title }));
}

/** The club a course or slot belongs to, or a 2004 refusal. */
export async function clubOf(deps: Deps, kind: Kind, id: number): Promise<number> {
  const row =
    kind === 'course'
      ? await deps.db.selectFrom('courses').select('gym_id').where('id', '=', id).executeTakeFirst()
      : await deps.db.selectFrom('coach_slots').innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id').select('coaches.gym_id').where('coach_slots.id', '=', id).executeTakeFirst();
  if (!row) return notFound(`${NAME_OF[kind]}不存在！`);
  return Number(row.gym_id);
}

export interface ScheduleFilter extends Paged {
  gymId: number;
  kind: Kind;
  /** Beijing day to start from; the list covers `days` days. */
  from: number;
  days: number;
}

export async function staffSchedule(deps: Deps, f: ScheduleFilter) {
  const start = startOfDay(f.from);
  const end = start + f.days * DAY_MS;
  const now = deps.now();
  const view = (r: { id: number; name: string; coach_name: string | null; starts_at: number; ends_at: number; price_fen: number; limit_number: number; already_number: number; status: number }) => ({
    id: Number(r.id),
    kind: f.kind,
    name: f.kind === 'course' ? r.name : '私教课',
    coachName: r.coach_name ?? '',
    startsAt: formatDateTime(Number(r.starts_at)),
    endsAt: formatDateTime(Number(r.ends_at)),
    price: fenToYuan(r.price_fen),
    limit: Number(r.limit_number),
    booked: Number(r.already_number),
    cancelled: Number(r.status) !== 1,
    started: Number(r.starts_at) <= now,
  });
  if (f.kind === 'course') {
    const q = deps.db
      .selectFrom('courses')
      .leftJoin('coaches', 'coaches.id', 'courses.coach_id')
      .where('courses.gym_id', '=', f.gymId)
      .where('courses.starts_at', '>=', start)
      .where('courses.starts_at', '<', end);
    return pageOf(
      f,
      q
        .select(['courses.id', 'courses.name', 'courses.starts_at', 'courses.ends_at', 'courses.price_fen', 'courses.limit_number', 'courses.already_number', 'courses.status', 'coaches.name as coach_name'])
        .orderBy('courses.starts_at')
        .orderBy('courses.id'),
      q.select(countAll),
      view,
    );
  }
  const q = deps.db
    .selectFrom('coach_slots')
    .innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id')
    .where('coaches.gym_id', '=', f.gymId)
    .where('coach_slots.starts_at', '>=', start)
    .where('coach_slots.starts_at', '<', end);
  return pageOf(
    f,
    q
      .select([
        'coach_slots.id', 'coaches.name as name', 'coach_slots.starts_at', 'coach_slots.ends_at', 'coach_slots.price_fen', 'coach_slots.limit_number',
        'coach_slots.already_number', 'coach_slots.status', 'coaches.name as coach_name',
      ])
      .orderBy('coach_slots.starts_at')
      .orderBy('coach_slots.id'),
    q.select(countAll),
    view,
  );
}

export interface NewBookable {
  gymId: number;
  kind: Kind;
  /** Required for a slot; optional for a course. */
  coachId: number | null;
  name: string;
  startsAt: number;
  endsAt: number;
  priceFen: number;
  limit: number;
}

export async function staffAddBookable(deps: Deps, staff: Staff, input: NewBookable): Promise<{ id: number }> {
  requireClub(staff, input.gymId);
  const now = deps.now();
  if (input.startsAt <= now) throw new ServiceError(Codes.BAD_INPUT, '开始时间须晚于现在！');
  if (input.endsAt <= input.startsAt) throw new ServiceError(Codes.BAD_INPUT, '结束时间须晚于开始时间！');
  if (input.endsAt - input.startsAt > DAY_MS) throw new ServiceError(Codes.BAD_INPUT, '一节课最长24小时！');
  if (input.kind === 'slot' && input.coachId === null) throw new ServiceError(Codes.BAD_INPUT, '请选择教练！');
  if (input.kind === 'course' && !input.name.trim()) throw new ServiceError(Codes.BAD_INPUT, '请填写课程名称！');
  // an unknown club is refused here rather than by the database's foreign key
  const gym = await deps.db.selectFrom('gyms').select('id').where('id', '=', input.gymId).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.NOT_FOUND, '门店不存在！');
  if (input.coachId !== null) {
    const coach = await deps.db.selectFrom('coaches').select('gym_id').where('id', '=', input.coachId).executeTakeFirst();
    if (!coach || Number(coach.gym_id) !== input.gymId) throw new ServiceError(Codes.BAD_INPUT, '该教练不属于本门店！');
  }
  const times = { starts_at: input.startsAt, ends_at: input.endsAt, price_fen: input.priceFen, limit_number: input.limit };
  return deps.db.transaction().execute(async (trx) => {
    const row =
      input.kind === 'course'
        ? await trx.insertInto('courses').values({ gym_id: input.gymId, coach_id: input.coachId, name: input.name.trim(), ...times }).returning('id').executeTakeFirstOrThrow()
        : await trx.insertInto('coach_slots').values({ coach_id: input.coachId!, ...times }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    await audit(trx, staff, `新增${NAME_OF[input.kind]}`, `${NAME_OF[input.kind]} ${id}`, null, { ...input, price: fenToYuan(input.priceFen) }, now);
    return { id };
  });
}

/** Changes the number of places; never below the places already booked. */
export async function staffSetPlaces(deps: Deps, staff: Staff, kind: Kind, id: number, limit: number): Promise<void> {
  requireClub(staff, await clubOf(deps, kind, id));
  const table = kind === 'course' ? 'courses' : 'coach_slots';
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom(table).select(['limit_number', 'already_number']).where('id', '=', id).executeTakeFirstOrThrow();
    const done = await trx.updateTable(table).set({ limit_number: limit }).where('id', '=', id).where('status', '=', 1).where('already_number', '<=', limit).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      throw new ServiceError(Codes.REFUSED, `名额不能少于已预约人数（${Number(before.already_number)}人），已取消的${NAME_OF[kind]}不能修改！`);
    }
    // places added go to the waitlist first, in its order
    const promoted = await promoteWaiting(trx, TYPE_OF[kind], id, deps.now());
    await audit(trx, staff, `修改${NAME_OF[kind]}名额`, `${NAME_OF[kind]} ${id}`, { limit: Number(before.limit_number) }, { limit, promoted }, deps.now());
  });
}

/**
 * Cancels a course or slot that has not started: it is withdrawn once (the status change is the
 * guard), every booking of it is cancelled and its amount goes back to the balance with a ledger
 * line, all in one transaction.
 */
export async function staffCancelBookable(deps: Deps, staff: Staff, kind: Kind, id: number): Promise<{ refunded: number; amount: number }> {
  requireClub(staff, await clubOf(deps, kind, id));
  const table = kind === 'course' ? 'courses' : 'coach_slots';
  const type = TYPE_OF[kind];
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const withdrawn = await trx.updateTable(table).set({ status: 0 }).where('id', '=', id).where('status', '=', 1).where('starts_at', '>', now).executeTakeFirst();
    if (Number(withdrawn.numUpdatedRows) !== 1) throw new ServiceError(Codes.REFUSED, `该${NAME_OF[kind]}已取消或已开始，不能取消！`);
    const bookings = await trx
      .selectFrom('ment_orders')
      .select(['id', 'member_id', 'amount_fen', 'ment_name', 'starts_at', 'ends_at'])
      .where('order_type', '=', type)
      .where('ment_id', '=', id)
      .where('status', '=', BookingStatus.BOOKED)
      .execute();
    let total = 0;
    for (const b of bookings) {
      const cancelled = await trx.updateTable('ment_orders').set({ status: BookingStatus.CANCELLED }).where('id', '=', b.id).where('status', '=', BookingStatus.BOOKED).executeTakeFirst();
      if (Number(cancelled.numUpdatedRows) !== 1) continue;
      const fen = Number(b.amount_fen);
      if (fen > 0) await credit(trx, Number(b.member_id), fen, { changeType: `${NAME_OF[kind]}取消退款`, ref: `ment:${Number(b.id)}` }, now);
      await writeMessage(trx, Number(b.member_id), {
        kind: 'booking',
        title: `${NAME_OF[kind]}已取消`,
        content: `很抱歉，门店取消了${b.ment_name}（${bookedTime(Number(b.starts_at), Number(b.ends_at))}），您的预约已取消，${fenToYuan(fen)}青穗币已退回余额。`,
        ref: `ment:${Number(b.id)}:cancelled`,
      }, now);
      total += fen;
    }
    await trx.updateTable(table).set({ already_number: 0 }).where('id', '=', id).execute();
    const released = await expireWaiting(trx, type, id, '很抱歉，门店取消了', now);
    await audit(trx, staff, `取消${NAME_OF[kind]}`, `${NAME_OF[kind]} ${id}`, { status: 1 }, { status: 0, refundedBookings: bookings.length, refunded: fenToYuan(total), waitlistReleased: released }, now);
    return { refunded: bookings.length, amount: fenToYuan(total) };
  });
}

const STATUS_NAMES: Record<number, string> = {
  [BookingStatus.BOOKED]: '已预约',
  [BookingStatus.DONE]: '已结束',
  [BookingStatus.CANCELLED]: '已取消',
  [BookingStatus.CHECKED_IN]: '已签到',
  [BookingStatus.MISSED]: '未到',
};

export async function staffBookingsOf(deps: Deps, staff: Staff, kind: Kind, id: number, p: Paged) {
  const now = deps.now();
  const q = deps.db
    .selectFrom('ment_orders')
    .innerJoin('members', 'members.id', 'ment_orders.member_id')
    .where('ment_orders.order_type', '=', TYPE_OF[kind])
    .where('ment_orders.ment_id', '=', id);
  return pageOf(
    p,
    q
      .select([
        'ment_orders.id', 'ment_orders.order_no', 'ment_orders.status', 'ment_orders.amount_fen', 'ment_orders.created_at', 'ment_orders.ends_at',
        'ment_orders.checked_in_at', 'ment_orders.attendance_kept', 'members.mobile', 'members.nick_name',
      ])
      .orderBy('ment_orders.id'),
    q.select(countAll),
    (r) => ({
      id: Number(r.id),
      orderNo: r.order_no,
      statusName: STATUS_NAMES[orderStatus(r, now)],
      amount: fenToYuan(r.amount_fen),
      mobile: mobileFor(staff, r.mobile),
      nickName: r.nick_name,
      createdAt: formatDateTime(Number(r.created_at)),
    }),
  );
}

/** The club's counter payments of one Beijing day, a page of them and the day's total. */
export async function staffCounterPayments(deps: Deps, staff: Staff, gymId: number, day: number, p: Paged) {
  const start = startOfDay(day);
  const q = deps.db
    .selectFrom('scan_payments')
    .innerJoin('members', 'members.id', 'scan_payments.member_id')
    .where('scan_payments.gym_id', '=', gymId)
    .where('scan_payments.created_at', '>=', start)
    .where('scan_payments.created_at', '<', start + DAY_MS);
  const [page, sum] = await Promise.all([
    pageOf(
      p,
      q
        .select(['scan_payments.id', 'scan_payments.amount_fen', 'scan_payments.created_at', 'members.mobile', 'members.nick_name'])
        .orderBy('scan_payments.created_at')
        .orderBy('scan_payments.id'),
      q.select(countAll),
      (r) => ({ id: Number(r.id), amount: fenToYuan(r.amount_fen), paidAt: formatDateTime(Number(r.created_at)), mobile: mobileFor(staff, r.mobile), nickName: r.nick_name }),
    ),
    q.select((eb) => eb.fn.sum<number>('scan_payments.amount_fen').as('fen')).executeTakeFirstOrThrow(),
  ]);
  return { ...page, totalAmount: fenToYuan(Number(sum.fen ?? 0)) };
}

/** A member's bookings, for the member's page of the console; a 门店前台 sees those at the account's club only. */
export async function staffMemberBookings(deps: Deps, staff: Staff, memberId: number, p: Paged) {
  await staffLooksAt(deps, staff, memberId, '课程预约');
  const now = deps.now();
  let q = deps.db.selectFrom('ment_orders').innerJoin('gyms', 'gyms.id', 'ment_orders.gym_id').where('ment_orders.member_id', '=', memberId);
  if (staff.role === 'desk') q = q.where('ment_orders.gym_id', '=', staff.gymId ?? 0);
  return pageOf(
    p,
    q
      .select([
        'ment_orders.id', 'ment_orders.order_no', 'ment_orders.status', 'ment_orders.ment_name', 'ment_orders.coach_name', 'ment_orders.amount_fen', 'ment_orders.starts_at',
        'ment_orders.ends_at', 'ment_orders.checked_in_at', 'ment_orders.attendance_kept', 'gyms.name as gym_name',
      ])
      .orderBy('ment_orders.id', 'desc'),
    q.select(countAll),
    (r) => ({
      id: Number(r.id),
      orderNo: r.order_no,
      statusName: STATUS_NAMES[orderStatus(r, now)],
      name: r.ment_name,
      coachName: r.coach_name,
      gymName: r.gym_name,
      amount: fenToYuan(r.amount_fen),
      startsAt: formatDateTime(Number(r.starts_at)),
    }),
  );
}

/** A member's counter payments (scan to pay); a 门店前台's at its own club only. */
export async function staffMemberCounterPayments(deps: Deps, staff: Staff, memberId: number, p: Paged) {
  await staffLooksAt(deps, staff, memberId, '到店付款');
  let q = deps.db.selectFrom('scan_payments').innerJoin('gyms', 'gyms.id', 'scan_payments.gym_id').where('scan_payments.member_id', '=', memberId);
  if (staff.role === 'desk') q = q.where('scan_payments.gym_id', '=', staff.gymId ?? 0);
  return pageOf(
    p,
    q.select(['scan_payments.id', 'scan_payments.amount_fen', 'scan_payments.created_at', 'gyms.name as gym_name']).orderBy('scan_payments.id', 'desc'),
    q.select(countAll),
    (r) => ({ id: Number(r.id), amount: fenToYuan(r.amount_fen), paidAt: formatDateTime(Number(r.created_at)), gymName: r.gym_name }),
  );
}

/**
 * The front desk's day: the club's courses and coach slots of one Beijing day, each with its live
 * bookings (cancelled ones left out) and their state.
 */
export async function staffToday(deps: Deps, gymId: number, day: number) {
  const start = startOfDay(day);
  const end = start + DAY_MS;
  const now = deps.now();
  const [courses, slots] = await Promise.all([
    deps.db
      .selectFrom('courses')
      .leftJoin('coaches', 'coaches.id', 'courses.coach_id')
      .select(['courses.id', 'courses.name', 'courses.starts_at', 'courses.ends_at', 'courses.limit_number', 'courses.already_number', 'courses.status', 'coaches.name as coach_name'])
      .where('courses.gym_id', '=', gymId)
      .where('courses.starts_at', '>=', start)
      .where('courses.starts_at', '<', end)
      .limit(500)
      .execute(),
    deps.db
      .selectFrom('coach_slots')
      .innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id')
      .select(['coach_slots.id', 'coach_slots.starts_at', 'coach_slots.ends_at', 'coach_slots.limit_number', 'coach_slots.already_number', 'coach_slots.status', 'coaches.name as coach_name'])
      .where('coaches.gym_id', '=', gymId)
      .where('coach_slots.starts_at', '>=', start)
      .where('coach_slots.starts_at', '<', end)
      .limit(500)
      .execute(),
  ]);
  const bookings = await deps.db
    .selectFrom('ment_orders')
    .innerJoin('members', 'members.id', 'ment_orders.member_id')
    .select([
      'ment_orders.id', 'ment_orders.order_type', 'ment_orders.ment_id', 'ment_orders.order_no', 'ment_orders.status', 'ment_orders.ends_at',
      'ment_orders.checked_in_at', 'ment_orders.attendance_kept', 'members.mobile', 'members.nick_name',
    ])
    .where('ment_orders.gym_id', '=', gymId)
    .where('ment_orders.starts_at', '>=', start)
    .where('ment_orders.starts_at', '<', end)
    .where('ment_orders.status', '<>', BookingStatus.CANCELLED)
    .orderBy('ment_orders.id')
    .execute();
  const bookingsOf = (type: MentType, id: number) =>
    bookings
      .filter((b) => Number(b.order_type) === type && Number(b.ment_id) === id)
      .map((b) => {
        const status = orderStatus(b, now);
        return {
          id: Number(b.id),
          orderNo: b.order_no,
          mobile: b.mobile,
          nickName: b.nick_name,
          statusName: STATUS_NAMES[status],
          checkedInAt: b.checked_in_at === null ? '' : formatDateTime(Number(b.checked_in_at)),
          canCheckIn: status === BookingStatus.BOOKED,
        };
      });
  const item = (kind: Kind, r: { id: number; starts_at: number; ends_at: number; limit_number: number; already_number: number; status: number; coach_name: string | null }, name: string) => ({
    key: `${kind}-${Number(r.id)}`,
    id: Number(r.id),
    kind,
    name,
    coachName: r.coach_name ?? '',
    startsAt: formatDateTime(Number(r.starts_at)),
    endsAt: formatDateTime(Number(r.ends_at)),
    limit: Number(r.limit_number),
    booked: Number(r.already_number),
    cancelled: Number(r.status) !== 1,
    ended: Number(r.ends_at) <= now,
    bookings: bookingsOf(TYPE_OF[kind], Number(r.id)),
    sortAt: Number(r.starts_at),
  });
  return [...courses.map((r) => item('course', r, r.name)), ...slots.map((r) => item('slot', r, '私教课'))]
    .sort((a, b) => a.sortAt - b.sortAt || a.key.localeCompare(b.key))
    .map(({ sortAt: _sortAt, ...rest }) => rest);
}

/** What the desk typed: a booking number (from the member's QR code, or a scanner) or a mobile number. */
export type CheckInBy = { bookingId: number } | { text: string };

/**
 * Checks a booking of the club in, from the start of its day until it ends; once (the check-in
 * time is the guard). A mobile number with several open bookings today asks the desk to choose.
 */
export async function staffCheckIn(deps: Deps, staff: Staff, gymId: number, by: CheckInBy) {
  requireClub(staff, gymId);
  const now = deps.now();
  const start = startOfDay(now);
  let q = deps.db
    .selectFrom('ment_orders')
    .innerJoin('members', 'members.id', 'ment_orders.member_id')
    .select(['ment_orders.id', 'ment_orders.order_no', 'ment_orders.ment_name', 'ment_orders.starts_at', 'ment_orders.ends_at', 'ment_orders.status', 'ment_orders.checked_in_at', 'members.mobile', 'members.nick_name'])
    .where('ment_orders.gym_id', '=', gymId)
    .where('ment_orders.starts_at', '>=', start)
    .where('ment_orders.starts_at', '<', start + DAY_MS);
  if ('bookingId' in by) q = q.where('ment_orders.id', '=', by.bookingId);
  else {
    const text = by.text.trim();
    q = /^1\d{10}$/.test(text) ? q.where('members.mobile', '=', text) : q.where('ment_orders.order_no', '=', text.toUpperCase());
  }
  const found = await q.orderBy('ment_orders.starts_at').limit(20).execute();
  if (found.length === 0) throw new ServiceError(Codes.NOT_FOUND, '未找到该会员本门店今日的预约！');
  const open = found.filter((b) => Number(b.status) === BookingStatus.BOOKED && b.checked_in_at === null && Number(b.ends_at) > now);
  if (open.length === 0) {
    const b = found[0];
    if (Number(b.status) === BookingStatus.CANCELLED) throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该预约已取消，不能签到！');
    if (b.checked_in_at !== null) throw new ServiceError(BookingCodes.NOT_CHECKABLE, `该预约已于${formatDateTime(Number(b.checked_in_at))}签到！`);
    throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该课程已结束，不能签到！');
  }
  if (open.length > 1) throw new ServiceError(BookingCodes.NOT_CHECKABLE, `该会员今日有${open.length}个预约，请在列表中选择要签到的预约！`);
  const b = open[0];
  return deps.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('ment_orders')
      .set({ checked_in_at: now })
      .where('id', '=', Number(b.id))
      .where('status', '=', BookingStatus.BOOKED)
      .where('checked_in_at', 'is', null)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该预约已签到或已取消！');
    await audit(trx, staff, '签到', `预约 ${Number(b.id)}`, null, { orderNo: b.order_no, mobile: b.mobile }, now);
    return { id: Number(b.id), name: b.ment_name, mobile: b.mobile, nickName: b.nick_name, startsAt: formatDateTime(Number(b.starts_at)) };
  });
}
