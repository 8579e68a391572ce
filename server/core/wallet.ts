// The member's balance of 青穗币, in integer fen. Every movement goes through debit or credit,
// which change the balance with one conditional statement and write the account record in the
// caller's transaction, so parallel payments can neither overspend nor lose a record.
import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { WalletCodes } from './codes';
import { checkPassword } from './passwords';

export const PAY_MAX_WRONG = 5;
export const PAY_LOCK_MS = 30 * 60 * 1000;
/** How long the checks already under way may take to settle a lock that was only just set. */
const PAY_SETTLE_MS = 3000;

export interface RecordInfo {
  /** What the member reads in the account record, e.g. "课程预约", "扫码支付", "充值". */
  changeType: string;
  /** What caused it ("ment:12", "payment:3"), for tracing; never shown. */
  ref?: string;
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** Pay-password checks under way in this process, per member. */
const checks = new WeakMap<Deps, Map<number, number>>();
function checksOf(deps: Deps): Map<number, number> {
  let map = checks.get(deps);
  if (!map) checks.set(deps, (map = new Map()));
  return map;
}

const lockedOut = (waitMs: number) =>
  new ServiceError(WalletCodes.PAY_LOCKED, `支付密码错误次数过多，已锁定30分钟，请${minutesLeft(waitMs)}分钟后再试！`);

/**
 * Checks the member's six-digit pay password. Each check is first reserved by one conditional
 * statement (outside any payment transaction, so the count stays when the payment is then
 * refused): at most five checks in a row, however many requests arrive together, and the fifth
 * locks paying for 30 minutes unless it is right; a right password resets the count.
 * Call it before opening the payment transaction: on SQLite the transaction holds the connection.
 */
export async function verifyPayPassword(deps: Deps, memberId: number, password: string): Promise<void> {
  const { db } = deps;
  const member = await db.selectFrom('members').select(['pay_password_hash']).where('id', '=', memberId).executeTakeFirst();
  if (!member) throw new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
  if (!member.pay_password_hash) {
    throw new ServiceError(WalletCodes.NO_PAY_PASSWORD, '您还没有设置支付密码，请先在个人资料中设置支付密码！');
  }
  const now = deps.now();
  const reserve = () =>
    db
      .updateTable('members')
      .set((eb) => {
        // a lock that has run out starts the count over
        const startOver = eb('pay_fail_count', '>=', PAY_MAX_WRONG);
        return {
          pay_fail_count: eb.case().when(startOver).then(1).else(eb('pay_fail_count', '+', 1)).end(),
          // the fifth reservation locks at once; a right password among the five lifts it again
          pay_locked_until: eb
            .case()
            .when(eb('pay_fail_count', '=', PAY_MAX_WRONG - 1))
            .then(now + PAY_LOCK_MS)
            .else(eb.ref('pay_locked_until'))
            .end(),
        };
      })
      .where('id', '=', memberId)
      .where((eb) => eb.or([eb('pay_fail_count', '<', PAY_MAX_WRONG), eb('pay_locked_until', '<=', now)]))
      .returning(['pay_fail_count', 'pay_locked_until', 'pay_password_hash'])
      .executeTakeFirst();
  // The fifth check under way locks at once, and a right password among them lifts it again (a
  // member paying for several things at once): while other checks of this member are under way
  // here, wait for them rather than refuse the member. A check counts from before its
  // reservation, so one that has just been reserved is never missed.
  const underWay = checksOf(deps);
  const enter = () => underWay.set(memberId, (underWay.get(memberId) ?? 0) + 1);
  const leave = () => {
    const left = (underWay.get(memberId) ?? 1) - 1;
    if (left > 0) underWay.set(memberId, left);
    else underWay.delete(memberId);
  };
  const waitUntil = Date.now() + PAY_SETTLE_MS;
  for (;;) {
    enter();
    const reserved = await reserve();
    if (reserved) {
      try {
        return await settle(deps, memberId, password, reserved, now);
      } finally {
        leave();
      }
    }
    leave();
    const row = await db.selectFrom('members').select('pay_locked_until').where('id', '=', memberId).executeTakeFirstOrThrow();
    const lockedUntil = Number(row.pay_locked_until);
    if (lockedUntil > now && (!underWay.get(memberId) || Date.now() >= waitUntil)) throw lockedOut(lockedUntil - now);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function settle(
  deps: Deps,
  memberId: number,
  password: string,
  reserved: { pay_fail_count: number; pay_locked_until: number; pay_password_hash: string | null },
  now: number,
): Promise<void> {
  const { db } = deps;
  const right = /^\d{6}$/.test(password) && (await checkPassword(password, reserved.pay_password_hash));
  if (right) {
    await db.updateTable('members').set({ pay_fail_count: 0, pay_locked_until: 0 }).where('id', '=', memberId).execute();
    return;
  }
  if (Number(reserved.pay_locked_until) > now) throw lockedOut(PAY_LOCK_MS);
  const left = PAY_MAX_WRONG - Number(reserved.pay_fail_count);
  throw new ServiceError(WalletCodes.WRONG_PAY_PASSWORD, `支付密码错误，还可以尝试${left}次！`);
}

function checkFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`wallet amount must be a positive whole fen, got ${fen}`);
}

async function writeRecord(trx: Trx, memberId: number, recordType: 0 | 1, fen: number, balanceAfter: number, record: RecordInfo, now: number) {
  await trx
    .insertInto('account_records')
    .values({
      member_id: memberId,
      change_type: record.changeType,
      record_type: recordType,
      amount_fen: fen,
      balance_after_fen: balanceAfter,
      ref: record.ref ?? '',
      created_at: now,
    })
    .execute();
}

/** Takes `fen` from the balance if it covers it (else "余额不足") and writes a spending record. */
export async function debit(trx: Trx, memberId: number, fen: number, record: RecordInfo, now: number = Date.now()): Promise<void> {
  checkFen(fen);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('id', '=', memberId)
    .where('balance_fen', '>=', fen)
    .returning('balance_fen')
    .executeTakeFirst();
  if (!row) throw new ServiceError(WalletCodes.INSUFFICIENT_BALANCE, '青穗币余额不足，请先充值！');
  await writeRecord(trx, memberId, 0, fen, Number(row.balance_fen), record, now);
}

/** Adds `fen` to the balance and writes an income record. */
export async function credit(trx: Trx, memberId: number, fen: number, record: RecordInfo, now: number = Date.now()): Promise<void> {
  checkFen(fen);
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
    .where('id', '=', memberId)
    .returning('balance_fen')
    .executeTakeFirst();
  if (!row) throw new Error(`credit to unknown member ${memberId}`);
  await writeRecord(trx, memberId, 1, fen, Number(row.balance_fen), record, now);
}
