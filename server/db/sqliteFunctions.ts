// SQL functions of the service's own that SQLite lacks, apart from the rest of the database layer so
// that a search reader thread (search/reader) loads no more than it needs.
import type SQLite from 'better-sqlite3';

import { markedText } from './searchGrams';

/** Functions the schema's triggers call; every connection to an SQLite file of the service needs them. */
export function registerSqliteFunctions(sqlite: SQLite.Database): void {
  // the search index's text of a name (PostgreSQL has its own in SQL)
  sqlite.function('goods_search_text', { deterministic: true }, (name) => markedText(String(name ?? '')));
}
