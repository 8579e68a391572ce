// Bookings of club courses (mentType 1) and coach time slots (mentType 0), paid from the balance.
// A booking takes a place, writes the booking and debits the balance in one transaction, each step
// a conditional statement, so parallel requests can neither overbook nor overspend.
import { sql } from 'kysely';

import { isUniqueViolation, PREPARED, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { credit, debit, verifyPayPassword } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { ensureQrPicture, pictureUrl } from '../pictures/pictures';
import { fenToYuan } from '../shared/money';
import { bookedTime, findBookable, hasLiveBooking, lockBookable, MentType, newOrderNo, OrderStatus, WORDS, type Bookable } from './bookingParts';
import { BookingCodes } from './codes';
import { paymentsTotal, refundsTotal } from '../shared/metrics';
import { promoteWaiting } from './waitlist';

export { bookedTime, MentType, OrderStatus } from './bookingParts';

/** A member may cancel a booking until this long before its start. */
export const CANCEL_BEFORE_MS = 24 * 3600_000;
/**
 * The limit is inclusive: a course at 10:00 on 3 April can be cancelled up to and including 10:00
 * on 2 April. The update in cancelBooking states the same rule as starts_at >= now +
 * CANCEL_BEFORE_MS, so both have to change together.
 */
export const canCancelAt = (startsAt: number, now: number) => now <= startsAt - CANCEL_BEFORE_MS;

/**
 * Holds under the same three conditions that refuseUnbookable checks one by one and that the
 * update in book repeats in SQL. With a limit of 10, 9 taken is bookable and 10 is not.
 */
export const isBookable = (b: { status: number; startsAt: number; limit: number; taken: number }, now: number) =>
  b.status === 1 && b.startsAt > now && b.taken < b.limit;
/**
 * Differs from isBookable only in the last condition, so nothing is both bookable and waitable,
 * and a closed or started course is neither.
 */
export const isWaitable = (b: { status: number; startsAt: number; limit: number; taken: number }, now: number) =>
  b.status === 1 && b.startsAt > now && b.taken >= b.limit;

/**
 * Returns quietly when a place can be had, else throws the first reason that applies. The order
 * matters to the member: a full course that has already started is reported as started, not as
 * full.
 */
function refuseUnbookable(type: MentType, b: Bookable, now: number): void {
  const { thing } = WORDS[type];
  if (b.status !== 1) throw new ServiceError(BookingCodes.NOT_BOOKABLE, `该${thing}暂不开放预约！`);
  if (b.startsAt <= now) throw new ServiceError(BookingCodes.STARTED, `该${thing}已开始或已结束，不能预约！`);
  if (b.taken >= b.limit) throw new ServiceError(BookingCodes.FULL, `该${thing}已约满，请选择其他时间！`);
}

/**
 * A function rather than a shared constant, so each refusal throws a fresh error. Both the early
 * check in book and its unique-violation handler use it.
 */
const ALREADY = () => new ServiceError(BookingCodes.ALREADY_BOOKED, '您已预约过，请勿重复预约！');

/**
 * Checks everything that can be refused cheaply, then the payment password, and only then opens
 * the transaction. The early checks give a precise message but hold nothing; the conditional
 * update inside the transaction decides who gets the place.
 */
export async function book(deps: Deps, memberId: number, input: { mentType: MentType; mentId: number; payPwd: string }): Promise<{ orderId: number; orderNo: string }> {
  const { db } = deps;
  const type = input.mentType;
  const target = await findBookable(db, type, input.mentId);
  if (!target) throw new ServiceError(Codes.NOT_FOUND, WORDS[type].missing);
  refuseUnbookable(type, target, deps.now());
  const gym = await db.selectFrom('gyms').select('closed').where('id', '=', target.gymId).executeTakeFirst();
  // A gym that cannot be found is refused just like a closed one.
  if (!gym || Number(gym.closed) === 1) throw new ServiceError(BookingCodes.NOT_BOOKABLE, '该健身馆已停止营业，暂不开放预约！');
  // Two parallel requests of one member can both pass this check; the one that then breaks a
  // unique constraint gets the same answer from the catch below.
  if (await hasLiveBooking(db, memberId, type, target.id)) throw ALREADY();
  // A member in line for this course or slot gets his place through promoteWaiting, so a direct
  // booking is refused while the entry is still waiting.
  const waiting = await db.selectFrom('waitlist').select('id').where('member_id', '=', memberId).where('order_type', '=', type).where('ment_id', '=', target.id).where('status', '=', 'waiting').executeTakeFirst();
  if (waiting) throw new ServiceError(BookingCodes.ALREADY_WAITING, '您已在候补队列中，有名额时将自动为您预约！');

  // Runs before the transaction opens, so the row of the course or slot is not locked while the
  // password is checked.
  await verifyPayPassword(deps, memberId, input.payPwd);

  // Read again because the checks above take time: a course may have started since. This one value
  // serves the place condition, the order number and the timestamps.
  const now = deps.now();
  try {
    return await db.transaction().execute(async (trx) => {
      const table = type === MentType.COURSE ? 'courses' : 'coach_slots';
      // Takes the place and checks for it in one statement. With limit 1 and none taken, two
      // requests both try: the first raises the count to 1, the second then finds 1 < 1 false and
      // updates no row.
      const took = await trx
        .updateTable(table)
        .set((eb) => ({ already_number: eb('already_number', '+', 1) }))
        .where('id', '=', target.id)
        .where('status', '=', 1)
        .where('starts_at', '>', now)
        .whereRef('already_number', '<', 'limit_number')
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence the conversion before
      // comparing.
      if (Number(took.numUpdatedRows) !== 1) {
        // Reads the row again to tell the member what changed since the first check. If it has
        // gone, the earlier copy is used, and if neither explains the failure the booking is
        // refused as full.
        const fresh = await findBookable(trx, type, target.id);
        refuseUnbookable(type, fresh ?? target, now);
        throw new ServiceError(BookingCodes.FULL, `该${WORDS[type].thing}已约满，请选择其他时间！`);
      }
      const orderNo = newOrderNo(now);
      // Name, coach, picture, times and price are copied into the booking. Lists, reminders and
      // the refund read these copies, so a later change to the course does not alter what the
      // member booked or gets back.
      const order = await trx
        .insertInto('ment_orders')
        .values({
          member_id: memberId,
          order_type: type,
          ment_id: target.id,
          gym_id: target.gymId,
          order_no: orderNo,
          amount_fen: target.priceFen,
          status: OrderStatus.BOOKED,
          ment_name: target.name,
          coach_name: target.coachName,
          head_image: target.headImage,
          starts_at: target.startsAt,
          ends_at: target.endsAt,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const orderId = Number(order.id);
      // Comes after the insert because the wallet record refers to the booking's id. An error
      // thrown here rolls back the place and the booking too. A free course makes no wallet
      // record.
      if (target.priceFen > 0) await debit(trx, memberId, target.priceFen, { changeType: WORDS[type].record, ref: `ment:${orderId}` }, now);
      await writeMessage(trx, memberId, {
        kind: 'booking',
        title: '预约成功',
        content: `您已预约${target.name}（${bookedTime(target.startsAt, target.endsAt)}），支付${fenToYuan(target.priceFen)}青穗币。`,
        ref: `ment:${orderId}:booked`,
      }, now);
      return { orderId, orderNo };
    });
  } catch (error) {
    // The transaction has been rolled back by now, so the place taken above is free again. Errors
    // of other kinds pass on unchanged.
    if (isUniqueViolation(error)) throw ALREADY();
    throw error;
  }
}


/**
 * Derives the status shown from the stored one and the clock; the end of a course writes nothing
 * to the booking. Cancelled is returned as stored. A booking ending at 13:00 is BOOKED at 12:59
 * and, without check-in, MISSED at 13:00 if attendance_kept is set, else DONE.
 */
export function orderStatus(r: { status: number; ends_at: number; checked_in_at: number | null; attendance_kept: number }, now: number): number {
  const stored = Number(r.status);
  if (stored !== OrderStatus.BOOKED) return stored;
  if (r.checked_in_at !== null) return OrderStatus.CHECKED_IN;
  if (Number(r.ends_at) > now) return OrderStatus.BOOKED;
  return Number(r.attendance_kept) ? OrderStatus.MISSED : OrderStatus.DONE;
}

/**
 * The member condition is built in, so a caller who adds only a booking id still cannot reach
 * another member's booking.
 */
function orderQuery(deps: Deps, memberId: number) {
  return deps.db
    .selectFrom('ment_orders')
    .innerJoin('gyms', 'gyms.id', 'ment_orders.gym_id')
    .select([
      'ment_orders.id', 'ment_orders.order_type', 'ment_orders.order_no', 'ment_orders.amount_fen', 'ment_orders.status',
      'ment_orders.ment_id', 'ment_orders.ment_name', 'ment_orders.coach_name', 'ment_orders.head_image', 'ment_orders.starts_at',
      'ment_orders.ends_at', 'ment_orders.created_at', 'ment_orders.gym_id', 'gyms.name as gym_name', 'gyms.address', 'gyms.telephone',
      'ment_orders.checked_in_at', 'ment_orders.attendance_kept',
    ])
    .where('ment_orders.member_id', '=', memberId);
}

/**
 * Taken from orderQuery, but the text statement in listOrders merely claims this type. A column
 * added to the query must be added to LIST_COLUMNS by hand, as the compiler does not compare them.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;

/**
 * Shared by the list and the detail, so both show the same status and cancel flag. Numeric columns
 * go through Number, and amounts leave in yuan: 3000 fen becomes 30.
 */
function orderView(r: OrderRow, now: number) {
  const startsAt = Number(r.starts_at);
  return {
    id: Number(r.id),
    orderStatus: orderStatus(r, now),
    orderType: Number(r.order_type),
    mentId: Number(r.ment_id),
    mentName: r.ment_name,
    name: r.coach_name,
    tubeId: Number(r.gym_id),
    tubeName: r.gym_name,
    projectName: bookedTime(startsAt, Number(r.ends_at)),
    headImage: r.head_image,
    amount: fenToYuan(r.amount_fen),
    orderNo: r.order_no,
    canCancel: Number(r.status) === OrderStatus.BOOKED && r.checked_in_at === null && canCancelAt(startsAt, now),
  };
}

/**
 * The member's own bookings, newest first; status '' all, else 1 booked, 2 done, 3 cancelled. The
 * page after booking `afterId`, or else page `pageIndex`.
 */
/** The columns of orderQuery, as text for the list's statement. */
const LIST_COLUMNS = sql.raw(
  'm.id, m.order_type, m.order_no, m.amount_fen, m.status, m.ment_id, m.ment_name, m.coach_name, m.head_image, m.starts_at, m.ends_at, ' +
    'm.created_at, m.gym_id, g.name as gym_name, g.address, g.telephone, m.checked_in_at, m.attendance_kept',
);

/**
 * The member's bookings newest first. A statement kept prepared on PostgreSQL, written as text:
 * planning the join for every page cost more than reading the page.
 */
export async function listOrders(deps: Deps, memberId: number, status: number | null, pageIndex: number, pageSize: number, afterId = 0) {
  // One clock reading serves both the filter and the view, so a booking ending at this moment
  // cannot be selected as booked and then shown as ended.
  const now = deps.now();
  // States the rules of orderStatus in SQL, since only booked and cancelled are told apart by the
  // stored status. Checked-in bookings come under DONE here, although their view carries
  // CHECKED_IN. Null, or another value, adds no condition.
  const inState =
    status === OrderStatus.BOOKED
      ? sql` and m.status = ${sql.lit(OrderStatus.BOOKED)} and m.ends_at > ${now} and m.checked_in_at is null`
      : // taken place: checked in, or ended (a missed booking has taken place too, without the member)
        status === OrderStatus.DONE
        ? sql` and m.status = ${sql.lit(OrderStatus.BOOKED)} and (m.ends_at <= ${now} or m.checked_in_at is not null)`
        : status === OrderStatus.CANCELLED
          ? sql` and m.status = ${sql.lit(OrderStatus.CANCELLED)}`
          : sql``;
  // Continuing after an id keeps pages steady when new bookings arrive in between, which would
  // shift an offset. It relies on the list being sorted by id, descending.
  const after = afterId > 0 ? sql` and m.id < ${afterId}` : sql``;
  // With afterId the offset must be 0, as the id condition already skips the earlier pages.
  // Otherwise page 3 of 10 rows starts at offset 20; pages count from 1.
  const { rows } = await sql<OrderRow>`${PREPARED}select ${LIST_COLUMNS} from ment_orders m join gyms g on g.id = m.gym_id
    where m.member_id = ${memberId}${inState}${after} order by m.id desc limit ${pageSize} offset ${afterId > 0 ? 0 : (pageIndex - 1) * pageSize}`.execute(deps.db);
  return rows.map((r) => orderView(r, now));
}

export async function orderDetail(deps: Deps, memberId: number, orderId: number, orderType: MentType) {
  // The type has to match as well as the id, and a booking of another member gets the same answer
  // as an unknown one.
  const r = await orderQuery(deps, memberId).where('ment_orders.id', '=', orderId).where('ment_orders.order_type', '=', orderType).executeTakeFirst();
  if (!r) throw new ServiceError(Codes.NOT_FOUND, '预约不存在！');
  const member = await deps.db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirstOrThrow();
  const view = orderView(r, deps.now());
  // the front desk scans the booking number from this picture, while the booking is still to be checked in
  const qrcode = view.orderStatus === OrderStatus.BOOKED ? pictureUrl(deps, await ensureQrPicture(deps, `qr/ment-${r.order_no}.png`, r.order_no, 240)) : '';
  return { ...view, address: r.address, mobile: member.mobile, tubeMobile: r.telephone, qrcode };
}

/**
 * The member cancels a booking of his own until 24 hours before its start: the booking is
 * cancelled once (the status change is the guard, so a double tap, a second device or the club
 * cancelling the course at the same time refund once), the place is freed and the whole price goes
 * back to the balance, in one transaction.
 */
export async function cancelBooking(deps: Deps, memberId: number, orderId: number): Promise<{ orderId: number }> {
  // One reading for the check, the conditional update and the timestamps, so the 24-hour limit
  // cannot pass between the steps.
  const now = deps.now();
  // Set inside the transaction and read after it, so that the metric counts only refunds that were
  // committed.
  let refundedFen = 0;
  const cancelled = await deps.db.transaction().execute(async (trx) => {
    // This first read finds the course or slot to lock and gives early refusals their reason. It
    // does not protect against a parallel cancel; the update below does.
    const order = await trx
      .selectFrom('ment_orders')
      .select(['id', 'order_type', 'ment_id', 'status', 'amount_fen', 'ment_name', 'starts_at', 'ends_at', 'checked_in_at'])
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (!order) throw new ServiceError(Codes.NOT_FOUND, '预约不存在！');
    // Used on the first read and again on a fresh one after a lost race, so both give the same
    // messages. Cancelled is tested first, so a second tap hears that rather than a remark about
    // the time limit.
    const refuse = (o: { status: number; checked_in_at: number | null; starts_at: number }) => {
      if (Number(o.status) === OrderStatus.CANCELLED) throw new ServiceError(BookingCodes.NOT_CANCELLABLE, '该预约已取消！');
      if (o.checked_in_at !== null) throw new ServiceError(BookingCodes.NOT_CANCELLABLE, '该预约已签到，不能取消！');
      if (!canCancelAt(Number(o.starts_at), now)) throw new ServiceError(BookingCodes.NOT_CANCELLABLE, '课程开始前24小时内不能取消预约！');
    };
    refuse(order);
    const type = Number(order.order_type) as MentType;
    // The course or slot is locked before the booking row is changed. Keep this order:
    // transactions that take the same two rows in opposite orders can deadlock.
    await lockBookable(trx, type, Number(order.ment_id));
    // Repeats in its conditions what refuse has checked, because the booking may have been checked
    // in or cancelled in the meantime. Only the transaction that changes the status goes on to
    // refund.
    const cancelled = await trx
      .updateTable('ment_orders')
      .set({ status: OrderStatus.CANCELLED, cancelled_at: now })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.BOOKED)
      .where('checked_in_at', 'is', null)
      .where('starts_at', '>=', now + CANCEL_BEFORE_MS)
      .executeTakeFirst();
    // Nothing was changed, so the row is read again for the reason. The last throw covers a row
    // that shows none, and keeps the refund out of reach.
    if (Number(cancelled.numUpdatedRows) !== 1) {
      const fresh = await trx.selectFrom('ment_orders').select(['status', 'checked_in_at', 'starts_at']).where('id', '=', orderId).executeTakeFirstOrThrow();
      refuse(fresh);
      throw new ServiceError(BookingCodes.NOT_CANCELLABLE, '该预约已取消！');
    }
    // The condition on already_number keeps the count from falling below zero.
    await trx
      .updateTable(type === MentType.COURSE ? 'courses' : 'coach_slots')
      .set((eb) => ({ already_number: eb('already_number', '-', 1) }))
      .where('id', '=', Number(order.ment_id))
      .where('already_number', '>', 0)
      .execute();
    // The amount refunded is the one stored with the booking, not the present price of the course.
    const fen = Number(order.amount_fen);
    if (fen > 0) await credit(trx, memberId, fen, { changeType: '取消预约退款', ref: `ment:${orderId}` }, now);
    refundedFen = fen;
    // the freed place goes to the first in line at once
    await promoteWaiting(trx, type, Number(order.ment_id), now);
    await writeMessage(trx, memberId, {
      kind: 'booking',
      title: '预约已取消',
      content: `您已取消${order.ment_name}（${bookedTime(Number(order.starts_at), Number(order.ends_at))}）的预约，${fenToYuan(fen)}青穗币已退回余额。`,
      ref: `ment:${orderId}:cancelled`,
    }, now);
    return { orderId };
  });
  // Counted after the commit, so a transaction rolled back by a later step adds nothing.
  // Cancelling a free booking is not a refund.
  if (refundedFen > 0) refundsTotal.inc({ kind: 'booking', to: 'balance' });
  return cancelled;
}

/**
 * Used both as the window before the start and as the least age of a booking that gets a reminder.
 */
const REMIND_BEFORE_MS = 2 * 3600_000;

/**
 * Writes the reminder of each booking that starts within 2 hours, once: the reminder mark is
 * claimed by one conditional update, in the transaction that writes the message, so several
 * service processes, or one started again, remind once. A booking made within those 2 hours is
 * not reminded: the member has only just booked it.
 */
export async function remindBookings(deps: Deps): Promise<number> {
  const now = deps.now();
  // For a start at 12:00 the window opens at 10:00, and a booking made at 10:30 fails the
  // created_at condition. The earliest starts come first; beyond 200, the rest stay unmarked for a
  // later run.
  const due = await deps.db
    .selectFrom('ment_orders')
    .select(['id', 'member_id', 'ment_name', 'starts_at', 'ends_at', 'gym_id'])
    .where('status', '=', OrderStatus.BOOKED)
    .where('starts_at', '>', now)
    .where('starts_at', '<=', now + REMIND_BEFORE_MS)
    .where('reminded_at', 'is', null)
    .where((eb) => eb('created_at', '<', eb('starts_at', '-', REMIND_BEFORE_MS)))
    .where('checked_in_at', 'is', null)
    .orderBy('starts_at')
    .limit(200)
    .execute();
  let reminded = 0;
  for (const b of due) {
    // One transaction per booking, so reminders already written stay when a later one fails.
    await deps.db.transaction().execute(async (trx) => {
      // The status is tested again because the member may have cancelled since the list was read.
      // When no row is claimed, the callback returns without a message and without counting.
      const claimed = await trx.updateTable('ment_orders').set({ reminded_at: now }).where('id', '=', Number(b.id)).where('reminded_at', 'is', null).where('status', '=', OrderStatus.BOOKED).executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return;
      const gym = await trx.selectFrom('gyms').select(['name', 'address']).where('id', '=', Number(b.gym_id)).executeTakeFirstOrThrow();
      await writeMessage(trx, Number(b.member_id), {
        kind: 'booking',
        title: '上课提醒',
        content: `您预约的${b.ment_name}将于${bookedTime(Number(b.starts_at), Number(b.ends_at))}在${gym.name}开始，请提前10分钟到场签到。`,
        ref: `ment:${Number(b.id)}:reminder`,
      }, now);
      reminded++;
    });
  }
  return reminded;
}

/** Pays an amount at a club's counter from the balance. */
export async function scanPay(deps: Deps, memberId: number, input: { code: string; fen: number; payPwd: string }): Promise<{ balance: number }> {
  // An unknown code and a closed gym get the same answer, before the password is looked at.
  const gym = await deps.db.selectFrom('gyms').select(['id', 'name']).where('counter_code', '=', input.code).where('closed', '=', 0).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.NOT_FOUND, '未找到该健身馆，请重新扫码！');
  await verifyPayPassword(deps, memberId, input.payPwd);
  const now = deps.now();
  const paid = await deps.db.transaction().execute(async (trx) => {
    // The payment row comes first because the wallet record refers to its id; if the debit throws,
    // the row is rolled back with it.
    const row = await trx
      .insertInto('scan_payments')
      .values({ member_id: memberId, gym_id: Number(gym.id), amount_fen: input.fen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await debit(trx, memberId, input.fen, { changeType: '扫码支付', ref: `scan:${row.id}` }, now);
    // Read in the same transaction after the debit, so the balance returned already includes this
    // payment.
    const m = await trx.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow();
    return { balance: fenToYuan(m.balance_fen) };
  });
  paymentsTotal.inc({ kind: 'scan', method: 'balance' });
  return paid;
}

