// Wrong login passwords, counted so that guessing is bounded without handing attackers a way to
// lock the owner out:
// - per number and client address: the tenth check in a row locks that pair for 15 minutes;
//   other addresses are not affected;
// - per number as a whole: after 20 checks from addresses the owner has not logged in from, the
//   number is slowed down (the next check 30 s later, 30 s more for each further one, at most 15
//   minutes apart), so many addresses together gain little; an address the owner logged in from
//   is never slowed down;
// - a success clears the counts of its pair and of the number; an SMS reset clears them all.
// Every check is reserved by one conditional statement before the password is hashed, so requests
// arriving together can never get more checks than the allowance.
import { sql, type Expression, type ExpressionBuilder } from 'kysely';

import type { DB } from '../db/database';
import type { Database } from '../db/schema';

export const LOGIN_MAX_WRONG = 10;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const LOGIN_FREE_PER_NUMBER = 20;
export const LOGIN_SLOW_STEP_MS = 30 * 1000;
export const LOGIN_SLOW_MAX_MS = 15 * 60 * 1000;
/** Counts older than this start over, so old mistakes do not add up to a lock. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
/** The ip of the row that counts a number's checks from every address. */
const WHOLE_NUMBER = '*';

/** A reserved check, or the epoch ms until which this number is refused from this address. */
export type Reservation = { ok: true; lockedNow: boolean } | { ok: false; until: number };

/** Epoch ms as a bigint: PostgreSQL would take a bare parameter in arithmetic for an int4. */
const big = (ms: number) => sql<number>`cast(${ms} as bigint)`;

async function lockedUntil(db: DB, mobile: string, ip: string): Promise<number> {
  const row = await db.selectFrom('login_guards').select('locked_until').where('mobile', '=', mobile).where('ip', '=', ip).executeTakeFirst();
  return Number(row?.locked_until ?? 0);
}

type Guards = ExpressionBuilder<Database, 'login_guards'>;

interface Allowance {
  /** Checks before `locked_until` decides whether one more may be made. */
  checks: number;
  /** Whether a lock that has run out starts the count over (a pair's), or the spacing keeps growing
   *  while the guessing goes on (the number's). */
  lockEndsCount: boolean;
  /** `locked_until` after this reservation, unless the count starts over. */
  lockAfter: (eb: Guards) => Expression<number>;
}

/** Reserves one check on one row by one conditional upsert; no row back means refused. */
async function reserveCheck(db: DB, mobile: string, ip: string, now: number, allowance: Allowance) {
  return db
    .insertInto('login_guards')
    .values({ mobile, ip, fails: 1, locked_until: 0, trusted: 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'ip'])
        .doUpdateSet((eb) => {
          const stale = eb('login_guards.updated_at', '<=', now - FORGET_AFTER_MS);
          const ranOut = eb.and([eb('login_guards.locked_until', '<=', now), eb('login_guards.fails', '>=', allowance.checks)]);
          const startOver = allowance.lockEndsCount ? eb.or([stale, ranOut]) : stale;
          return {
            fails: eb.case().when(startOver).then(1).else(eb('login_guards.fails', '+', 1)).end(),
            locked_until: eb.case().when(startOver).then(0).else(allowance.lockAfter(eb)).end(),
            updated_at: now,
          };
        })
        .where((eb) =>
          eb.or([
            eb('login_guards.fails', '<', allowance.checks),
            eb('login_guards.locked_until', '<=', now),
            eb('login_guards.updated_at', '<=', now - FORGET_AFTER_MS),
          ]),
        ),
    )
    .returning(['locked_until', 'trusted'])
    .executeTakeFirst();
}

/** The pair's own allowance: the tenth check in a row locks it. */
const pairAllowance = (now: number): Allowance => ({
  checks: LOGIN_MAX_WRONG,
  lockEndsCount: true,
  lockAfter: (eb) =>
    eb.case().when(eb('login_guards.fails', '>=', LOGIN_MAX_WRONG - 1)).then(big(now + LOGIN_LOCK_MS)).else(eb.ref('login_guards.locked_until')).end(),
});

/** The number's allowance for addresses its owner has not used: free checks, then spaced ones. */
const numberAllowance = (now: number): Allowance => ({
  checks: LOGIN_FREE_PER_NUMBER,
  lockEndsCount: false,
  lockAfter: (eb) =>
    eb
      .case()
      .when(eb('login_guards.fails', '<', LOGIN_FREE_PER_NUMBER))
      .then(eb.ref('login_guards.locked_until'))
      .when(eb('login_guards.fails', '>=', LOGIN_FREE_PER_NUMBER - 1 + LOGIN_SLOW_MAX_MS / LOGIN_SLOW_STEP_MS))
      .then(big(now + LOGIN_SLOW_MAX_MS))
      .else(sql<number>`${big(now)} + (login_guards.fails + 1 - ${LOGIN_FREE_PER_NUMBER}) * ${LOGIN_SLOW_STEP_MS}`)
      .end(),
});

/** Reserves the check of one login for this number from this client address, or refuses it. */
export async function reserveLogin(db: DB, mobile: string, ip: string, now: number): Promise<Reservation> {
  const pair = await reserveCheck(db, mobile, ip, now, pairAllowance(now));
  if (!pair) return { ok: false, until: await lockedUntil(db, mobile, ip) };
  // a refusal by the number's allowance still counted against the pair: a guesser's own address
  // runs out all the sooner
  if (!Number(pair.trusted) && !(await reserveCheck(db, mobile, WHOLE_NUMBER, now, numberAllowance(now)))) {
    return { ok: false, until: await lockedUntil(db, mobile, WHOLE_NUMBER) };
  }
  return { ok: true, lockedNow: Number(pair.locked_until) > now };
}

/** A right password: its address is the owner's from now on, and the counts start over. */
export async function loginSucceeded(db: DB, mobile: string, ip: string, now: number): Promise<void> {
  await db.updateTable('login_guards').set({ fails: 0, locked_until: 0, trusted: 1, updated_at: now }).where('mobile', '=', mobile).where('ip', '=', ip).execute();
  await db.updateTable('login_guards').set({ fails: 0, locked_until: 0, updated_at: now }).where('mobile', '=', mobile).where('ip', '=', WHOLE_NUMBER).execute();
}

/** The owner proved the number by SMS: every lock of it is lifted, and only this address is trusted. */
export async function clearLoginGuards(db: DB, mobile: string, ip: string, now: number): Promise<void> {
  await db.deleteFrom('login_guards').where('mobile', '=', mobile).execute();
  await db.insertInto('login_guards').values({ mobile, ip, fails: 0, locked_until: 0, trusted: 1, updated_at: now }).onConflict((oc) => oc.doNothing()).execute();
}
