// Where the goods search runs, so that no other route waits behind it. A search of a large
// catalogue can take tens of milliseconds or more of the database's time:
//   - SQLite (better-sqlite3) answers in the thread that asks, so on a database file the search runs
//     on a pool of worker threads (see searchReaderCount), each with a read-only connection to the
//     same file;
//   - PostgreSQL answers on a pooled connection, so searches get a pool of their own, kept small:
//     the other routes never queue behind searches for a connection, and searches never take all
//     of the database server's cores.
// An in-memory SQLite database cannot be shared between threads; its search stays inline.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { Piscina } from 'piscina';

import { openDatabase } from '../db/database';
import type { Deps } from '../deps';
import type { SearchReaders } from './base';
import { postgresSearchPool } from './postgres';
import { findGoods, type GoodsSummary, type SearchQuery } from './search';

/**
 * Search threads (SQLite) or connections (PostgreSQL) of one service process. SQLite: one thread.
 * Measured at a million goods with 8 processes, one reader thread each peaked at 225–264 MB; a
 * second one gave a fifth more new searches a second (the machine's cores were then all busy) but
 * took a process to 299 MB, at the 300 MB a process may use.
 * PostgreSQL: half the machine's cores shared among the service processes, eight at most, so that
 * searches leave the database server cores (and the other routes connections) to spare; with four
 * per process the rate of new searches fell by half against seven, the club list no faster. Two at
 * least: with one each, 8 processes did 8,500 new searches a second at 1M goods with the database
 * server's cores a third idle (10,000 with two or three). 8 processes then hold 8 × (10 + 2)
 * connections, within PostgreSQL's default 100.
 */
export function searchReaderCount(dialect: Deps['dialect'], workers: number, cores = availableParallelism()): number {
  if (dialect === 'sqlite') return 1;
  return Math.max(2, Math.min(8, Math.floor(cores / 2 / workers)));
}

/** `url`: the database the searches read (a replica's, else the service's own). */
export function openSearchReaders(deps: Deps, count = searchReaderCount(deps.dialect, deps.config.workers), url = deps.config.databaseUrl): SearchReaders | null {
  if (deps.dialect === 'postgres') {
    const own = openDatabase(url, { connections: count, pool: postgresSearchPool });
    const searchDeps: Deps = { ...deps, db: own.db };
    const use = own.poolUse!;
    return { find: (q, seen) => findGoods(searchDeps, q, seen), close: () => own.db.destroy(), queued: () => use().waiting, poolUse: use };
  }
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:') return null;
  const pool = new Piscina<SearchQuery, GoodsSummary[]>({
    filename: join(__dirname, 'reader.cjs'),
    minThreads: count,
    maxThreads: count,
    // a few searches wait in the thread itself, so that it goes on to the next while the service's
    // thread is busy elsewhere: handed one at a time, it stood idle a quarter of its time
    concurrentTasksPerWorker: 4,
    workerData: { file },
    // a search makes much short-lived garbage; V8's default young generation (tens of MB per
    // thread) is memory the service cannot spare, and a small one costs no measurable speed
    resourceLimits: { maxYoungGenerationSizeMb: 2 },
    // the thread registers its own TypeScript loader; the flags of this process are not its business
    execArgv: [],
  });
  // the pool would start new threads for a search asked after it closed: refuse it instead
  let closed = false;
  return {
    find: (q) => (closed ? Promise.reject(new Error('the search readers are closed')) : pool.run(q)),
    close: () => ((closed = true), pool.close()),
    queued: () => pool.queueSize,
  };
}
