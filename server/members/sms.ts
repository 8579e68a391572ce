// SMS verification codes: six digits from crypto, valid 10 minutes, good for one use, bound to the
// mobile and the purpose. Sending is spaced and capped per mobile and per client address; wrong
// tries count and void the code. Only a hash of the code is stored.
//
// A code is written before it is sent, unusable until the provider has taken it (so that the
// member's previous code keeps working meanwhile); then it replaces the older ones. A code the
// provider did not take is kept void with its expiry at its creation: it still spaces the next
// send (a provider that timed out may yet deliver it, and a failing provider is not hammered), but
// it is not a sent code and counts towards no daily cap.
import { createHash, randomInt } from 'node:crypto';

import { sql } from 'kysely';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { counted, smsCalls } from '../shared/metrics';
import { AccountCodes } from './codes';
import { SmsSendError, smsSender, type SmsRefusal } from './smsProviders';

export const SmsPurpose = { REGISTER: 1, RESET: 2 } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export const SMS_VALID_MS = 10 * 60 * 1000;
export const SMS_SPACING_MS = 60 * 1000;
export const SMS_DAILY_PER_MOBILE = 10;
export const SMS_MAX_WRONG = 5;
const DAY = 24 * 3600 * 1000;

/**
 * Where codes go. Development writes them to the log (for a person trying the app by hand) and keeps
 * them for GET /dev/sms/latest; production sends them through its SMS provider and never logs them.
 * A send that does not go out throws an SmsSendError.
 */
export interface SmsGateway {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>;
}

interface OutboxEntry {
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}
const outboxes = new WeakMap<Deps, Map<string, OutboxEntry>>();

/**
 * The development stand-in's record of sent codes (latest per mobile). It is kept by the process
 * that sent the code: with several service processes, read it from that one.
 */
export function devOutbox(deps: Deps): Map<string, OutboxEntry> {
  let box = outboxes.get(deps);
  if (!box) outboxes.set(deps, (box = new Map()));
  return box;
}

/** The part of a request's logger that sending writes to: the development stand-in's codes, and
 *  the provider's refusals (without the code). */
export interface SmsLog {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
}

function gatewayFor(deps: Deps, log?: SmsLog): SmsGateway {
  if (deps.config.mode === 'development') {
    return {
      async send(mobile, code, purpose) {
        devOutbox(deps).set(mobile, { code, purpose, sentAt: deps.now() });
        log?.info({ mobile, code, purpose }, 'development SMS code');
      },
    };
  }
  const settings = deps.config.sms;
  const send = settings ? smsSender(settings, deps.now) : null;
  return {
    async send(mobile, code, purpose) {
      if (!send) throw new SmsSendError('failed', { reason: 'no SMS provider set' });
      await send({ mobile, code, template: purpose === SmsPurpose.REGISTER ? 'register' : 'reset' });
    },
  };
}

/** What the member is told when the provider did not take the code. */
const REFUSALS: Record<SmsRefusal, () => ServiceError> = {
  rate_limited: () => new ServiceError(AccountCodes.SMS_TOO_SOON, '验证码发送过于频繁，请稍后再试'),
  bad_number: () => new ServiceError(Codes.BAD_INPUT, '手机号码格式不正确'),
  failed: () => new ServiceError(AccountCodes.SMS_SEND_FAILED, '短信发送失败，请稍后再试'),
};

/** 138****5678: enough to tell members apart in a log. */
const maskMobile = (mobile: string) => mobile.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2');

const hashCode = (mobile: string, purpose: number, code: string) =>
  createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex');

