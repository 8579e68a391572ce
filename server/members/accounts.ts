// Registration, login and the two passwords.
import { randomBytes, randomInt } from 'node:crypto';

import { isUniqueViolation, type DB, type Trx } from '../db/database';
import type { Deps } from '../deps';
import { issueToken } from '../http/auth';
import { Codes, ServiceError } from '../http/envelope';
import { checkPassword, hashPassword } from '../shared/passwords';
import { AccountCodes } from './codes';
import { clearLoginGuards, LOGIN_LOCK_MS, loginSucceeded, reserveLogin } from './loginGuard';
import { SmsPurpose, useSmsCode } from './sms';

/** How long an SMS proof (a registration, or checkSmsCode) allows setting the pay password. */
export const PAY_PWD_GRANT_AFTER_REGISTER_MS = 30 * 60 * 1000;
export const PAY_PWD_GRANT_AFTER_SMS_MS = 10 * 60 * 1000;

async function memberByMobile(db: DB | Trx, mobile: string) {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The member whose invite code this is, or a refusal; empty code → null. */
export async function inviterByCode(db: DB | Trx, code: string): Promise<number | null> {
  if (code === '') return null;
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst();
  if (!row) throw new ServiceError(Codes.BAD_INPUT, '邀请码不存在，请检查后重新输入！');
  return Number(row.id);
}

const newInviteCode = () => String(randomInt(10_000_000, 100_000_000));
export const newQrCode = () => randomBytes(16).toString('hex');

export interface NewMember {
  mobile: string;
  password: string;
  payPassword?: string;
  invitedBy?: number | null;
  grantPayPasswordUntil?: number;
}

/** Inserts a member with a fresh invite code (retrying the rare collision) and answers the id. */
export async function createMember(deps: Deps, m: NewMember): Promise<number> {
  const passwordHash = await hashPassword(m.password);
  const payHash = m.payPassword ? await hashPassword(m.payPassword) : null;
  for (let attempt = 0; ; attempt++) {
    try {
      const row = await deps.db
        .insertInto('members')
        .values({
          mobile: m.mobile,
          password_hash: passwordHash,
          pay_password_hash: payHash,
          pay_pwd_grant_until: m.grantPayPasswordUntil ?? 0,
          nick_name: '',
          sex: null,
          head_img: '',
          invite_code: newInviteCode(),
          invited_by: m.invitedBy ?? null,
          qr_code: newQrCode(),
          created_at: deps.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (await memberByMobile(deps.db, m.mobile)) {
        throw new ServiceError(AccountCodes.MOBILE_TAKEN, '该手机号已注册，请直接登录！');
      }
      if (attempt >= 5) throw error;
    }
  }
}

export async function requireUnregistered(deps: Deps, mobile: string): Promise<void> {
  if (await memberByMobile(deps.db, mobile)) throw new ServiceError(AccountCodes.MOBILE_TAKEN, '该手机号已注册，请直接登录！');
}

export async function requireRegistered(deps: Deps, mobile: string) {
  const member = await memberByMobile(deps.db, mobile);
  if (!member) throw new ServiceError(AccountCodes.NOT_REGISTERED, '该手机号未注册，请先注册！');
  return member;
}

export async function register(deps: Deps, input: { mobile: string; regCode: string; pwd: string; invitateCode: string }): Promise<string> {
  await requireUnregistered(deps, input.mobile);
  const invitedBy = await inviterByCode(deps.db, input.invitateCode);
  await useSmsCode(deps, input.mobile, SmsPurpose.REGISTER, input.regCode);
  const id = await createMember(deps, {
    mobile: input.mobile,
    password: input.pwd,
    invitedBy,
    // the registration's SMS proof also covers setting the first pay password right after
    grantPayPasswordUntil: deps.now() + PAY_PWD_GRANT_AFTER_REGISTER_MS,
  });
  return issueToken(deps.db, id, deps.now());
}

const lockedOut = (waitMs: number) =>
  new ServiceError(AccountCodes.LOGIN_LOCKED, `密码错误次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试，或通过"忘记密码"重设密码！`);

/** Logs in with the login password; `ip` is the client address the attempt is counted against. */
export async function login(deps: Deps, mobile: string, password: string, ip: string): Promise<string> {
  const { db } = deps;
  const now = deps.now();
  // the check is reserved before the slow hash, so a burst gets no more checks than the allowance
  const reserved = await reserveLogin(db, mobile, ip, now);
  if (!reserved.ok) throw lockedOut(reserved.until - now);
  const member = await memberByMobile(db, mobile);
  // an unknown number costs the same work and gets the same answers (locks included), so the
  // answers do not tell which numbers exist
  const right = await checkPassword(password, member ? member.password_hash : DUMMY_HASH);
  if (!member || !right) {
    if (reserved.lockedNow) throw lockedOut(LOGIN_LOCK_MS);
    throw new ServiceError(AccountCodes.LOGIN_FAILED, '手机号或密码错误！');
  }
  await loginSucceeded(db, mobile, ip, now);
  return issueToken(db, Number(member.id), now);
}

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** Resets the login password after an SMS proof (type 2); also lifts every login lock of the number. */
export async function resetLoginPassword(deps: Deps, mobile: string, code: string, password: string, ip: string): Promise<void> {
  const member = await requireRegistered(deps, mobile);
  await useSmsCode(deps, mobile, SmsPurpose.RESET, code);
  await deps.db.updateTable('members').set({ password_hash: await hashPassword(password) }).where('id', '=', member.id).execute();
  await clearLoginGuards(deps.db, mobile, ip, deps.now());
}

/**
 * The first step of changing the pay password: uses up a type 2 code and lets the member of that
 * mobile set a new pay password within the next 10 minutes (setPayPwd carries only the token).
 */
export async function grantPayPasswordChange(deps: Deps, mobile: string, code: string): Promise<void> {
  const member = await requireRegistered(deps, mobile);
  await useSmsCode(deps, mobile, SmsPurpose.RESET, code);
  await deps.db
    .updateTable('members')
    .set({ pay_pwd_grant_until: deps.now() + PAY_PWD_GRANT_AFTER_SMS_MS })
    .where('id', '=', member.id)
    .execute();
}

/** Sets the pay password if an SMS proof is still running for this member; uses the proof up. */
export async function setPayPassword(deps: Deps, memberId: number, password: string): Promise<void> {
  const now = deps.now();
  const hash = await hashPassword(password);
  const done = await deps.db
    .updateTable('members')
    .set({ pay_password_hash: hash, pay_pwd_grant_until: 0, pay_fail_count: 0, pay_locked_until: 0 })
    .where('id', '=', memberId)
    .where('pay_pwd_grant_until', '>', now)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) {
    throw new ServiceError(AccountCodes.SMS_PROOF_MISSING, '请先通过短信验证码验证手机号，再设置支付密码！');
  }
}
