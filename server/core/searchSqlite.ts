// The goods search on SQLite: its FTS5 trigram index for the keyword words, its ordinary indexes
// for the filters and orders.
import { sql, type SqlBool } from 'kysely';

import type { Deps } from '../deps';
import { inOrder, type GoodsQuery, type Row, type SearchQuery } from './searchBase';
import { markedText } from './searchGrams';

/** A word as one quoted FTS5 string: only the double quote is special there. */
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The FTS5 query of the words: each one marked as the names are (core/searchGrams). */
const ftsQuery = (terms: string[]) => terms.map((t) => ftsString(markedText(t, false))).join(' AND ');

/**
 * SQLite takes every match of the text index before it orders them, which costs tens of
 * milliseconds for a word that a tenth of a million goods hold. Such a word is better found by
 * walking the goods in the order asked for and reading their names, which stops at the page's end.
 * So the index is asked for up to `dense` matches first: fewer, and those are the candidates; more,
 * and up to `walk` goods are walked in order. Only where that neither fills the page nor reaches the
 * end (a common word under narrow filters) are all of the index's matches taken.
 */
export const sqliteSearchLimits = { dense: 3_000, walk: 6_000 };

export async function sqliteSearch(deps: Deps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  const { dense, walk } = sqliteSearchLimits;
  const match = ftsQuery(q.terms);
  const probe = await sql<{ id: number }>`select rowid as id from goods_search where goods_search match ${match} limit ${dense}`.execute(deps.db);
  if (probe.rows.length < dense) {
    if (probe.rows.length === 0) return [];
    const ids = JSON.stringify(probe.rows.map((r) => r.id));
    const candidates = base.where('goods.id', 'in', sql<number>`(select value from json_each(${ids}))`);
    return inOrder(candidates, q).limit(q.pageSize).offset(skip).execute();
  }
  if (skip + q.pageSize <= walk) {
    const found: Row[] = [];
    let walked = 0;
    let seen = 0;
    for await (const row of inOrder(base, q).limit(walk).stream()) {
      walked++;
      const lower = row.name.toLowerCase();
      if (!q.terms.every((t) => lower.includes(t))) continue;
      if (seen++ < skip) continue;
      found.push(row);
      if (found.length === q.pageSize) return found;
    }
    if (walked < walk) return found;
  }
  return inOrder(base.where(sql<SqlBool>`goods.id in (select rowid from goods_search where goods_search match ${match})`), q)
    .limit(q.pageSize)
    .offset(skip)
    .execute();
}

