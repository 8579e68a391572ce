// Wrong passwords, counted so that guessing is bounded without handing a stranger a way to lock
// the owner out. For each account (a member's number, a staff username):
// - per account and client address: the `maxWrong`th check in a row locks that pair for `lockMs`;
//   other addresses are not affected;
// - per account as a whole: after `freePerAccount` checks from addresses the owner has not logged
//   in from, the account is slowed down there (the next check `slowStepMs` later, as much more for
//   each further one, at most `slowMaxMs` apart), so many addresses together gain little; an
//   address the owner logged in from is never slowed down;
// - a success clears the counts of its pair and of the account.
// Every check is reserved by one conditional statement before the password is hashed, so requests
// arriving together, in any number of service processes, never get more checks than the allowance.
// Members and staff keep their counts in tables of the same shape, keyed by their own column.
import { sql, type Expression, type ExpressionBuilder, type Kysely } from 'kysely';

import type { DB, Trx } from '../db/database';

export interface GuardRules {
  table: 'login_guards' | 'staff_login_guards';
  /** The column naming the account. */
  account: 'mobile' | 'username';
  maxWrong: number;
  lockMs: number;
  freePerAccount: number;
  slowStepMs: number;
  slowMaxMs: number;
}

/** A reserved check (with whether its address is one the owner used), or the epoch ms until which it is refused. */
export type Reservation = { ok: true; lockedNow: boolean; trusted: boolean } | { ok: false; until: number };

/** Counts older than this start over, so old mistakes do not add up to a lock. */
const FORGET_AFTER_MS = 24 * 3600 * 1000;
/** The ip of the row that counts an account's checks from every address its owner has not used. */
const WHOLE_ACCOUNT = '*';

/** Epoch ms as a bigint: PostgreSQL would take a bare parameter in arithmetic for an int4. */
const big = (ms: number) => sql<number>`cast(${ms} as bigint)`;

// the two tables differ only in the name of their account column
type GuardDb = Kysely<Record<string, { ip: string; fails: number; locked_until: number; trusted: number; updated_at: number } & Record<string, string | number>>>;
type Guards = ExpressionBuilder<any, any>;

interface Allowance {
  /** Checks before `locked_until` decides whether one more may be made. */
  checks: number;
  /** Whether a lock that has run out starts the count over (a pair's), or the spacing keeps growing
   *  while the guessing goes on (the account's). */
  lockEndsCount: boolean;
  /** `locked_until` after this reservation, unless the count starts over. */
  lockAfter: (eb: Guards) => Expression<number>;
}

export function loginGuard(rules: GuardRules) {
  const { table, account } = rules;
  const col = (name: string) => `${table}.${name}`;
  const of = (db: DB | Trx) => db as unknown as GuardDb;

  async function lockedUntil(db: DB, key: string, ip: string): Promise<number> {
    const row = await of(db).selectFrom(table).select('locked_until').where(account, '=', key).where('ip', '=', ip).executeTakeFirst();
    return Number(row?.locked_until ?? 0);
  }

  /** Reserves one check on one row by one conditional upsert; no row back means refused. */
  function reserveCheck(db: DB, key: string, ip: string, now: number, allowance: Allowance) {
    return of(db)
      .insertInto(table)
      .values({ [account]: key, ip, fails: 1, locked_until: 0, trusted: 0, updated_at: now })
      .onConflict((oc) =>
        oc
          .columns([account, 'ip'])
          .doUpdateSet((eb: Guards) => {
            const stale = eb(col('updated_at'), '<=', now - FORGET_AFTER_MS);
            const ranOut = eb.and([eb(col('locked_until'), '<=', now), eb(col('fails'), '>=', allowance.checks)]);
            const startOver = allowance.lockEndsCount ? eb.or([stale, ranOut]) : stale;
            return {
              fails: eb.case().when(startOver).then(1).else(eb(col('fails'), '+', 1)).end(),
              locked_until: eb.case().when(startOver).then(0).else(allowance.lockAfter(eb)).end(),
              updated_at: now,
            };
          })
          .where((eb: Guards) =>
            eb.or([eb(col('fails'), '<', allowance.checks), eb(col('locked_until'), '<=', now), eb(col('updated_at'), '<=', now - FORGET_AFTER_MS)]),
          ),
      )
      .returning(['locked_until', 'trusted'])
      .executeTakeFirst();
  }

  /** The pair's own allowance: the `maxWrong`th check in a row locks it. */
  const pairAllowance = (now: number): Allowance => ({
    checks: rules.maxWrong,
    lockEndsCount: true,
    lockAfter: (eb) => eb.case().when(eb(col('fails'), '>=', rules.maxWrong - 1)).then(big(now + rules.lockMs)).else(eb.ref(col('locked_until'))).end(),
  });

  /** The account's allowance for addresses its owner has not used: free checks, then spaced ones. */
  const accountAllowance = (now: number): Allowance => ({
    checks: rules.freePerAccount,
    lockEndsCount: false,
    lockAfter: (eb) =>
      eb
        .case()
        .when(eb(col('fails'), '<', rules.freePerAccount))
        .then(eb.ref(col('locked_until')))
        .when(eb(col('fails'), '>=', rules.freePerAccount - 1 + rules.slowMaxMs / rules.slowStepMs))
        .then(big(now + rules.slowMaxMs))
        .else(sql<number>`${big(now)} + (${sql.ref(col('fails'))} + 1 - ${rules.freePerAccount}) * ${rules.slowStepMs}`)
        .end(),
  });

  return {
    /** Reserves the check of one login for this account from this client address, or refuses it. */
    async reserve(db: DB, key: string, ip: string, now: number): Promise<Reservation> {
      const pair = await reserveCheck(db, key, ip, now, pairAllowance(now));
      if (!pair) return { ok: false, until: await lockedUntil(db, key, ip) };
      const trusted = Number(pair.trusted) === 1;
      // a refusal by the account's allowance still counted against the pair: a guesser's own
      // address runs out all the sooner
      if (!trusted && !(await reserveCheck(db, key, WHOLE_ACCOUNT, now, accountAllowance(now)))) {
        return { ok: false, until: await lockedUntil(db, key, WHOLE_ACCOUNT) };
      }
      return { ok: true, lockedNow: Number(pair.locked_until) > now, trusted };
    },

    /** A right password: its address is the owner's from now on, and the counts start over. */
    async succeeded(db: DB, key: string, ip: string, now: number): Promise<void> {
      await of(db).updateTable(table).set({ fails: 0, locked_until: 0, trusted: 1, updated_at: now }).where(account, '=', key).where('ip', '=', ip).execute();
      await of(db).updateTable(table).set({ fails: 0, locked_until: 0, updated_at: now }).where(account, '=', key).where('ip', '=', WHOLE_ACCOUNT).execute();
    },

    /** Every count and lock of the account ends; the addresses its owner used stay known. */
    async clearCounts(db: DB | Trx, key: string, now: number): Promise<void> {
      await of(db).updateTable(table).set({ fails: 0, locked_until: 0, updated_at: now }).where(account, '=', key).execute();
    },

    /** Every row of the account goes, and only this address is known as the owner's. */
    async trustOnly(db: DB, key: string, ip: string, now: number): Promise<void> {
      await of(db).deleteFrom(table).where(account, '=', key).execute();
      await of(db).insertInto(table).values({ [account]: key, ip, fails: 0, locked_until: 0, trusted: 1, updated_at: now }).onConflict((oc) => oc.doNothing()).execute();
    },
  };
}
