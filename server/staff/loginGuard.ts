// Wrong console passwords, counted so that guessing is bounded without letting a stranger lock a
// staff member out (usernames such as admin1 are easy to guess):
// - per username and client address: the fifth check in a row locks that pair for 15 minutes;
//   other addresses are not affected;
// - per username as a whole: after 10 checks from addresses the account has not logged in from,
//   the account is slowed down there (the next check 30 s later, 30 s more for each further one,
//   at most 15 minutes apart); an address it logged in from is never slowed down;
// - a success clears the counts of its pair and of the account; an administrator's password reset
//   clears them all.
// Every check is reserved by one conditional statement before the password is hashed, so requests
// arriving together, in any number of service processes, never get more checks than the allowance.
import { sql, type Expression, type ExpressionBuilder } from 'kysely';

import type { DB, Trx } from '../db/database';
import type { Database } from '../db/schema';

export const STAFF_MAX_WRONG = 5;
export const STAFF_LOCK_MS = 15 * 60 * 1000;
export const STAFF_FREE_PER_ACCOUNT = 10;
export const STAFF_SLOW_STEP_MS = 30 * 1000;
export const STAFF_SLOW_MAX_MS = 15 * 60 * 1000;
/** Counts older than this start over, so old mistakes do not add up to a lock. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
/** The ip of the row that counts an account's checks from every address it has not used. */
const WHOLE_ACCOUNT = '*';

/** A reserved check (with whether its pair is known to the account), or the epoch ms until which it is refused. */
export type Reservation = { ok: true; lockedNow: boolean; trusted: boolean } | { ok: false; until: number };

/** Epoch ms as a bigint: PostgreSQL would take a bare parameter in arithmetic for an int4. */
const big = (ms: number) => sql<number>`cast(${ms} as bigint)`;

type Guards = ExpressionBuilder<Database, 'staff_login_guards'>;

interface Allowance {
  checks: number;
  /** Whether a lock that has run out starts the count over (a pair's), or the spacing keeps growing (the account's). */
  lockEndsCount: boolean;
  lockAfter: (eb: Guards) => Expression<number>;
}

async function lockedUntil(db: DB, username: string, ip: string): Promise<number> {
  const row = await db.selectFrom('staff_login_guards').select('locked_until').where('username', '=', username).where('ip', '=', ip).executeTakeFirst();
  return Number(row?.locked_until ?? 0);
}

/** Reserves one check on one row by one conditional upsert; no row back means refused. */
function reserveCheck(db: DB, username: string, ip: string, now: number, allowance: Allowance) {
  return db
    .insertInto('staff_login_guards')
    .values({ username, ip, fails: 1, locked_until: 0, trusted: 0, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['username', 'ip'])
        .doUpdateSet((eb) => {
          const stale = eb('staff_login_guards.updated_at', '<=', now - FORGET_AFTER_MS);
          const ranOut = eb.and([eb('staff_login_guards.locked_until', '<=', now), eb('staff_login_guards.fails', '>=', allowance.checks)]);
          const startOver = allowance.lockEndsCount ? eb.or([stale, ranOut]) : stale;
          return {
            fails: eb.case().when(startOver).then(1).else(eb('staff_login_guards.fails', '+', 1)).end(),
            locked_until: eb.case().when(startOver).then(0).else(allowance.lockAfter(eb)).end(),
            updated_at: now,
          };
        })
        .where((eb) =>
          eb.or([
            eb('staff_login_guards.fails', '<', allowance.checks),
            eb('staff_login_guards.locked_until', '<=', now),
            eb('staff_login_guards.updated_at', '<=', now - FORGET_AFTER_MS),
          ]),
        ),
    )
    .returning(['locked_until', 'trusted'])
    .executeTakeFirst();
}

const pairAllowance = (now: number): Allowance => ({
  checks: STAFF_MAX_WRONG,
  lockEndsCount: true,
  lockAfter: (eb) =>
    eb.case().when(eb('staff_login_guards.fails', '>=', STAFF_MAX_WRONG - 1)).then(big(now + STAFF_LOCK_MS)).else(eb.ref('staff_login_guards.locked_until')).end(),
});

const accountAllowance = (now: number): Allowance => ({
  checks: STAFF_FREE_PER_ACCOUNT,
  lockEndsCount: false,
  lockAfter: (eb) =>
    eb
      .case()
      .when(eb('staff_login_guards.fails', '<', STAFF_FREE_PER_ACCOUNT))
      .then(eb.ref('staff_login_guards.locked_until'))
      .when(eb('staff_login_guards.fails', '>=', STAFF_FREE_PER_ACCOUNT - 1 + STAFF_SLOW_MAX_MS / STAFF_SLOW_STEP_MS))
      .then(big(now + STAFF_SLOW_MAX_MS))
      .else(sql<number>`${big(now)} + (staff_login_guards.fails + 1 - ${STAFF_FREE_PER_ACCOUNT}) * ${STAFF_SLOW_STEP_MS}`)
      .end(),
});

/** Reserves the check of one console login for this username from this client address, or refuses it. */
export async function reserveStaffLogin(db: DB, username: string, ip: string, now: number): Promise<Reservation> {
  const pair = await reserveCheck(db, username, ip, now, pairAllowance(now));
  if (!pair) return { ok: false, until: await lockedUntil(db, username, ip) };
  const trusted = Number(pair.trusted) === 1;
  if (!trusted && !(await reserveCheck(db, username, WHOLE_ACCOUNT, now, accountAllowance(now)))) {
    return { ok: false, until: await lockedUntil(db, username, WHOLE_ACCOUNT) };
  }
  return { ok: true, lockedNow: Number(pair.locked_until) > now, trusted };
}

/** A right password: its address is the account's from now on, and the counts start over. */
export async function staffLoginSucceeded(db: DB, username: string, ip: string, now: number): Promise<void> {
  await db.updateTable('staff_login_guards').set({ fails: 0, locked_until: 0, trusted: 1, updated_at: now }).where('username', '=', username).where('ip', '=', ip).execute();
  await db.updateTable('staff_login_guards').set({ fails: 0, locked_until: 0, updated_at: now }).where('username', '=', username).where('ip', '=', WHOLE_ACCOUNT).execute();
}

/** An administrator set a new password: every count and lock of the account ends (its known addresses stay known). */
export async function clearStaffLoginGuards(db: DB | Trx, username: string, now: number): Promise<void> {
  await db.updateTable('staff_login_guards').set({ fails: 0, locked_until: 0, updated_at: now }).where('username', '=', username).execute();
}
