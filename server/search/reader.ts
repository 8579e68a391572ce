// One reader thread of the goods search on an SQLite file: a read-only connection of its own to the
// service's database (WAL lets it read beside the service's writer), on which the search runs just
// as it would in the service's own thread. Started by search/readers through searchReader.cjs.
import { workerData } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { Database } from '../db/schema';
import { registerSqliteFunctions } from '../db/sqliteFunctions';
import { keepingStatements } from '../db/sqliteStatements';
import type { SearchDeps } from './base';
import { findGoods, type GoodsSummary, type SearchQuery } from './search';

const sqlite = new SQLite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
registerSqliteFunctions(sqlite);

/**
 * Statements this connection keeps prepared. The members' mix of filters, orders and words makes a
 * few hundred search texts (272 over 3,000 queries): with the 64 the service's own connection
 * keeps, every second search prepared its statement again, and each one dropped waited for a full
 * collection to free its native memory.
 */
export const SEARCH_STATEMENTS = 512;

// the search reads nothing of the service but its database and which engine that is
const deps = { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite, SEARCH_STATEMENTS) }) }), dialect: 'sqlite' } satisfies SearchDeps;

export default function search(q: SearchQuery): Promise<GoodsSummary[]> {
  return findGoods(deps, q);
}
