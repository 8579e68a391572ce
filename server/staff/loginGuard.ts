// Wrong console passwords (the rules in shared/loginGuard): five in a row lock a username from one
// address for 15 minutes, so a stranger cannot lock a staff member out at the desk they use
// (usernames such as admin1 are easy to guess); after 10 from addresses the account never used,
// it is slowed down there; an administrator's password reset clears the counts.
import type { DB, Trx } from '../db/database';
import { loginGuard, type Reservation } from '../shared/loginGuard';

export const STAFF_MAX_WRONG = 5;
export const STAFF_LOCK_MS = 15 * 60 * 1000;
export const STAFF_FREE_PER_ACCOUNT = 10;
export const STAFF_SLOW_STEP_MS = 30 * 1000;
export const STAFF_SLOW_MAX_MS = 15 * 60 * 1000;

const guard = loginGuard({
  table: 'staff_login_guards',
  account: 'username',
  maxWrong: STAFF_MAX_WRONG,
  lockMs: STAFF_LOCK_MS,
  freePerAccount: STAFF_FREE_PER_ACCOUNT,
  slowStepMs: STAFF_SLOW_STEP_MS,
  slowMaxMs: STAFF_SLOW_MAX_MS,
});

export type { Reservation };

/** Reserves the check of one console login for this username from this client address, or refuses it. */
export const reserveStaffLogin = (db: DB, username: string, ip: string, now: number): Promise<Reservation> => guard.reserve(db, username, ip, now);

export const staffLoginSucceeded = (db: DB, username: string, ip: string, now: number): Promise<void> => guard.succeeded(db, username, ip, now);

/** An administrator set a new password: every count and lock of the account ends (its known addresses stay known). */
export const clearStaffLoginGuards = (db: DB | Trx, username: string, now: number): Promise<void> => guard.clearCounts(db, username, now);
