// The goods search on SQLite: its FTS5 trigram index for the keyword words together with the
// class and brand labels (core/searchGrams), its ordinary indexes for the other filters and the
// orders.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import type { Deps } from '../deps';
import { goodsQuery, inOrder, type GoodsQuery, type Row, type SearchQuery } from './searchBase';
import { label, markedText } from './searchGrams';

/** A word as one quoted FTS5 string: only the double quote is special there. */
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * What the index is asked for a word: one trigram of the marked word for a word of one or two
 * characters (that is the word itself), else its first and last pair of characters. A long
 * word's every trigram as one phrase costs tens of milliseconds where each is common ("kinetix"
 * in a class); the pairs find a few more goods than hold the word, and the names are tested too.
 */
function pieces(term: string): string[] {
  const chars = [...term];
  if (chars.length <= 2) return [markedText(term, false)];
  return [markedText(chars.slice(0, 2).join(''), false), markedText(chars.slice(-2).join(''), false)];
}

/**
 * The FTS5 query of the words (each one marked as the names are) and of the class and brands:
 * the index then finds only goods that can pass those filters. A filter whose ids have no label is
 * left to the goods query alone.
 */
function ftsQuery(q: SearchQuery): string {
  const parts = q.terms.flatMap(pieces).map(ftsString);
  const cls = q.classId === null ? null : label('c', q.classId);
  if (cls !== null) parts.push(ftsString(cls));
  const brands = q.brandIds?.map((id) => label('b', id));
  if (brands && brands.every((b) => b !== null)) parts.push(`(${brands.map((b) => ftsString(b!)).join(' OR ')})`);
  return parts.join(' AND ');
}

/**
 * A name's test for the words in SQL, as JavaScript lower-cases: SQLite's lower() folds only A–Z,
 * which is the same for every character whose lower case holds a Latin letter, save "İ" and the
 * Kelvin sign, put right first. Words holding other letters with a case (é, ω) are tested by the
 * index's own function (core/searchGrams), called for each name: exact, but slower.
 */
function nameHolds(terms: string[]): RawBuilder<SqlBool> {
  const caseless = (c: string) => c < '\u0080' || (c.toLowerCase() === c && c.toUpperCase() === c);
  const each = terms.every((t) => [...t].every(caseless))
    ? terms.map((t) => sql<SqlBool>`instr(lower(replace(replace(goods.name, 'İ', 'i̇'), 'K', 'k')), ${t}) > 0`)
    : terms.map((t) => sql<SqlBool>`instr(goods_search_text(goods.name), ${markedText(t)}) > 0`);
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

/**
 * SQLite takes every match of the text index before it orders them, which costs tens of
 * milliseconds for tens of thousands of matches. Such a word is better found by walking the goods
 * in the order asked for and testing their names, which stops at the page's end. So the index is
 * counted up to `dense` matches first: fewer, and those are the candidates; more, and up to `walk`
 * goods are walked in order. Only where that neither fills the page nor reaches the end (a common
 * word, rare among the goods of the filters) are all of the index's matches taken.
 */
export const sqliteSearchLimits = { dense: 6_000, walk: 6_000 };

export async function sqliteSearch(deps: Deps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  const { dense, walk } = sqliteSearchLimits;
  const match = ftsQuery(q);
  // the first matches come back as one JSON text: the index is read once, and no row crosses to JavaScript
  const probe = await sql<{ n: number; ids: string }>`select count(*) as n, json_group_array(rowid) as ids
    from (select rowid from goods_search where goods_search match ${match} limit ${dense})`.execute(deps.db);
  const { n, ids } = probe.rows[0];
  if (Number(n) === 0) return [];
  const page = (query: GoodsQuery) => inOrder(query, q).limit(q.pageSize).offset(skip).execute();
  const holds = nameHolds(q.terms);
  if (Number(n) < dense) return page(base.where('goods.id', 'in', sql<number>`(select value from json_each(${ids}))`).where(holds));
  if (skip + q.pageSize <= walk) {
    // the walk is a subquery of its own so that its bound counts the goods walked, not those found
    // goods of several brands in an order: walking that order's index beats sorting the brands' goods
    const brands = q.brandIds !== null && q.brandIds.length > 1;
    const walkBase = brands ? goodsQuery(deps, { ...q, brandIds: null }).where(sql`+goods.brand_id`, 'in', q.brandIds!) : base;
    const walked = inOrder(walkBase, q).select('goods.sort_order').limit(walk);
    const rows = await deps.db
      .selectFrom(walked.as('goods'))
      .select(['goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen'])
      .where(holds)
      .limit(q.pageSize)
      .offset(skip)
      .execute();
    if (rows.length === q.pageSize) return rows;
    const ends = await deps.db.selectFrom(inOrder(walkBase, q).limit(walk).as('w')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    if (Number(ends.n) < walk) return rows;
  }
  return page(base.where(sql<SqlBool>`goods.id in (select rowid from goods_search where goods_search match ${match})`).where(holds));
}
