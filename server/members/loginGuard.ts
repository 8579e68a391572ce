// Wrong login passwords of members (the rules in shared/loginGuard): ten in a row lock a number
// from one address for 15 minutes; after 20 from addresses the owner has not used, the number is
// slowed down there; an SMS reset of the password clears every lock of the number.
import type { DB } from '../db/database';
import { loginGuard, type Reservation } from '../shared/loginGuard';

export const LOGIN_MAX_WRONG = 10;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const LOGIN_FREE_PER_NUMBER = 20;
export const LOGIN_SLOW_STEP_MS = 30 * 1000;
export const LOGIN_SLOW_MAX_MS = 15 * 60 * 1000;

const guard = loginGuard({
  table: 'login_guards',
  account: 'mobile',
  maxWrong: LOGIN_MAX_WRONG,
  lockMs: LOGIN_LOCK_MS,
  freePerAccount: LOGIN_FREE_PER_NUMBER,
  slowStepMs: LOGIN_SLOW_STEP_MS,
  slowMaxMs: LOGIN_SLOW_MAX_MS,
});

export type { Reservation };

/** Reserves the check of one login for this number from this client address, or refuses it. */
export const reserveLogin = (db: DB, mobile: string, ip: string, now: number): Promise<Reservation> => guard.reserve(db, mobile, ip, now);

export const loginSucceeded = (db: DB, mobile: string, ip: string, now: number): Promise<void> => guard.succeeded(db, mobile, ip, now);

/** The owner proved the number by SMS: every lock of it is lifted, and only this address is trusted. */
export const clearLoginGuards = (db: DB, mobile: string, ip: string, now: number): Promise<void> => guard.trustOnly(db, mobile, ip, now);
