// The member's balance of 青穗币, in integer fen. Every movement goes through debit or credit,
// which change the balance with one conditional statement and write the account record in the
// caller's transaction, so parallel payments can neither overspend nor lose a record.
import type { Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { checkPassword } from '../shared/passwords';
import { WalletCodes } from './codes';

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
          // this check is under way (in whichever process); a count gone stale starts over
          pay_checks_open: eb.case().when(eb('pay_checks_until', '>', now)).then(eb('pay_checks_open', '+', 1)).else(1).end(),
          pay_checks_until: now + PAY_SETTLE_MS,
        };
      })
      .where('id', '=', memberId)
      .where((eb) => eb.or([eb('pay_fail_count', '<', PAY_MAX_WRONG), eb('pay_locked_until', '<=', now)]))
      .returning(['pay_fail_count', 'pay_locked_until', 'pay_password_hash'])
      .executeTakeFirst();
  // The fifth check under way locks at once, and a right password among them lifts it again (a
  // member paying for several things at once): while other checks of this member are under way,
  // in any service process, wait for them rather than refuse the member. The reservation counts
  // the check as under way in the same statement, so one just reserved is never missed.
  const waitUntil = Date.now() + PAY_SETTLE_MS;
  for (;;) {
    const reserved = await reserve();
    if (reserved) return settle(deps, memberId, password, reserved, now);
    const row = await db
      .selectFrom('members')
      .select(['pay_locked_until', 'pay_checks_open', 'pay_checks_until'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    const lockedUntil = Number(row.pay_locked_until);
    const underWay = Number(row.pay_checks_open) > 0 && Number(row.pay_checks_until) > now;
    if (lockedUntil > now && (!underWay || Date.now() >= waitUntil)) throw lockedOut(lockedUntil - now);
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
  let right = false;
  try {
    right = /^\d{6}$/.test(password) && (await checkPassword(password, reserved.pay_password_hash));
  } finally {
    // the check is over; a right password also resets the count and lifts a lock
    await deps.db
      .updateTable('members')
      .set((eb) => ({
        pay_checks_open: eb.case().when(eb('pay_checks_open', '>', 0)).then(eb('pay_checks_open', '-', 1)).else(0).end(),
        ...(right ? { pay_fail_count: 0, pay_locked_until: 0 } : {}),
      }))
      .where('id', '=', memberId)
      .execute();
  }
  if (right) return;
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
