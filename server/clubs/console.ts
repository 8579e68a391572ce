// The clubs as the console sees them: courses and coach slots of the coming weeks, who booked
// them, and the counter payments of a day. A 门店前台 reaches only the club of the account; the
// callers check that with requireClub before anything here runs.
import { randomBytes } from 'node:crypto';

import { AREA_TABLE, resolveArea } from '../../common/areas';
import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { mobileFor, staffLooksAt } from '../members/console';
import { credit } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { refundsTotal } from '../shared/metrics';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDate, formatDateTime, startOfDay } from '../shared/time';
import { ensureQrPicture, pictureUrl } from '../pictures/pictures';
import { requireStoredPictures } from '../pictures/upload';
import { audit, requireClub, type Staff } from '../staff/accounts';
import { versionSaved } from '../staff/editing';
import { countAll, pageOf, type Paged } from '../staff/paging';
import { keysetPages, type SheetSpec } from '../staff/sheet';
import { bookedTime, MentType, OrderStatus as BookingStatus, orderStatus } from './bookings';
import { forgetClubList } from './clubs';
import { BookingCodes } from './codes';
import { COUNTER_COLUMNS, type CounterExportRow } from './exportColumns';
import { counterQrKey } from './gymRoutes';
import { expireWaiting, promoteWaiting } from './waitlist';

/**
 * The two things a member can book, each in its own table. A course row names its club itself,
 * while a slot has only its coach, so a slot's club is looked up through `coaches`.
 */
export type Kind = 'course' | 'slot';
/**
 * The `order_type` a booking is stored under. Courses and slots take their ids from separate
 * tables, so course 7 and slot 7 can both exist and a booking is matched on type and id together.
 */
const TYPE_OF: Record<Kind, MentType> = { course: MentType.COURSE, slot: MentType.COACH };
/**
 * These words are put into refusals, audit actions and members' messages, so changing one changes
 * the text of later audit lines.
 */
const NAME_OF: Record<Kind, string> = { course: '课程', slot: '教练时段' };

/** The clubs the console's pickers offer: closed ones last and marked, their schedules and bookings still readable. */
export async function staffClubList(deps: Deps, staff: Staff) {
  let q = deps.db.selectFrom('gyms').select(['id', 'name', 'city_name', 'address', 'closed']);
  // A desk account without a club is filtered on id 0 rather than left unfiltered, so a missing
  // club never widens the list to everyone's.
  if (staff.role === 'desk') q = q.where('id', '=', staff.gymId ?? 0);
  // `closed` holds 0 or 1, so ascending order puts the open clubs first; within each group they go
  // by city, then by the order the operators set.
  const rows = await q.orderBy('closed').orderBy('city_name').orderBy('sort_order').orderBy('id').limit(500).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, cityName: r.city_name, address: r.address, closed: Number(r.closed) === 1 }));
}

export async function staffCoaches(deps: Deps, gymId: number) {
  const rows = await deps.db.selectFrom('coaches').select(['id', 'name', 'title']).where('gym_id', '=', gymId).orderBy('sort_order').orderBy('id').limit(500).execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, title: r.title }));
}

/** The club a course or slot belongs to, or a 2004 refusal. */
export async function clubOf(deps: Deps, kind: Kind, id: number): Promise<number> {
  // A course is read directly; a slot needs the join to its coach to reach `gym_id`.
  const row =
    kind === 'course'
      ? await deps.db.selectFrom('courses').select('gym_id').where('id', '=', id).executeTakeFirst()
      : await deps.db.selectFrom('coach_slots').innerJoin('coaches', 'coaches.id', 'coach_slots.coach_id').select('coaches.gym_id').where('coach_slots.id', '=', id).executeTakeFirst();
  // Returned rather than just called, so that `row` counts as present on the line below.
  if (!row) return notFound(`${NAME_OF[kind]}不存在！`);
  return Number(row.gym_id);
}

/**
 * Which club, which kind and which days to list, on top of the paging fields.
 */
export interface ScheduleFilter extends Paged {
  gymId: number;
  kind: Kind;
  /** Beijing day to start from; the list covers `days` days. */
  from: number;
  days: number;
}

/**
 * Lists the courses or slots of a club that start within the days asked for. The page and its
 * total are built from one filtered query `q`, so they cannot disagree about what is included; a
 * new condition belongs on `q`.
 */
