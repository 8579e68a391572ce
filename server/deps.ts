import type { ServiceConfig } from './config';
import type { DB, Dialect } from './db/database';
import type { SearchReaders } from './search/base';

/** What every route needs, handed in once at start so tests can build the service on any database. */
export interface Deps {
  db: DB;
  dialect: Dialect;
  config: ServiceConfig;
  /** The clock, replaceable in tests (epoch ms). */
  now: () => number;
  /** Where the goods search runs when not in this thread's own connection (search/readers). */
  searchReaders?: SearchReaders | null;
}
