import type { ServiceConfig } from './config';
import type { SearchReaders } from './core/searchReaders';
import type { DB, Dialect } from './db/database';

/** What every route needs, handed in once at start so tests can build the service on any database. */
export interface Deps {
  db: DB;
  dialect: Dialect;
  config: ServiceConfig;
  /** The clock, replaceable in tests (epoch ms). */
  now: () => number;
  /** Where the goods search runs when not in this thread's own connection (core/searchReaders). */
  searchReaders?: SearchReaders | null;
}
