// PostgreSQL streaming replicas (READ_DATABASE_URL) for reads that may be a moment old: the goods
// search and the member's read-only endpoints. A replica is used only while it answers and is
// close behind the primary: every CHECK_MS the primary's WAL position is noted, and a replica is
// usable while it is a standby, has replayed what the primary had written MAX_LAG_MS before it
// answered, and answered so within the last two checks' time. What a usable replica reads is so at
// most STALE_MS old. One that fails a query or a check is left out until a later check finds it
// well again; with none usable, every read goes to the primary.
import { sql } from 'kysely';

import { openDatabase, type DB } from './database';

export const CHECK_MS = 200;
/** Replicas further behind than this are left out. */
export const MAX_LAG_MS = 300;
/** The oldest that what a usable replica reads may be: its lag, and the time since it was checked. */
export const STALE_MS = MAX_LAG_MS + 2 * CHECK_MS;
/** The longest a check may take before the replica counts as down. */
const CHECK_TIMEOUT_MS = 1_000;

export interface Replica {
  url: string;
  db: DB;
  usable: boolean;
  /** When (monotonic time) a check last found it usable; it is used only for two checks' time after. */
  checkedAt: number;
  /** Why it is not usable, for the log and tests ('' when usable). */
  why: string;
  poolUse: () => { total: number; idle: number; waiting: number };
}

export interface ReadReplicas {
  readonly replicas: readonly Replica[];
  /** A usable replica (taken in turn), or null: read the primary. */
  pick(): Replica | null;
  /** A read on `replica` failed: it is left out until a check finds it well. */
  failed(replica: Replica, error: unknown): void;
  /** Resolves after the next check of every replica has finished (tests, start). */
  checked(): Promise<void>;
  close(): Promise<void>;
}

/** A WAL position ("16/B374D848") as one number. */
export function lsnValue(lsn: string): bigint {
  const [hi, lo] = lsn.split('/');
  return (BigInt(`0x${hi}`) << 32n) | BigInt(`0x${lo}`);
}

/**
 * Whether a replica that has replayed up to `replayed` is within `maxLagMs`, given the primary's
 * positions noted at times (oldest first): it must have reached the newest position noted at least
 * `maxLagMs` before `now` (before there is one that old, the oldest noted).
 */
export function closeBehind(replayed: bigint, noted: ReadonlyArray<{ at: number; lsn: bigint }>, now: number, maxLagMs: number): boolean {
  if (noted.length === 0) return false;
  let due = noted[0];
  for (const n of noted) if (now - n.at >= maxLagMs) due = n;
  return replayed >= due.lsn;
}

const withTimeout = <T>(p: Promise<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });

export function openReplicas(
  primary: DB,
  urls: readonly string[],
  options: { connections?: number; warn?: (message: string) => void; checkMs?: number; maxLagMs?: number } = {},
): ReadReplicas {
  const checkMs = options.checkMs ?? CHECK_MS;
  const maxLagMs = options.maxLagMs ?? MAX_LAG_MS;
  const replicas: Replica[] = urls.map((url) => {
    // a replica that is down must fail fast, so the read can go to the primary instead
    const opened = openDatabase(url, { connections: options.connections, pool: { connectionTimeoutMillis: CHECK_TIMEOUT_MS } });
    return { url, db: opened.db, usable: false, checkedAt: 0, why: 'not checked yet', poolUse: opened.poolUse! };
  });
  const noted: { at: number; lsn: bigint }[] = [];
  let turn = 0;
  let closed = false;
  let waiters: (() => void)[] = [];

  const mark = (r: Replica, why: string) => {
    if (why && r.usable) options.warn?.(`read replica ${safeUrl(r.url)} left out: ${why}`);
    r.usable = why === '';
    r.why = why;
  };

  async function checkOnce(): Promise<void> {
    try {
      const { rows } = await withTimeout(sql<{ lsn: string }>`select pg_current_wal_lsn()::text as lsn`.execute(primary), CHECK_TIMEOUT_MS);
      noted.push({ at: performance.now(), lsn: lsnValue(rows[0].lsn) });
      // only what the lag rule can still ask for
      while (noted.length > 2 && performance.now() - noted[1].at >= maxLagMs) noted.shift();
    } catch {
      // the primary not answering is not the replicas' fault: their marks stay as they were
      return;
    }
    await Promise.all(
      replicas.map(async (r) => {
        try {
          const { rows } = await withTimeout(
            sql<{ standby: boolean; lsn: string | null }>`select pg_is_in_recovery() as standby, pg_last_wal_replay_lsn()::text as lsn`.execute(r.db),
            CHECK_TIMEOUT_MS,
          );
          const [{ standby, lsn }] = rows;
          if (!standby || lsn === null) return mark(r, 'not a standby server');
          const at = performance.now();
          const close = closeBehind(lsnValue(lsn), noted, at, maxLagMs);
          mark(r, close ? '' : `more than ${maxLagMs} ms behind the primary`);
          if (close) r.checkedAt = at;
        } catch (error) {
          mark(r, `not answering (${error instanceof Error ? error.message : String(error)})`);
        }
      }),
    );
  }

  let timer: NodeJS.Timeout | null = null;
  const loop = () => {
    checkOnce().finally(() => {
      const done = waiters;
      waiters = [];
      for (const w of done) w();
      if (!closed) (timer = setTimeout(loop, checkMs)).unref();
    });
  };
  loop();

  return {
    replicas,
    pick() {
      for (let i = 0; i < replicas.length; i++) {
        const r = replicas[(turn + i) % replicas.length];
        // a check that is slow to answer leaves it out meanwhile: how far behind it is, is unknown
        if (r.usable && performance.now() - r.checkedAt <= 2 * checkMs) {
          turn = (turn + i + 1) % replicas.length;
          return r;
        }
      }
      return null;
    },
    failed(replica, error) {
      mark(replica, `a read failed (${error instanceof Error ? error.message : String(error)})`);
    },
    checked: () => new Promise<void>((resolve) => waiters.push(resolve)),
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      for (const w of waiters) w();
      await Promise.all(replicas.map((r) => r.db.destroy()));
    },
  };
}

/** A replica's host and port, for the metrics. */
export function replicaName(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(an address that does not parse)';
  }
}

/** An address without its password, for the log. */
function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(an address that does not parse)';
  }
}
