// The goods search on SQLite: its FTS5 trigram indexes for the keyword words together with the
// class and brand labels, each index in an order of the search (db/searchGrams).
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import { atOrderEnd, IDS, labelMark, labelTrigrams, markedText, SALES_PLACES, salesPlace } from '../db/searchGrams';
import { inOrder, type GoodsQuery, type Row, type SearchQuery } from './base';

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
 * The FTS5 query of the words. Within a class or brands they are looked up in those labels
 * (db/searchGrams): each list holds only goods of the class or brands, where the words' own
 * trigrams would each be tens of thousands long. Otherwise by the words' pieces. A class
 * or brand without a mark is left to the goods query alone.
 */
function ftsQuery(q: SearchQuery): string {
  const cls = q.classId === null ? null : labelMark('class', q.classId);
  const brands = q.brandIds?.map((id) => labelMark('brand', id));
  // each trigram of the words in any of the brands' labels
  const perBrand = brands && brands.every((b) => b !== null) ? brands.map((b) => q.terms.flatMap((t) => labelTrigrams(b!, t))) : null;
  const inBrands = perBrand && perBrand[0].map((_, k) => `(${perBrand.map((list) => ftsString(list[k])).join(' OR ')})`);
  if (cls !== null) {
    const inClass = q.terms.flatMap((t) => labelTrigrams(cls, t)).map(ftsString);
    // with brands too, the words' first trigram in the brands' labels: a class's list of a common
    // character was read to its end for a brand that has few goods in the class (tens of ms)
    return [...inClass, ...(inBrands ? [inBrands[0]] : [])].join(' AND ');
  }
  if (inBrands) return inBrands.join(' AND ');
  return q.terms.flatMap(pieces).map(ftsString).join(' AND ');
}

/**
 * A name's test for the words in SQL, as JavaScript lower-cases. Words of characters without case
 * (Chinese, digits, signs) are looked for as they are. Otherwise SQLite's lower(), which folds only
 * A–Z: the same for every character whose lower case holds a Latin letter, save "İ" (U+0130) and
 * the Kelvin sign (U+212A), put right first. Words holding other letters with a case (é, ω) are
 * tested by the index's own function (db/searchGrams), called for each name: exact, but slower.
 */
function nameHolds(terms: string[]): RawBuilder<SqlBool> {
  const name = sql.ref('goods.name');
  const caseless = (c: string) => c !== '\u0307' && c.toLowerCase() === c && c.toUpperCase() === c;
  const latin = (c: string) => c < '\u0080' || caseless(c);
  let each: RawBuilder<SqlBool>[];
  if (terms.every((t) => [...t].every(caseless))) each = terms.map((t) => sql<SqlBool>`instr(${name}, ${t}) > 0`);
  else if (terms.every((t) => [...t].every(latin))) each = terms.map((t) => sql<SqlBool>`instr(lower(replace(replace(${name}, char(304), 'i' || char(775)), char(8490), 'k')), ${t}) > 0`);
  else each = terms.map((t) => sql<SqlBool>`instr(goods_search_text(${name}), ${markedText(t)}) > 0`);
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

type Found = Row & { sales_count: number; sort_order: number };

type Index = 'goods_search' | 'goods_search_by_sales';

/** The goods id of a text index's row, whose rowid is the goods item's place in the index's order. */
const goodsIdOf = (index: Index) => sql`${sql.table(index)}.rowid % ${sql.lit(IDS)}`;

/**
 * The goods passing the filters whose names hold the words, in the order of the index read
 * (`goods_search` the catalogue's, `goods_search_by_sales` the least sold first), `desc` from its
 * end: the index's matches are read in its order, each goods item's filters and name tested, until
 * `limit` goods are found.
 */
function readInOrder(base: GoodsQuery, q: SearchQuery, index: Index, how: { desc?: boolean; limit: number; offset?: number; sales?: number }) {
  const rowid = sql`${sql.table(index)}.rowid`;
  // named as itself: the index's MATCH takes the table's own name (one name for the types, which read nothing of it)
  let query = base
    .select(['goods.sales_count', 'goods.sort_order'])
    .innerJoin(sql`${sql.table(index)}`.as(index as 'goods_search'), (join) => join.on(sql<SqlBool>`goods.id = ${goodsIdOf(index)}`))
    .where(sql<SqlBool>`${sql.table(index)} match ${ftsQuery(q)}`)
    .where(nameHolds(q.terms));
  // the goods of one sales count lie in one stretch of the sales index
  if (how.sales !== undefined) {
    const first = salesPlace(how.sales);
    query = query.where(sql<SqlBool>`${rowid} between ${first} and ${first + BigInt(SALES_PLACES - 1)}`);
  }
  return query
    .orderBy(rowid, how.desc ? 'desc' : 'asc')
    .limit(how.limit)
    .offset(how.offset ?? 0)
    .execute();
}

export async function sqliteSearch(base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  if (q.sort === 1) return mostSoldFirst(base, q, skip);
  const order = q.sort === null ? 'catalogue' : 'sales';
  const rows = await readInOrder(base, q, q.sort === null ? 'goods_search' : 'goods_search_by_sales', { limit: q.pageSize, offset: skip });
  // goods whose sort order or sales lie beyond what the index's places hold may share a place,
  // where the index's order is not the search's: that page is ordered from all the matches
  return rows.some((r) => atOrderEnd(order, r)) ? allMatchesInOrder(base, q, skip) : rows;
}

/** The search's order, most sold first: sales, then sort order and id. */
const mostSold = (a: Found, b: Found) => b.sales_count - a.sales_count || a.sort_order - b.sort_order || a.id - b.id;

/**
 * Most sold first, the sales index is read from its end: in that direction goods of equal sales
 * come in the reverse of the search's order. So the goods up to the page's end are read, then
 * the rest of the last one's sales count, and these are put in order.
 */
async function mostSoldFirst(base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  const wanted = skip + q.pageSize;
  if (wanted > MOST_SOLD_READ) return allMatchesInOrder(base, q, skip);
  const rows = await readInOrder(base, q, 'goods_search_by_sales', { desc: true, limit: wanted });
  if (rows.length === wanted) {
    const last = rows[wanted - 1];
    const rest = await readInOrder(base, q, 'goods_search_by_sales', { desc: true, limit: -1, sales: last.sales_count });
    const seen = new Set(rows.map((r) => r.id));
    rows.push(...rest.filter((r) => !seen.has(r.id)));
  }
  return rows.sort(mostSold).slice(skip, wanted);
}

/** The most goods read from the sales index for a page most sold first; a page further on is ordered from all matches. */
const MOST_SOLD_READ = 2_000;

/** The goods passing the filters whose names hold the words, every match ordered by the search's own order. */
function allMatchesInOrder(base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  const matches = base.where(sql<SqlBool>`goods.id in (select ${goodsIdOf('goods_search')} from goods_search where goods_search match ${ftsQuery(q)})`).where(nameHolds(q.terms));
  return inOrder(matches, q).limit(q.pageSize).offset(skip).execute();
}
