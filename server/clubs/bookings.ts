// Bookings of club courses (mentType 1) and coach time slots (mentType 0), paid from the balance.
// A booking takes a place, writes the booking and debits the balance in one transaction, each step
// a conditional statement, so parallel requests can neither overbook nor overspend.
import { randomInt } from 'node:crypto';

import { isUniqueViolation, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { debit, verifyPayPassword } from '../members/wallet';
import { fenToYuan } from '../shared/money';
import { formatDate, formatSpan } from '../shared/time';
import { BookingCodes } from './codes';
import { paymentsTotal } from '../shared/metrics';

export const MentType = { COACH: 0, COURSE: 1 } as const;
export type MentType = (typeof MentType)[keyof typeof MentType];

/** Booked (1), done (2, told from the time), cancelled (3). */
export const OrderStatus = { BOOKED: 1, DONE: 2, CANCELLED: 3 } as const;

interface Bookable {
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

const WORDS = {
  [MentType.COURSE]: { thing: '课程', missing: '课程不存在！', record: '课程预约' },
  [MentType.COACH]: { thing: '教练时段', missing: '该预约时段不存在！', record: '教练预约' },
};

export const isBookable = (b: { status: number; startsAt: number; limit: number; taken: number }, now: number) =>
  b.status === 1 && b.startsAt > now && b.taken < b.limit;

async function findBookable(trx: Deps['db'] | Trx, type: MentType, id: number): Promise<Bookable | undefined> {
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

function refuseUnbookable(type: MentType, b: Bookable, now: number): void {
  const { thing } = WORDS[type];
  if (b.status !== 1) throw new ServiceError(BookingCodes.NOT_BOOKABLE, `该${thing}暂不开放预约！`);
  if (b.startsAt <= now) throw new ServiceError(BookingCodes.STARTED, `该${thing}已开始或已结束，不能预约！`);
  if (b.taken >= b.limit) throw new ServiceError(BookingCodes.FULL, `该${thing}已约满，请选择其他时间！`);
}

const ALREADY = () => new ServiceError(BookingCodes.ALREADY_BOOKED, '您已预约过，请勿重复预约！');

const newOrderNo = (now: number) => `M${formatDate(now).replace(/-/g, '')}${String(randomInt(0, 1e9)).padStart(9, '0')}`;

export async function book(deps: Deps, memberId: number, input: { mentType: MentType; mentId: number; payPwd: string }): Promise<{ orderId: number; orderNo: string }> {
  const { db } = deps;
  const type = input.mentType;
  const target = await findBookable(db, type, input.mentId);
  if (!target) throw new ServiceError(Codes.NOT_FOUND, WORDS[type].missing);
  refuseUnbookable(type, target, deps.now());
  const mine = await db
    .selectFrom('ment_orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('order_type', '=', type)
    .where('ment_id', '=', target.id)
    .executeTakeFirst();
  if (mine) throw ALREADY();

  await verifyPayPassword(deps, memberId, input.payPwd);

  const now = deps.now();
  try {
    return await db.transaction().execute(async (trx) => {
      const table = type === MentType.COURSE ? 'courses' : 'coach_slots';
      const took = await trx
        .updateTable(table)
        .set((eb) => ({ already_number: eb('already_number', '+', 1) }))
        .where('id', '=', target.id)
        .where('status', '=', 1)
        .where('starts_at', '>', now)
        .whereRef('already_number', '<', 'limit_number')
        .executeTakeFirst();
      if (Number(took.numUpdatedRows) !== 1) {
        const fresh = await findBookable(trx, type, target.id);
        refuseUnbookable(type, fresh ?? target, now);
        throw new ServiceError(BookingCodes.FULL, `该${WORDS[type].thing}已约满，请选择其他时间！`);
      }
      const orderNo = newOrderNo(now);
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
      if (target.priceFen > 0) await debit(trx, memberId, target.priceFen, { changeType: WORDS[type].record, ref: `ment:${orderId}` }, now);
      return { orderId, orderNo };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw ALREADY();
    throw error;
  }
}

const orderStatus = (stored: number, endsAt: number, now: number) =>
  stored === OrderStatus.BOOKED && endsAt <= now ? OrderStatus.DONE : stored;

function orderQuery(deps: Deps, memberId: number) {
  return deps.db
    .selectFrom('ment_orders')
    .innerJoin('gyms', 'gyms.id', 'ment_orders.gym_id')
    .select([
      'ment_orders.id', 'ment_orders.order_type', 'ment_orders.order_no', 'ment_orders.amount_fen', 'ment_orders.status',
      'ment_orders.ment_id', 'ment_orders.ment_name', 'ment_orders.coach_name', 'ment_orders.head_image', 'ment_orders.starts_at',
      'ment_orders.ends_at', 'ment_orders.created_at', 'ment_orders.gym_id', 'gyms.name as gym_name', 'gyms.address', 'gyms.telephone',
    ])
    .where('ment_orders.member_id', '=', memberId);
}

type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;

function orderView(r: OrderRow, now: number) {
  const startsAt = Number(r.starts_at);
  return {
    id: Number(r.id),
    orderStatus: orderStatus(Number(r.status), Number(r.ends_at), now),
    orderType: Number(r.order_type),
    mentId: Number(r.ment_id),
    mentName: r.ment_name,
    name: r.coach_name,
    tubeId: Number(r.gym_id),
    tubeName: r.gym_name,
    projectName: `${formatDate(startsAt)} ${formatSpan(startsAt, Number(r.ends_at))}`,
    headImage: r.head_image,
    amount: fenToYuan(r.amount_fen),
    orderNo: r.order_no,
  };
}

/** The member's own bookings, newest first; status '' all, else 1 booked, 2 done, 3 cancelled. */
export async function listOrders(deps: Deps, memberId: number, status: number | null, pageIndex: number, pageSize: number) {
  const now = deps.now();
  let q = orderQuery(deps, memberId);
  if (status === OrderStatus.BOOKED) q = q.where('ment_orders.status', '=', OrderStatus.BOOKED).where('ment_orders.ends_at', '>', now);
  if (status === OrderStatus.DONE) q = q.where('ment_orders.status', '=', OrderStatus.BOOKED).where('ment_orders.ends_at', '<=', now);
  if (status === OrderStatus.CANCELLED) q = q.where('ment_orders.status', '=', OrderStatus.CANCELLED);
  const rows = await q.orderBy('ment_orders.id', 'desc').limit(pageSize).offset((pageIndex - 1) * pageSize).execute();
  return rows.map((r) => orderView(r, now));
}

export async function orderDetail(deps: Deps, memberId: number, orderId: number, orderType: MentType) {
  const r = await orderQuery(deps, memberId).where('ment_orders.id', '=', orderId).where('ment_orders.order_type', '=', orderType).executeTakeFirst();
  if (!r) throw new ServiceError(Codes.NOT_FOUND, '预约不存在！');
  const member = await deps.db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirstOrThrow();
  return { ...orderView(r, deps.now()), address: r.address, mobile: member.mobile, tubeMobile: r.telephone };
}

/** Pays an amount at a club's counter from the balance. */
export async function scanPay(deps: Deps, memberId: number, input: { code: string; fen: number; payPwd: string }): Promise<{ balance: number }> {
  const gym = await deps.db.selectFrom('gyms').select(['id', 'name']).where('counter_code', '=', input.code).executeTakeFirst();
  if (!gym) throw new ServiceError(Codes.NOT_FOUND, '未找到该健身馆，请重新扫码！');
  await verifyPayPassword(deps, memberId, input.payPwd);
  const now = deps.now();
  const paid = await deps.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('scan_payments')
      .values({ member_id: memberId, gym_id: Number(gym.id), amount_fen: input.fen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await debit(trx, memberId, input.fen, { changeType: '扫码支付', ref: `scan:${row.id}` }, now);
    const m = await trx.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow();
    return { balance: fenToYuan(m.balance_fen) };
  });
  paymentsTotal.inc({ kind: 'scan', method: 'balance' });
  return paid;
}

