import type { ServiceConfig } from './config';
import type { DB, Dialect } from './db/database';
import type { ReadReplicas, Replica } from './db/replicas';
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
  /** PostgreSQL read replicas (READ_DATABASE_URL), each with the Deps that read it. */
  replicas?: { set: ReadReplicas; deps: Map<Replica, Deps> } | null;
  /** Set on the Deps of a replica: the primary's own, for what must be read where it is written. */
  primary?: Deps;
}