export async function sendSmsCode(deps: Deps, mobile: string, purpose: SmsPurpose, ip: string, log?: SmsLog): Promise<void> {
  const now = deps.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The spacing and the caps are checked and the code written in one transaction, one number at a
  // time, so that requests arriving together cannot all pass the checks (SQLite runs transactions
  // one after another; PostgreSQL takes a lock on the number for the transaction).
  const row = await deps.db.transaction().execute(async (trx) => {
    if (deps.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`sms:${mobile}`}))`.execute(trx);
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at', 'expires_at'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY)
      .orderBy('id', 'desc')
      .execute();
    const last = recent[0] ? Number(recent[0].created_at) : undefined;
    if (last !== undefined && now - last < SMS_SPACING_MS) {
      const wait = Math.ceil((SMS_SPACING_MS - (now - last)) / 1000);
      throw new ServiceError(AccountCodes.SMS_TOO_SOON, `验证码发送过于频繁，请${wait}秒后再试！`);
    }
    if (recent.filter((r) => Number(r.expires_at) > Number(r.created_at)).length >= SMS_DAILY_PER_MOBILE) {
      throw new ServiceError(AccountCodes.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试！');
    }
    const fromIp = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - DAY)
      .where((eb) => eb('expires_at', '>', eb.ref('created_at')))
      .executeTakeFirstOrThrow();
    if (Number(fromIp.n) >= deps.config.smsDailyPerClient) {
      throw new ServiceError(AccountCodes.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试！');
    }
    // written unusable (spent) until the provider has taken it
    return trx
      .insertInto('sms_codes')
      .values({ mobile, purpose, code_hash: hashCode(mobile, purpose, code), ip, created_at: now, expires_at: now + SMS_VALID_MS, spent_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await counted(smsCalls, {}, gatewayFor(deps, log).send(mobile, code, purpose), (error) => (error instanceof SmsSendError ? error.refusal : 'failed'));
  } catch (error) {
    const failure = error instanceof SmsSendError ? error : new SmsSendError('failed', { reason: 'error' });
    // never valid: it spaces the next send, and counts as no sent code
    await deps.db.updateTable('sms_codes').set({ expires_at: now }).where('id', '=', row.id).execute();
    log?.warn({ sms: { provider: deps.config.sms?.provider, mobile: maskMobile(mobile), purpose, refusal: failure.refusal, ...failure.detail } }, 'SMS code not sent');
    throw REFUSALS[failure.refusal]();
  }
  // sent: it replaces the older codes of the same purpose
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ spent_at: now }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('spent_at', 'is', null).execute();
    await trx.updateTable('sms_codes').set({ spent_at: null }).where('id', '=', row.id).execute();
  });
}

/**
 * Uses up the member's latest code for this mobile and purpose, or refuses. Each try is reserved
 * by one conditional statement before the code is compared, so however many arrive together at
 * most five are ever compared; the fifth wrong one voids the code. Parallel uses of one code: only
 * one succeeds.
 */
export async function useSmsCode(deps: Deps, mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
  const { db } = deps;
  const now = deps.now();
  const invalid = () => new ServiceError(AccountCodes.SMS_CODE_INVALID, '验证码已失效，请重新获取！');
  const tooMany = () => new ServiceError(AccountCodes.SMS_CODE_INVALID, '验证码错误次数过多，请重新获取！');
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest || Number(latest.expires_at) <= now) throw invalid();
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', latest.id)
    .where('spent_at', 'is', null)
    .where('wrong_tries', '<', SMS_MAX_WRONG)
    .returning(['code_hash', 'wrong_tries'])
    .executeTakeFirst();
  if (!reserved) {
    const row = await db.selectFrom('sms_codes').select('spent_at').where('id', '=', latest.id).executeTakeFirstOrThrow();
    throw row.spent_at == null ? tooMany() : invalid();
  }
  const right = hashCode(mobile, purpose, code.trim()) === reserved.code_hash;
  if (!right && Number(reserved.wrong_tries) < SMS_MAX_WRONG) throw new ServiceError(AccountCodes.SMS_CODE_INVALID, '验证码错误！');
  // a right code is used up, the last allowed wrong one voids it
  const spent = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', latest.id).where('spent_at', 'is', null).executeTakeFirst();
  if (!right) throw tooMany();
  if (Number(spent.numUpdatedRows) !== 1) throw invalid();
}
