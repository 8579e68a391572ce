// Migrating a database and filling a new one with demo data must happen once, however many service
// processes start together on it: each takes this lock first, and whoever comes second finds the
// work done.
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import type { DB, Dialect } from './database';

/** Any fixed number; the lock is the service's own among the advisory locks of the database. */
const ADVISORY_KEY = 730_018_001;
/** How long a process waits for another one's migrations and demo fill. */
const WAIT_MS = 10 * 60_000;

export async function underStartLock<T>(db: DB, dialect: Dialect, databaseUrl: string, work: () => Promise<T>): Promise<T> {
  if (dialect === 'postgres') {
    // a session lock on a connection of its own; the work runs on the pool's other connections
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${ADVISORY_KEY})`.execute(conn);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${ADVISORY_KEY})`.execute(conn);
      }
    });
  }
  const file = databaseUrl.slice('sqlite:'.length);
  if (file === ':memory:') return work();
  // SQLite has one writer at a time: an exclusive transaction on a small file beside the database
  // is the lock, and the system drops it if the process dies holding it
  const lock = new SQLite(`${file}-start.lock`);
  try {
    lock.pragma(`busy_timeout = ${WAIT_MS}`);
    lock.exec('begin exclusive');
    try {
      return await work();
    } finally {
      lock.exec('commit');
    }
  } finally {
    lock.close();
  }
}
