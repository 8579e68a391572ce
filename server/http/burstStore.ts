// The counts of the burst limits (@fastify/rate-limit) kept in the database, so that every service
// process on it counts the same requests: one client cannot get the limit once per process.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Deps } from '../deps';

/** Counts whose window ended this long ago are deleted, now and then, by a request that counts. */
const KEEP_ENDED_MS = 60_000;
const SWEEP_EVERY = 500;

/** A store class for @fastify/rate-limit that counts in `burst_counts`. */
export function burstStore(deps: Deps): FastifyRateLimitStoreCtor {
  let sinceSweep = 0;
  class BurstStore implements FastifyRateLimitStore {
    constructor(_options?: unknown) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      const windowMs = Number(timeWindow ?? 60_000);
      const now = deps.now();
      // one statement, so that parallel requests of several processes never lose a count
      sql<{ count: number; resets_at: number }>`
        insert into burst_counts (key, count, resets_at) values (${key}, 1, ${now + windowMs})
        on conflict (key) do update set
          count = case when burst_counts.resets_at <= ${now} then 1 else burst_counts.count + 1 end,
          resets_at = case when burst_counts.resets_at <= ${now} then ${now + windowMs} else burst_counts.resets_at end
        returning count, resets_at`
        .execute(deps.db)
        .then(async ({ rows: [row] }) => {
          callback(null, { current: Number(row.count), ttl: Math.max(0, Number(row.resets_at) - now) });
          if (++sinceSweep >= SWEEP_EVERY) {
            sinceSweep = 0;
            await deps.db.deleteFrom('burst_counts').where('resets_at', '<', now - KEEP_ENDED_MS).execute();
          }
        })
        .catch((error: Error) => callback(error));
    }

    child(): FastifyRateLimitStore {
      return new BurstStore();
    }
  }
  return BurstStore;
}
