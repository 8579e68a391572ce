// The goods search on PostgreSQL: pg_trgm indexes for the keyword words, ordinary indexes for the
// filters and orders; its planner picks among them.
import { sql, type Expression, type SqlBool } from 'kysely';

import type { Deps } from '../deps';
import { inOrder, likeText, type GoodsQuery, type Row, type SearchQuery } from './searchBase';
import { charLength, TRIGRAM } from './searchGrams';

/** PostgreSQL: the rows whose names hold every word; its planner picks the trigram index or not. */
function pgTermsMatch(terms: string[]): Expression<SqlBool> {
  const each = terms.map((t) =>
    charLength(t) >= TRIGRAM ? sql<SqlBool>`goods.name ilike ${`%${likeText(t)}%`}` : sql<SqlBool>`goods.search_grams like ${`% ${likeText(t)} %`}`,
  );
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

export function postgresSearch(deps: Deps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  return inOrder(base.where(pgTermsMatch(q.terms)), q).limit(q.pageSize).offset(skip).execute();
}
