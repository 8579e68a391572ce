// The waitlist of a full course or coach slot. Joining holds the price from the balance (a ledger
// line of its own, so the balance shown is what is free to spend); when a place frees, the first
// in line is booked in the same transaction and the hold becomes the payment; when the course
// starts or is cancelled, or the member leaves, the hold comes back in full. Each step is a
// conditional update of the place in line, so a hold is spent or returned exactly once.
import { isUniqueViolation, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { credit, debit, verifyPayPassword } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { fenToYuan } from '../shared/money';
import { bookedTime, findBookable, hasLiveBooking, lockBookable, MentType, newOrderNo, OrderStatus, WORDS } from './bookingParts';
import { BookingCodes } from './codes';

const table = (type: MentType) => (type === MentType.COURSE ? 'courses' : 'coach_slots');

async function positionOf(db: Deps['db'] | Trx, w: { id: number; order_type: number; ment_id: number }): Promise<number> {
  const row = await db
    .selectFrom('waitlist')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_type', '=', Number(w.order_type))
    .where('ment_id', '=', Number(w.ment_id))
    .where('status', '=', 'waiting')
    .where('id', '<=', Number(w.id))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const ALREADY_WAITING = (position: number) => new ServiceError(BookingCodes.ALREADY_WAITING, `您已在候补队列中（候补第${position}位），请勿重复候补！`);

export async function joinWaitlist(deps: Deps, memberId: number, input: { mentType: MentType; mentId: number; payPwd: string }): Promise<{ waitId: number; position: number }> {
  const { db } = deps;
  const type = input.mentType;
  const { thing, missing } = WORDS[type];
  const target = await findBookable(db, type, input.mentId);
  if (!target) throw new ServiceError(Codes.NOT_FOUND, missing);
  const refuse = (b: { status: number; startsAt: number; taken: number; limit: number }, now: number) => {
    if (b.status !== 1) throw new ServiceError(BookingCodes.NOT_BOOKABLE, `该${thing}暂不开放预约！`);
    if (b.startsAt <= now) throw new ServiceError(BookingCodes.STARTED, `该${thing}已开始或已结束，不能候补！`);
    if (b.taken < b.limit) throw new ServiceError(BookingCodes.NOT_FULL, `该${thing}还有名额，请直接预约！`);
  };
  refuse(target, deps.now());
  if (await hasLiveBooking(db, memberId, type, target.id)) throw new ServiceError(BookingCodes.ALREADY_BOOKED, '您已预约过，请勿重复预约！');
  const waiting = await db.selectFrom('waitlist').select(['id', 'order_type', 'ment_id']).where('member_id', '=', memberId).where('order_type', '=', type).where('ment_id', '=', target.id).where('status', '=', 'waiting').executeTakeFirst();
  if (waiting) throw ALREADY_WAITING(await positionOf(db, waiting));

  await verifyPayPassword(deps, memberId, input.payPwd);

  const now = deps.now();
  try {
    return await db.transaction().execute(async (trx) => {
      await lockBookable(trx, type, target.id);
      // read again under the transaction: a place may have freed while the member typed
      const fresh = (await findBookable(trx, type, target.id)) ?? target;
      refuse(fresh, now);
      const row = await trx
        .insertInto('waitlist')
        .values({
          member_id: memberId, order_type: type, ment_id: target.id, gym_id: target.gymId, hold_fen: target.priceFen,
          ment_name: target.name, starts_at: target.startsAt, ends_at: target.endsAt, status: 'waiting', created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const waitId = Number(row.id);
      if (target.priceFen > 0) await debit(trx, memberId, target.priceFen, { changeType: '候补冻结', ref: `wait:${waitId}` }, now);
      // a place freed between the reading and here goes to the line at once
      await promoteWaiting(trx, type, target.id, now);
      const position = await positionOf(trx, { id: waitId, order_type: type, ment_id: target.id });
      return { waitId, position };
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      const w = await db.selectFrom('waitlist').select(['id', 'order_type', 'ment_id']).where('member_id', '=', memberId).where('order_type', '=', type).where('ment_id', '=', target.id).where('status', '=', 'waiting').executeTakeFirst();
      throw ALREADY_WAITING(w ? await positionOf(db, w) : 1);
    }
    throw error;
  }
}

/** Gives the hold of a place in line back once: `status` says why it ended. */
async function release(trx: Trx, w: { id: number; member_id: number; hold_fen: number; ment_name: string; starts_at: number; ends_at: number }, status: 'left' | 'expired', why: string, now: number): Promise<boolean> {
  const ended = await trx.updateTable('waitlist').set({ status, ended_at: now }).where('id', '=', Number(w.id)).where('status', '=', 'waiting').executeTakeFirst();
  if (Number(ended.numUpdatedRows) !== 1) return false;
  const fen = Number(w.hold_fen);
  if (fen > 0) await credit(trx, Number(w.member_id), fen, { changeType: '候补退回', ref: `wait:${Number(w.id)}` }, now);
  await writeMessage(trx, Number(w.member_id), {
    kind: 'booking',
    title: status === 'left' ? '已退出候补' : '候补未成功',
    content: `${why}${w.ment_name}（${bookedTime(Number(w.starts_at), Number(w.ends_at))}）的候补已结束，冻结的${fenToYuan(fen)}青穗币已退回余额。`,
    ref: `wait:${Number(w.id)}:ended`,
  }, now);
  return true;
}

export async function leaveWaitlist(deps: Deps, memberId: number, waitId: number): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('waitlist').selectAll().where('id', '=', waitId).where('member_id', '=', memberId).executeTakeFirst();
    if (!w) throw new ServiceError(Codes.NOT_FOUND, '候补记录不存在！');
    if (!(await release(trx, w, 'left', '您已退出', now))) {
      const fresh = await trx.selectFrom('waitlist').select('status').where('id', '=', waitId).executeTakeFirstOrThrow();
      throw new ServiceError(BookingCodes.NOT_WAITING, fresh.status === 'booked' ? '您已候补成功，请在我的预约中查看！' : '该候补已结束！');
    }
  });
}

/**
 * Books the first in line into each free place of a course or slot, in the caller's transaction
 * (the one that freed the places). The place is taken first, by one conditional update, then the
 * first waiting member is claimed; a claim lost to the member leaving goes to the next in line.
 */
export async function promoteWaiting(trx: Trx, type: MentType, mentId: number, now: number): Promise<number> {
  let promoted = 0;
  for (;;) {
    const took = await trx
      .updateTable(table(type))
      .set((eb) => ({ already_number: eb('already_number', '+', 1) }))
      .where('id', '=', mentId)
      .where('status', '=', 1)
      .where('starts_at', '>', now)
      .whereRef('already_number', '<', 'limit_number')
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) return promoted;
    let claimed: { id: number; member_id: number; gym_id: number; hold_fen: number; ment_name: string; starts_at: number; ends_at: number } | undefined;
    for (;;) {
      const first = await trx.selectFrom('waitlist').selectAll().where('order_type', '=', type).where('ment_id', '=', mentId).where('status', '=', 'waiting').orderBy('id').limit(1).executeTakeFirst();
      if (!first) break;
      const won = await trx.updateTable('waitlist').set({ status: 'booked', ended_at: now }).where('id', '=', Number(first.id)).where('status', '=', 'waiting').executeTakeFirst();
      if (Number(won.numUpdatedRows) === 1) {
        claimed = first;
        break;
      }
    }
    if (!claimed) {
      // nobody waits: the place stays free
      await trx.updateTable(table(type)).set((eb) => ({ already_number: eb('already_number', '-', 1) })).where('id', '=', mentId).execute();
      return promoted;
    }
    const bookable = (await findBookable(trx, type, mentId))!;
    const order = await trx
      .insertInto('ment_orders')
      .values({
        member_id: Number(claimed.member_id), order_type: type, ment_id: mentId, gym_id: Number(claimed.gym_id), order_no: newOrderNo(now),
        amount_fen: Number(claimed.hold_fen), status: OrderStatus.BOOKED, ment_name: bookable.name, coach_name: bookable.coachName,
        head_image: bookable.headImage, starts_at: bookable.startsAt, ends_at: bookable.endsAt, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('waitlist').set({ order_id: Number(order.id) }).where('id', '=', Number(claimed.id)).execute();
    await writeMessage(trx, Number(claimed.member_id), {
      kind: 'booking',
      title: '候补成功',
      content: `您候补的${claimed.ment_name}（${bookedTime(Number(claimed.starts_at), Number(claimed.ends_at))}）有了名额，已为您预约成功，冻结的${fenToYuan(Number(claimed.hold_fen))}青穗币已转为支付。`,
      ref: `wait:${Number(claimed.id)}:booked`,
    }, now);
    promoted++;
  }
}

/** Ends every place in line of a course or slot, holds back (the club cancelled it, or it started). */
export async function expireWaiting(trx: Trx, type: MentType, mentId: number, why: string, now: number): Promise<number> {
  const rows = await trx.selectFrom('waitlist').selectAll().where('order_type', '=', type).where('ment_id', '=', mentId).where('status', '=', 'waiting').orderBy('id').execute();
  let ended = 0;
  for (const w of rows) if (await release(trx, w, 'expired', why, now)) ended++;
  return ended;
}

/**
 * The places in line of courses and slots that have started: each is ended by its own conditional
 * update, so several service processes running this at once give each hold back once.
 */
export async function expireStartedWaitlists(deps: Deps): Promise<number> {
  const now = deps.now();
  const due = await deps.db.selectFrom('waitlist').selectAll().where('status', '=', 'waiting').where('starts_at', '<=', now).orderBy('id').limit(200).execute();
  let ended = 0;
  for (const w of due) {
    await deps.db.transaction().execute(async (trx) => {
      if (await release(trx, w, 'expired', '课程已开始，', now)) ended++;
    });
  }
  return ended;
}

/** The member's places in line still waiting, with their positions. */
export async function myWaitlist(deps: Deps, memberId: number) {
  const rows = await deps.db
    .selectFrom('waitlist')
    .innerJoin('gyms', 'gyms.id', 'waitlist.gym_id')
    .select(['waitlist.id', 'waitlist.order_type', 'waitlist.ment_id', 'waitlist.ment_name', 'waitlist.hold_fen', 'waitlist.starts_at', 'waitlist.ends_at', 'gyms.name as gym_name'])
    .where('waitlist.member_id', '=', memberId)
    .where('waitlist.status', '=', 'waiting')
    .where('waitlist.starts_at', '>', deps.now())
    .orderBy('waitlist.starts_at')
    .limit(50)
    .execute();
  return Promise.all(
    rows.map(async (w) => ({
      id: Number(w.id),
      orderType: Number(w.order_type),
      mentId: Number(w.ment_id),
      mentName: w.ment_name,
      tubeName: w.gym_name,
      projectName: bookedTime(Number(w.starts_at), Number(w.ends_at)),
      amount: fenToYuan(w.hold_fen),
      position: await positionOf(deps.db, w),
    })),
  );
}