export async function staffSchedule(deps: Deps, f: ScheduleFilter) {
  // `from` may be any moment of the day; it is taken back to the start of that day. With 7 days
  // the range runs to the start of the eighth day, which is itself left out.
  const start = startOfDay(f.from);
  const end = start + f.days * DAY_MS;
  const now = deps.now();
  // Shared by both kinds, which is why the slot query below also selects a `name`: it is the
  // coach's and is not shown, as a slot goes by the fixed 私教课. `coachName` is empty for a course
  // without a coach.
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
    // A left join, because a course may have no coach; an inner join would drop such courses from
    // the page and the count.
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
  // An inner join, because the club filter itself is on the coach's row. A coach who changes club
  // would take these slots along, which adminUpdateCoach refuses while open ones lie ahead.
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

/**
 * A course or slot to be scheduled. Times are in milliseconds, as the comparison with DAY_MS
 * needs, and the price is in fen.
 */
export interface NewBookable {
  gymId: number;
  kind: Kind;
  /** Required for a slot; optional for a course. */
  coachId: number | null;
  /**
   * Required for a course and stored trimmed; for a slot it is not written to the table.
   */
  name: string;
  startsAt: number;
  endsAt: number;
  priceFen: number;
  limit: number;
}

/**
 * Adds one course or slot. The account's club and the form's values are checked first, then the
 * club and coach are looked up, and the row is written last together with its audit line. The
 * third argument of a ServiceError names the form field that the refusal belongs to.
 */
export async function staffAddBookable(deps: Deps, staff: Staff, input: NewBookable): Promise<{ id: number }> {
  requireClub(staff, input.gymId);
  const now = deps.now();
  // A start equal to the current moment is refused as well.
  if (input.startsAt <= now) throw new ServiceError(Codes.BAD_INPUT, '开始时间须晚于现在！', 'startsAt');
  if (input.endsAt <= input.startsAt) throw new ServiceError(Codes.BAD_INPUT, '结束时间须晚于开始时间！', 'endsAt');
  // Exactly 24 hours is still allowed; one millisecond more is refused.
  if (input.endsAt - input.startsAt > DAY_MS) throw new ServiceError(Codes.BAD_INPUT, '一节课最长24小时！', 'endsAt');
  if (input.kind === 'slot' && input.coachId === null) throw new ServiceError(Codes.BAD_INPUT, '请选择教练！', 'coachId');
  if (input.kind === 'course' && !input.name.trim()) throw new ServiceError(Codes.BAD_INPUT, '请填写课程名称！', 'name');
  // an unknown club is refused here rather than by the database's foreign key
  const gym = await deps.db.selectFrom('gyms').select('id').where('id', '=', input.gymId).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.NOT_FOUND, '门店不存在！');
  // For a slot this check is what ties it to the club, since its row stores just the coach. An
  // unknown coach and a coach of another club get the same refusal.
  if (input.coachId !== null) {
    const coach = await deps.db.selectFrom('coaches').select('gym_id').where('id', '=', input.coachId).executeTakeFirst();
    if (!coach || Number(coach.gym_id) !== input.gymId) throw new ServiceError(Codes.BAD_INPUT, '该教练不属于本门店！', 'coachId');
  }
  const times = { starts_at: input.startsAt, ends_at: input.endsAt, price_fen: input.priceFen, limit_number: input.limit };
  // The row and its audit line are committed together, so neither can exist without the other.
  return deps.db.transaction().execute(async (trx) => {
    // A slot's `coachId` cannot be null by now, as that case was refused above; for a course null
    // is stored as it is.
    const row =
      input.kind === 'course'
        ? await trx.insertInto('courses').values({ gym_id: input.gymId, coach_id: input.coachId, name: input.name.trim(), ...times }).returning('id').executeTakeFirstOrThrow()
        : await trx.insertInto('coach_slots').values({ coach_id: input.coachId!, ...times }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    // The input is recorded as given, with the price in fen, and the price in yuan is added beside
    // it for reading.
    await audit(trx, staff, `新增${NAME_OF[input.kind]}`, `${NAME_OF[input.kind]} ${id}`, null, { ...input, price: fenToYuan(input.priceFen) }, now);
    return { id };
  });
}

/** Changes the number of places; never below the places already booked. */
export async function staffSetPlaces(deps: Deps, staff: Staff, kind: Kind, id: number, limit: number): Promise<void> {
  // The club is taken from the stored row and not from the request, so an account is held to the
  // club the item really belongs to.
  requireClub(staff, await clubOf(deps, kind, id));
  const table = kind === 'course' ? 'courses' : 'coach_slots';
  await deps.db.transaction().execute(async (trx) => {
    // Read for the audit line and for the figure in the refusal; the decision itself is made by
    // the update below.
    const before = await trx.selectFrom(table).select(['limit_number', 'already_number']).where('id', '=', id).executeTakeFirstOrThrow();
    // The limit is compared with the places booked inside the update, so a booking made since the
    // read above still counts. With 8 booked, a limit of 8 passes, while 7 matches no row and is
    // refused.
    const done = await trx.updateTable(table).set({ limit_number: limit }).where('id', '=', id).where('status', '=', 1).where('already_number', '<=', limit).executeTakeFirst();
    // No row changed means either too few places or an item already cancelled; the update does not
    // tell which, so the message names both.
    if (Number(done.numUpdatedRows) !== 1) {
      throw new ServiceError(Codes.REFUSED, `名额不能少于已预约人数（${Number(before.already_number)}人），已取消的${NAME_OF[kind]}不能修改！`, 'limit');
    }
    // places added go to the waitlist first, in its order
    const promoted = await promoteWaiting(trx, TYPE_OF[kind], id, deps.now());
    // Written after the promotion, so the line can record its result next to the new limit. A
    // failure in either step takes the new limit back too.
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
  // Kept outside the transaction so that the metric can be raised after it; see the end of this
  // method.
  let refunds = 0;
  const done = await deps.db.transaction().execute(async (trx) => {
    // Withdrawing comes first. Of two cancellations at once, the second finds the status already
    // 0, changes no row and throws before it reaches any refund.
    const withdrawn = await trx.updateTable(table).set({ status: 0 }).where('id', '=', id).where('status', '=', 1).where('starts_at', '>', now).executeTakeFirst();
    if (Number(withdrawn.numUpdatedRows) !== 1) throw new ServiceError(Codes.REFUSED, `该${NAME_OF[kind]}已取消或已开始，不能取消！`);
    // The amount, name and times are read from the booking itself, so the refund is what this
    // member paid even if the item's price differs.
    const bookings = await trx
      .selectFrom('ment_orders')
      .select(['id', 'member_id', 'amount_fen', 'ment_name', 'starts_at', 'ends_at'])
      .where('order_type', '=', type)
      .where('ment_id', '=', id)
      .where('status', '=', BookingStatus.BOOKED)
      .execute();
    let total = 0;
    for (const b of bookings) {
      // Changed only while still booked. If the member cancelled in the meantime, no row changes
      // and the loop moves on, so the amount is not credited a second time.
      const cancelled = await trx.updateTable('ment_orders').set({ status: BookingStatus.CANCELLED }).where('id', '=', b.id).where('status', '=', BookingStatus.BOOKED).executeTakeFirst();
      if (Number(cancelled.numUpdatedRows) !== 1) continue;
      const fen = Number(b.amount_fen);
      // A free booking gets no ledger line, but its member is still told below. The reference
      // holds the booking's id, which leads from the ledger back to the booking.
      if (fen > 0) await credit(trx, Number(b.member_id), fen, { changeType: `${NAME_OF[kind]}取消退款`, ref: `ment:${Number(b.id)}` }, now);
      if (fen > 0) refunds += 1;
      await writeMessage(trx, Number(b.member_id), {
        kind: 'booking',
        title: `${NAME_OF[kind]}已取消`,
        content: `很抱歉，门店取消了${b.ment_name}（${bookedTime(Number(b.starts_at), Number(b.ends_at))}），您的预约已取消，${fenToYuan(fen)}青穗币已退回余额。`,
        ref: `ment:${Number(b.id)}:cancelled`,
      }, now);
      total += fen;
    }
    // Set once after the loop and not counted down per booking, since no live booking is left on
    // the item.
    await trx.updateTable(table).set({ already_number: 0 }).where('id', '=', id).execute();
    const released = await expireWaiting(trx, type, id, '很抱歉，门店取消了', now);
    // One line covers the whole cancellation, with its refunds and waitlist. If writing it fails,
    // the withdrawal and the refunds roll back as well.
    await audit(trx, staff, `取消${NAME_OF[kind]}`, `${NAME_OF[kind]} ${id}`, { status: 1 }, { status: 0, refundedBookings: bookings.length, refunded: fenToYuan(total), waitlistReleased: released }, now);
    return { refunded: bookings.length, amount: fenToYuan(total) };
  });
  // Raised after the commit, so a cancellation that rolled back is not counted. Bookings of 10, 10
  // and 0 yuan add 2 here, while the answer reports 3 bookings and 20 yuan.
  if (refunds > 0) refundsTotal.inc({ kind: 'club_cancel', to: 'balance' }, refunds);
  return done;
}

/**
 * Looked up with the result of orderStatus, which also takes the current time, and not with the
 * stored status column directly.
 */
const STATUS_NAMES: Record<number, string> = {
  [BookingStatus.BOOKED]: '已预约',
  [BookingStatus.DONE]: '已结束',
  [BookingStatus.CANCELLED]: '已取消',
  [BookingStatus.CHECKED_IN]: '已签到',
  [BookingStatus.MISSED]: '未到',
};

/**
 * The bookings of one course or slot in the order they were made, cancelled ones included.
 */
export async function staffBookingsOf(deps: Deps, staff: Staff, kind: Kind, id: number, p: Paged) {
  // One moment for the whole page, so that two bookings with the same end time cannot be given
  // different states.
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

/** The club's counter payments of one Beijing day, the newest first (the one just paid on top), a page of them and the day's total. */
export async function staffCounterPayments(deps: Deps, staff: Staff, gymId: number, day: number, p: Paged) {
  // The day is taken as a half-open range: a payment at the midnight that ends it belongs to the
  // next day.
  const start = startOfDay(day);
  const q = deps.db
    .selectFrom('scan_payments')
    .innerJoin('members', 'members.id', 'scan_payments.member_id')
    .where('scan_payments.gym_id', '=', gymId)
    .where('scan_payments.created_at', '>=', start)
    .where('scan_payments.created_at', '<', start + DAY_MS);
  // The total comes from the same filtered query without paging, so it covers the whole day
  // whichever page is asked for. The two queries do not depend on each other and run side by side.
  const [page, sum] = await Promise.all([
    pageOf(
      p,
      q
        .select(['scan_payments.id', 'scan_payments.amount_fen', 'scan_payments.created_at', 'members.mobile', 'members.nick_name'])
        .orderBy('scan_payments.created_at', 'desc')
        .orderBy('scan_payments.id', 'desc'),
      q.select(countAll),
      (r) => ({ id: Number(r.id), amount: fenToYuan(r.amount_fen), paidAt: formatDateTime(Number(r.created_at)), mobile: mobileFor(staff, r.mobile), nickName: r.nick_name }),
    ),
    q.select((eb) => eb.fn.sum<number>('scan_payments.amount_fen').as('fen')).executeTakeFirstOrThrow(),
  ]);
  // SUM over no rows is null, so a day without payments gives 0.
  return { ...page, totalAmount: fenToYuan(Number(sum.fen ?? 0)) };
}

/** The club's counter payments of one Beijing day as a sheet, in the order the page lists them. */
export async function staffCounterExport(deps: Deps, staff: Staff, gymId: number, day: number): Promise<SheetSpec<CounterExportRow>> {
  const start = startOfDay(day);
  // The name goes into the audit line and the file name, so an unknown club is refused before
  // anything is recorded.
  const gym = await deps.db.selectFrom('gyms').select('name').where('id', '=', gymId).executeTakeFirst();
  if (!gym) return notFound('门店不存在！');
  // Written before the rows are read, so an export that breaks off midway is still on record. It
  // is awaited: if it cannot be written, no sheet is returned.
  await audit(deps.db, staff, '导出前台收款', `门店「${gym.name}」`, null, { 日期: formatDate(start) }, deps.now());
  // Reads one batch. `after` is the last id of the batch before, or null for the first. Going on
  // from an id instead of an offset means a payment made during the export gets a higher id and
  // neither shifts nor repeats a row.
  const read = async (after: number | null, limit: number): Promise<CounterExportRow[]> => {
    let q = deps.db
      .selectFrom('scan_payments')
      .innerJoin('members', 'members.id', 'scan_payments.member_id')
      .select(['scan_payments.id', 'scan_payments.amount_fen', 'scan_payments.created_at', 'members.mobile', 'members.nick_name'])
      .where('scan_payments.gym_id', '=', gymId)
      .where('scan_payments.created_at', '>=', start)
      .where('scan_payments.created_at', '<', start + DAY_MS);
    // newest first, as the counter page lists them
    if (after !== null) q = q.where('scan_payments.id', '<', after);
    // The order must stay on the id, the same column `after` is compared with; sorted by anything
    // else, the batches could skip or repeat rows.
    const rows = await q.orderBy('scan_payments.id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ id: Number(r.id), paidAt: Number(r.created_at), mobile: r.mobile, nickName: r.nick_name, amountFen: Number(r.amount_fen) }));
  };
  // The second argument of keysetPages takes from a row the id that the next batch continues
  // after.
  return { fileName: `前台收款-${gym.name}-${formatDate(start)}`, sheetName: '前台收款', columns: COUNTER_COLUMNS, staff, pages: keysetPages(read, (r) => r.id) };
}

/** A member's bookings, for the member's page of the console; a 门店前台 sees those at the account's club only. */
export async function staffMemberBookings(deps: Deps, staff: Staff, memberId: number, p: Paged) {
  // Awaited ahead of the query, so if it throws, none of the member's bookings are read.
  await staffLooksAt(deps, staff, memberId, '课程预约');
  const now = deps.now();
  let q = deps.db.selectFrom('ment_orders').innerJoin('gyms', 'gyms.id', 'ment_orders.gym_id').where('ment_orders.member_id', '=', memberId);
  // The desk's limit is put on `q` before it is split into page and count, so the total does not
  // give away bookings at other clubs. An account without a club filters on 0.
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
  // The same sequence as for bookings: staffLooksAt first, then the desk's limit, then the page
  // and its count from one query.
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
  // Both kinds are read side by side and merged at the end. Neither query sorts, because the
  // merged list has to be sorted anyway.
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
  // One query for the whole day at the club, divided among the items in memory, instead of a query
  // per course and slot. It goes by the club and start time stored on the booking.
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
  // Matches on type as well as id, so the bookings of slot 7 do not turn up under course 7. Items
  // without bookings get an empty list.
  const bookingsOf = (type: MentType, id: number) =>
    bookings
      .filter((b) => Number(b.order_type) === type && Number(b.ment_id) === id)
      .map((b) => {
        // `canCheckIn` follows this computed state, so the offer to check in goes by the current
        // time as well as by the stored status.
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
  // The key carries the kind because a course and a slot may share an id. `sortAt` keeps the start
  // as a number for sorting and is taken off before the answer.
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
  // Sorted by start time, then by key, which fixes the order of items starting together. Keys
  // compare as text: courses come before slots, and course-10 before course-9.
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
  // Finds today's bookings at the club, picks the one still open, then marks it in a transaction
  // that tests the conditions again. With none open or several, it refuses and changes nothing.
  requireClub(staff, gymId);
  const now = deps.now();
  const start = startOfDay(now);
  // Limited to this club and today, so a booking for another day or another club is reported as
  // not found, even when its number is right.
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
    // A 1 followed by ten digits is taken as a mobile number; anything else is looked up as an
    // order number, in capitals, so small letters typed at the desk still match.
    q = /^1\d{10}$/.test(text) ? q.where('members.mobile', '=', text) : q.where('ment_orders.order_no', '=', text.toUpperCase());
  }
  // Earliest first, which also decides which booking the refusals below speak of.
  const found = await q.orderBy('ment_orders.starts_at').limit(20).execute();
  if (found.length === 0) throw new ServiceError(Codes.NOT_FOUND, '未找到该会员本门店今日的预约！');
  // Three conditions: still booked, not yet checked in, and not ended. A booking whose end is
  // exactly now no longer counts.
  const open = found.filter((b) => Number(b.status) === BookingStatus.BOOKED && b.checked_in_at === null && Number(b.ends_at) > now);
  // Nothing can be checked in, so the earliest booking found gives the reason. Cancelled is tested
  // before checked in, and what is left after both is reported as ended.
  if (open.length === 0) {
    const b = found[0];
    if (Number(b.status) === BookingStatus.CANCELLED) throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该预约已取消，不能签到！');
    if (b.checked_in_at !== null) throw new ServiceError(BookingCodes.NOT_CHECKABLE, `该预约已于${formatDateTime(Number(b.checked_in_at))}签到！`);
    throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该课程已结束，不能签到！');
  }
  // Picking one here could check in the wrong class. A call with a booking id does not get here,
  // as the id matches one row at most.
  if (open.length > 1) throw new ServiceError(BookingCodes.NOT_CHECKABLE, `该会员今日有${open.length}个预约，请在列表中选择要签到的预约！`);
  const b = open[0];
  return deps.db.transaction().execute(async (trx) => {
    // Repeats the conditions of the read above, because the booking may have been cancelled or
    // checked in since. Of two desks pressing at once, one changes the row and the other is
    // refused.
    const done = await trx
      .updateTable('ment_orders')
      .set({ checked_in_at: now })
      .where('id', '=', Number(b.id))
      .where('status', '=', BookingStatus.BOOKED)
      .where('checked_in_at', 'is', null)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new ServiceError(BookingCodes.NOT_CHECKABLE, '该预约已签到或已取消！');
    // In the same transaction as the check-in time, so a booking is not marked without a record of
    // who did it.
    await audit(trx, staff, '签到', `预约 ${Number(b.id)}`, null, { orderNo: b.order_no, mobile: b.mobile }, now);
    return { id: Number(b.id), name: b.ment_name, mobile: b.mobile, nickName: b.nick_name, startsAt: formatDateTime(Number(b.starts_at)) };
  });
}

// ---- Clubs and coaches as the 管理员 keeps them ----

/** The text a club's counter QR holds: the scan-to-pay screen reads the code after its one "=". */
export const counterQrText = (code: string) => `https://m.korvalin.com/korvalin-weixin/pay?code=${code}`;

/** Counter codes: letters and digits that cannot be misread on a printed stand (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * Eight random bytes, each mapped to one of the 31 characters by its remainder: byte 0 gives A,
 * and byte 200 gives 200 % 31 = 14, which is R. Nothing here prevents a repeat; adminCreateClub
 * deals with that through the unique index.
 */
export const newCounterCode = () => `K${Array.from(randomBytes(8), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')}`;

/** The city name the app filters by: the area table's city, without its "市" (呼和浩特市 → 呼和浩特). */
export function clubPlace(districtId: number): { cityName: string; regionName: string } | null {
  // The province and city ids are derived from the district's by clearing its last digits: 150102
  // gives province 150000 and city 150100.
  const area = resolveArea(Math.floor(districtId / 10000) * 10000, Math.floor(districtId / 100) * 100, districtId);
  if (!area) return null;
  // municipalities list their districts under a city entry named "县" or "市辖区"
  const city = /^(县|市辖区|省直辖县级行政区划)$/.test(area.city.name) ? area.province.name : area.city.name;
  // Only names longer than two characters lose the 市: 北京市 becomes 北京, while a two-character name
  // ending in 市 would shrink to a single character and is left whole.
  return { cityName: city.length > 2 ? city.replace(/市$/, '') : city, regionName: area.district.name };
}

/** The area table as the console's city and district picker takes it. */
export const AREA_CHOICES = AREA_TABLE.map((p) => ({
  value: p.id,
  label: p.name,
  children: p.cityList.map((c) => ({ value: c.id, label: c.name, children: c.areaList.map((d) => ({ value: d.id, label: d.name })) })),
}));

/**
 * What the operator fills in for a club. The version, the counter code and the closed state are
 * not part of it.
 */
export interface ClubForm {
  name: string;
  districtId: number;
  address: string;
  telephone: string;
  /**
   * Order matters: the first picture is the one shown on the club's card in the app.
   */
  pictures: string[];
  descriptions: string;
  sortOrder: number;
}

const clubView = (deps: Deps, g: { id: number; name: string; city_name: string; region_name: string; banner_key: string; sort_order: number; descriptions: string; address: string; telephone: string; counter_code: string | null; version: number; closed: number; district_id: number | null }) => {
  // An empty column must become an empty list; splitting an empty text would give a list with one
  // empty key.
  const pictures = g.banner_key ? g.banner_key.split(',') : [];
  // The console's form of a club row. A club without a counter code gets empty texts for the code
  // and the QR, not a link that ends in nothing.
  return {
    id: Number(g.id),
    name: g.name,
    cityName: g.city_name,
    regionName: g.region_name,
    districtId: g.district_id === null ? null : Number(g.district_id),
    address: g.address,
    telephone: g.telephone,
    pictures: pictures.map((key) => ({ key, url: pictureUrl(deps, key) })),
    descriptions: g.descriptions,
    sortOrder: Number(g.sort_order),
    counterCode: g.counter_code ?? '',
    counterQrText: g.counter_code ? counterQrText(g.counter_code) : '',
    closed: Number(g.closed) === 1,
    version: Number(g.version),
  };
};

export async function adminClubs(deps: Deps) {
  const rows = await deps.db.selectFrom('gyms').selectAll().orderBy('closed').orderBy('sort_order').orderBy('id').limit(1000).execute();
  return rows.map((g) => clubView(deps, g));
}

/**
 * The fields an audit line keeps of a club. Before and after both go through here, so their keys
 * line up and can be compared. Pictures are given as a number, and the description is left out.
 */
const auditedClub = (f: ClubForm & { cityName: string; regionName: string }) => ({
  名称: f.name,
  城市: f.cityName,
  区县: f.regionName,
  地址: f.address,
  电话: f.telephone,
  图片: f.pictures.length,
  排序: f.sortOrder,
});

function checkClubPictures(deps: Deps, f: ClubForm) {
  requireStoredPictures(deps, f.pictures, '门店图片无效，请重新上传！', 'pictures');
}

/**
 * Checked group by group, each with its own message and field, so the form can mark the part at
 * fault. The first group that fails is the one reported.
 */
function checkCoachPictures(deps: Deps, f: CoachForm) {
  requireStoredPictures(deps, [f.headImage], '头像无效，请重新上传！', 'headImage');
  requireStoredPictures(deps, f.certificates.map((c) => c.picture), '证书图片无效，请重新上传！', 'certificates');
  requireStoredPictures(deps, f.photos, '教练照片无效，请重新上传！', 'photos');
}

/**
 * Turns a missing place into a refusal on the district field; callers run it before they open a
 * transaction.
 */
function placeOf(districtId: number) {
  const place = clubPlace(districtId);
  if (!place) throw new ServiceError(Codes.BAD_INPUT, '请从列表中选择门店所在的城市和区县！', 'districtId');
  return place;
}

/**
 * The columns a save may write, shared by create and update. Version, counter code and closed
 * state are absent, so saving a form cannot change them. Picture keys are joined by commas and
 * split again on reading, so a key must not contain one.
 */
const clubColumns = (f: ClubForm, place: { cityName: string; regionName: string }) => ({
  name: f.name,
  city_name: place.cityName,
  region_name: place.regionName,
  district_id: f.districtId,
  address: f.address,
  telephone: f.telephone,
  banner_key: f.pictures.join(','),
  descriptions: f.descriptions,
  sort_order: f.sortOrder,
});

/**
 * Checks the place and the pictures, then tries to insert the club under a fresh code. The club
 * list is dropped and the QR picture drawn after the commit.
 */
export async function adminCreateClub(deps: Deps, staff: Staff, f: ClubForm): Promise<{ id: number; counterCode: string }> {
  const place = placeOf(f.districtId);
  checkClubPictures(deps, f);
  const now = deps.now();
  // a code is never given twice: the unique index refuses a collision, and the row keeps its code for good
  for (let attempt = 0; ; attempt++) {
    // Drawn anew on each round; a retry with the code that just collided would fail again.
    const code = newCounterCode();
    try {
      const id = await deps.db.transaction().execute(async (trx) => {
        // On a collision the transaction rolls back, so an attempt that failed leaves neither a
        // club nor an audit line.
        const row = await trx.insertInto('gyms').values({ ...clubColumns(f, place), counter_code: code }).returning('id').executeTakeFirstOrThrow();
        await audit(trx, staff, '新增门店', `门店「${f.name}」(${Number(row.id)})`, null, { ...auditedClub({ ...f, ...place }), 收款码: code }, now);
        return Number(row.id);
      });
      // After the commit: dropped earlier, the list could be read again without the new club and
      // then count as fresh.
      forgetClubList(deps);
      // Drawn once the code is stored, so no picture is made for a code that was refused, and
      // awaited, so the file is there when the answer goes out.
      await ensureQrPicture(deps, counterQrKey(code), counterQrText(code));
      return { id, counterCode: code };
    } catch (e) {
      // Goes round again only if the error speaks of both uniqueness and `counter_code`; other
      // errors are rethrown at once. Attempts 0 to 2 may be followed by another, so there are four
      // tries at most.
      if (attempt < 3 && /unique|duplicate/i.test(String((e as Error).message)) && /counter_code/i.test(String((e as Error).message))) continue;
      throw e;
    }
  }
}

/**
 * Saves a club on the version its form was loaded with. The old row is read in the same
 * transaction, both to tell an unknown club from a stale save and to give the audit line its
 * before side.
 */
export async function adminUpdateClub(deps: Deps, staff: Staff, id: number, version: number, f: ClubForm): Promise<void> {
  const place = placeOf(f.districtId);
  checkClubPictures(deps, f);
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('gyms').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) return notFound('门店不存在！');
    // The version is part of the condition and is raised in the same statement. A save on version
    // 1 leaves 2, so another one still holding 1 changes no row.
    const done = await trx
      .updateTable('gyms')
      .set((eb) => ({ ...clubColumns(f, place), version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    // The callback answers that the club exists, as it was read just above; an update that changed
    // no row is therefore reported as a stale version and not as a missing club.
    await versionSaved(done, async () => true, '门店不存在！');
    // The old row goes through clubView to become picture lists and camel-case names, the shape
    // auditedClub takes.
    const was = clubView(deps, before);
    // A club stored without a district passes 0 here just to fit the type; auditedClub does not
    // write the district id.
    await audit(
      trx,
      staff,
      '修改门店',
      `门店「${f.name}」(${id})`,
      auditedClub({ name: was.name, districtId: was.districtId ?? 0, address: was.address, telephone: was.telephone, pictures: was.pictures.map((p) => p.key), descriptions: was.descriptions, sortOrder: was.sortOrder, cityName: was.cityName, regionName: was.regionName }),
      auditedClub({ ...f, ...place }),
      deps.now(),
    );
  });
  // Outside the transaction, so that the next reading of the list finds the committed row.
  forgetClubList(deps);
}

/** Closes or reopens a club: a closed club leaves the app's list and takes no bookings or counter payments; its bookings stay. */
export async function adminSetClubClosed(deps: Deps, staff: Staff, id: number, version: number, closed: boolean): Promise<void> {
  // Closing and reopening take the same path and differ in the value written and in the words of
  // the audit line.
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('gyms').select(['name', 'closed']).where('id', '=', id).executeTakeFirst();
    if (!before) return notFound('门店不存在！');
    // This raises the version too, so an edit form opened before the closing is refused
    // afterwards, just as after another edit.
    const done = await trx
      .updateTable('gyms')
      .set((eb) => ({ closed: closed ? 1 : 0, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    await versionSaved(done, async () => true, '门店不存在！');
    await audit(trx, staff, closed ? '关闭门店' : '重新开放门店', `门店「${before.name}」(${id})`, { 状态: Number(before.closed) ? '已关闭' : '营业中' }, { 状态: closed ? '已关闭' : '营业中' }, deps.now());
  });
  // A closed club leaves the app's list, and the city names are derived from that list, so both
  // have to be read again.
  forgetClubList(deps);
}

/**
 * A coach as saved. The head image and each certificate hold a single key here, while adminCoaches
 * hands them out as lists.
 */
export interface CoachForm {
  gymId: number;
  name: string;
  /**
   * 1 is written as 男 and 0 as 女 in the audit lines.
   */
  sex: 0 | 1;
  title: string;
  introduction: string;
  headImage: string;
  certificates: Array<{ name: string; picture: string }>;
  photos: string[];
  sortOrder: number;
}

/**
 * The coaches of one club, or of all clubs when `gymId` is null, with their certificates and
 * photos.
 */
export async function adminCoaches(deps: Deps, gymId: number | null) {
  // Only the coach's own columns are selected whole; the club's name gets an alias, since both
  // tables have a `name`.
  let q = deps.db.selectFrom('coaches').innerJoin('gyms', 'gyms.id', 'coaches.gym_id').selectAll('coaches').select('gyms.name as gym_name');
  if (gymId !== null) q = q.where('coaches.gym_id', '=', gymId);
  const rows = await q.orderBy('coaches.gym_id').orderBy('coaches.sort_order').orderBy('coaches.id').limit(2000).execute();
  const ids = rows.map((r) => Number(r.id));
  // Two queries cover the certificates and photos of all coaches listed. With no coaches they are
  // skipped, as an empty IN list is an error in many databases. Sorting by id gives the order in
  // which writeCoachPictures inserted them.
  const [certs, photos] = ids.length
    ? await Promise.all([
        deps.db.selectFrom('coach_certificates').selectAll().where('coach_id', 'in', ids).orderBy('id').execute(),
        deps.db.selectFrom('coach_photos').selectAll().where('coach_id', 'in', ids).orderBy('id').execute(),
      ])
    : [[], []];
  const pic = (key: string) => ({ key, url: pictureUrl(deps, key) });
  // The pictures are dealt out to their coaches in memory. A coach without a head image gets an
  // empty list, so the value is a list in either case.
  return rows.map((c) => ({
    id: Number(c.id),
    gymId: Number(c.gym_id),
    gymName: c.gym_name,
    name: c.name,
    sex: Number(c.sex),
    title: c.title,
    introduction: c.introduction,
    headImage: c.head_image ? [pic(c.head_image)] : [],
    certificates: certs.filter((x) => Number(x.coach_id) === Number(c.id)).map((x) => ({ name: x.name, picture: [pic(x.photo_key)] })),
    photos: photos.filter((x) => Number(x.coach_id) === Number(c.id)).map((x) => pic(x.photo_key)),
    sortOrder: Number(c.sort_order),
    version: Number(c.version),
  }));
}

/**
 * The after side of a coach's audit line, and the whole of it for a new coach. Certificates are
 * listed by name and photos counted; the introduction is left out.
 */
const auditedCoach = (f: CoachForm, gymName: string) => ({
  姓名: f.name,
  性别: f.sex ? '男' : '女',
  门店: gymName,
  头衔: f.title,
  证书: f.certificates.map((c) => c.name),
  照片: f.photos.length,
  排序: f.sortOrder,
});

/**
 * Returns the club's name for the audit line. An unknown id is bad input on the form's `gymId`
 * field, refused here before the coach's row is written.
 */
async function openGymName(db: Trx, gymId: number): Promise<string> {
  const gym = await db.selectFrom('gyms').select(['name', 'closed']).where('id', '=', gymId).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.BAD_INPUT, '所选门店不存在！', 'gymId');
  return gym.name;
}

/**
 * Replaces all certificates and photos of a coach. It takes the caller's transaction because the
 * old rows are deleted first: a failure halfway then brings them back. For a new coach the deletes
 * find nothing.
 */
async function writeCoachPictures(trx: Trx, coachId: number, f: CoachForm): Promise<void> {
  await trx.deleteFrom('coach_certificates').where('coach_id', '=', coachId).execute();
  await trx.deleteFrom('coach_photos').where('coach_id', '=', coachId).execute();
  // inserted one by one, so their ids keep the order the operator set
  for (const c of f.certificates) await trx.insertInto('coach_certificates').values({ coach_id: coachId, name: c.name, photo_key: c.picture }).execute();
  for (const key of f.photos) await trx.insertInto('coach_photos').values({ coach_id: coachId, photo_key: key }).execute();
}

/**
 * Shared by create and update; the version is left out, since the update raises it in the
 * database.
 */
const coachColumns = (f: CoachForm) => ({ gym_id: f.gymId, name: f.name, sex: f.sex, title: f.title, introduction: f.introduction, head_image: f.headImage, sort_order: f.sortOrder });

/**
 * The pictures are checked before the transaction opens. The coach's row comes first inside it,
 * because the certificates and photos need its id.
 */
export async function adminCreateCoach(deps: Deps, staff: Staff, f: CoachForm): Promise<{ id: number }> {
  checkCoachPictures(deps, f);
  return deps.db.transaction().execute(async (trx) => {
    const gymName = await openGymName(trx, f.gymId);
    const row = await trx.insertInto('coaches').values(coachColumns(f)).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    await writeCoachPictures(trx, id, f);
    await audit(trx, staff, '新增教练', `教练「${f.name}」(${id})`, null, auditedCoach(f, gymName), deps.now());
    return { id };
  });
}

/**
 * Saves a coach on the version the form was loaded with. All the refusals come before the stored
 * certificates and photos are touched.
 */
export async function adminUpdateCoach(deps: Deps, staff: Staff, id: number, version: number, f: CoachForm): Promise<void> {
  checkCoachPictures(deps, f);
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('coaches').innerJoin('gyms', 'gyms.id', 'coaches.gym_id').selectAll('coaches').select('gyms.name as gym_name').where('coaches.id', '=', id).executeTakeFirst();
    if (!before) return notFound('教练不存在！');
    const gymName = await openGymName(trx, f.gymId);
    // Slots are looked at just when the club changes, so other edits go through with slots open.
    // One uncancelled slot still to come is enough to refuse, booked or not; past and cancelled
    // slots do not count.
    if (Number(before.gym_id) !== f.gymId) {
      // a slot belongs to its coach's club: members who booked one must not find it moved
      const open = await trx.selectFrom('coach_slots').select('id').where('coach_id', '=', id).where('status', '=', 1).where('starts_at', '>', deps.now()).executeTakeFirst();
      if (open) throw new ServiceError(Codes.REFUSED, '该教练还有未开始的私教时段，请先取消这些时段再更换门店！');
    }
    // As with clubs, the version is compared and raised in one statement, so one of two saves made
    // on the same version goes through.
    const done = await trx
      .updateTable('coaches')
      .set((eb) => ({ ...coachColumns(f), version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    await versionSaved(done, async () => true, '教练不存在！');
    // Read before writeCoachPictures replaces them; afterwards the old names and the old number of
    // photos would be gone and the audit line would show the new ones on both sides.
    const certs = await trx.selectFrom('coach_certificates').select('name').where('coach_id', '=', id).orderBy('id').execute();
    const photos = await trx.selectFrom('coach_photos').select('id').where('coach_id', '=', id).execute();
    await writeCoachPictures(trx, id, f);
    // The before side is put together from the row as it was, under the same keys as auditedCoach,
    // so a field added there has to be added here too.
    await audit(
      trx,
      staff,
      '修改教练',
      `教练「${f.name}」(${id})`,
      { 姓名: before.name, 性别: Number(before.sex) ? '男' : '女', 门店: before.gym_name, 头衔: before.title, 证书: certs.map((c) => c.name), 照片: photos.length, 排序: Number(before.sort_order) },
      auditedCoach(f, gymName),
      deps.now(),
    );
  });
}
