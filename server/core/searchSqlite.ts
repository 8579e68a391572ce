// The goods search on SQLite: its FTS5 trigram index for the keyword words together with the
// class and brand labels (core/searchGrams), its ordinary indexes for the other filters and the
// orders.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import { goodsQuery, inOrder, keptPerDatabase, type GoodsQuery, type Row, type SearchQuery, type SearchDeps } from './searchBase';
import { IDS, labelMark, labelTrigrams, markedText } from './searchGrams';

/** The goods id of a row of the text index, whose rowid is the goods item's place in order (core/searchGrams). */
const goodsIdOf = sql`goods_search.rowid % ${sql.lit(IDS)}`;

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
 * (core/searchGrams): each list holds only goods of the class or brands, where the words' own
 * trigrams would each be tens of thousands long. Otherwise by the words' pieces. A class
 * or brand without a mark is left to the goods query alone.
 */
function ftsQuery(q: SearchQuery): { match: string; labelled: boolean } {
  const cls = q.classId === null ? null : labelMark('class', q.classId);
  if (cls !== null) return { match: q.terms.flatMap((t) => labelTrigrams(cls, t)).map(ftsString).join(' AND '), labelled: true };
  const brands = q.brandIds?.map((id) => labelMark('brand', id));
  if (brands && brands.every((b) => b !== null)) {
    // each trigram of the words in any of the brands' labels
    const perBrand = brands.map((b) => q.terms.flatMap((t) => labelTrigrams(b!, t)));
    return { match: perBrand[0].map((_, k) => `(${perBrand.map((list) => ftsString(list[k])).join(' OR ')})`).join(' AND '), labelled: true };
  }
  return { match: q.terms.flatMap(pieces).map(ftsString).join(' AND '), labelled: false };
}

/**
 * A name's test for the words in SQL, as JavaScript lower-cases. Words of characters without case
 * (Chinese, digits, signs) are looked for as they are. Otherwise SQLite's lower(), which folds only
 * A–Z: the same for every character whose lower case holds a Latin letter, save "İ" (U+0130) and
 * the Kelvin sign (U+212A), put right first. Words holding other letters with a case (é, ω) are
 * tested by the index's own function (core/searchGrams), called for each name: exact, but slower.
 */
function nameHolds(terms: string[], column: 'goods.name' | 'w.name'): RawBuilder<SqlBool> {
  const name = sql.ref(column);
  const caseless = (c: string) => c !== '\u0307' && c.toLowerCase() === c && c.toUpperCase() === c;
  const latin = (c: string) => c < '\u0080' || caseless(c);
  let each: RawBuilder<SqlBool>[];
  if (terms.every((t) => [...t].every(caseless))) each = terms.map((t) => sql<SqlBool>`instr(${name}, ${t}) > 0`);
  else if (terms.every((t) => [...t].every(latin))) each = terms.map((t) => sql<SqlBool>`instr(lower(replace(replace(${name}, char(304), 'i' || char(775)), char(8490), 'k')), ${t}) > 0`);
  else each = terms.map((t) => sql<SqlBool>`instr(goods_search_text(${name}), ${markedText(t)}) > 0`);
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

/**
 * SQLite takes every match of the text index before it orders them, which costs a microsecond or
 * so a match. A word common among the goods of the filters is better found by walking those goods
 * in the order asked for and testing their names, which stops at the page's end. So where the index
 * holds `walkFrom` matches or more (as last counted, see matchCount), up to `walk` goods are walked
 * in order first. Otherwise, or where the walk neither fills the page nor reaches the end (a word
 * rare among the goods of the filters), the candidates are the index's first `dense` matches, or
 * all of them if there are `dense` or more.
 */
export const sqliteSearchLimits = { walkFrom: 1_000, dense: 6_000, walk: 6_000 };

/** Brands searched each apart and merged, up to this many; more are searched together. */
const BRANDS_APART = 4;

type Found = Row & { sales_count: number; sort_order: number };

export async function sqliteSearch(deps: SearchDeps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  if (q.sort === null) return inIndexOrder(base, q, skip);
  const brands = q.brandIds === null ? [] : [...new Set(q.brandIds)];
  const wanted = skip + q.pageSize;
  if (q.classId !== null || brands.length < 2 || brands.length > BRANDS_APART || wanted > sqliteSearchLimits.walk) return search(deps, base, q, skip);
  // each brand's goods are in its own indexes, in every order, and the words are as common there
  // as among that brand's goods: its first pages are found apart, then merged
  const lists = await Promise.all(
    brands.map((id) => {
      const one = { ...q, brandIds: [id], pageIndex: 1, pageSize: wanted };
      return search(deps, goodsQuery(deps, one), one, 0);
    }),
  );
  const sales = q.sort === null ? 0 : q.sort === 1 ? -1 : 1;
  const order = (a: Found, b: Found) => sales * (a.sales_count - b.sales_count) || a.sort_order - b.sort_order || a.id - b.id;
  return lists.flat().sort(order).slice(skip, wanted);
}

/**
 * A search in the catalogue's own order reads the text index's matches in that order, its rowids',
 * and tests each goods item's filters and name until the page is full: it reads as many matches as
 * lie before the page's end, however many there are after it.
 */
function inIndexOrder(base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  return base
    .innerJoin(sql<{ rowid: number }>`goods_search`.as('goods_search'), (join) => join.on(sql<SqlBool>`goods.id = ${goodsIdOf}`))
    .where(sql<SqlBool>`goods_search match ${ftsQuery(q).match}`)
    .where(nameHolds(q.terms, 'goods.name'))
    .orderBy(sql`goods_search.rowid`)
    .limit(q.pageSize)
    .offset(skip)
    .execute();
}

/**
 * How many goods the text index matches for an FTS5 query, up to `dense`. It only steers which way
 * a search goes, never what it answers (a stale count costs time, not goods), so each is kept for a
 * minute: a search that will walk then skips reading thousands of matches first.
 */
const matchCounts = keptPerDatabase<number>(60_000, 4_000);

async function matchCount(deps: SearchDeps, match: string): Promise<number> {
  const kept = matchCounts.get(deps.db, match);
  if (kept !== undefined) return kept;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from goods_search where goods_search match ${match} limit ${sqliteSearchLimits.dense})`.execute(deps.db);
  const n = Number(rows[0].n);
  matchCounts.set(deps.db, match, n);
  return n;
}

/** One search whose filters are all in `base`; its rows carry their order. */
async function search(deps: SearchDeps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Found[]> {
  const { walkFrom, dense, walk } = sqliteSearchLimits;
  const { match, labelled } = ftsQuery(q);
  const wanted = skip + q.pageSize;
  const holds = nameHolds(q.terms, 'goods.name');
  const page = (among: RawBuilder<unknown>) =>
    inOrder(base.where(sql<SqlBool>`goods.id in ${among}`).where(holds), q).select(['goods.sales_count', 'goods.sort_order']).limit(q.pageSize).offset(skip).execute();
  // a word common where it is asked is walked for at once, without reading its matches
  const counted = await matchCount(deps, match);
  if (counted >= walkFrom && wanted <= walk && (labelled || counted >= dense || !(await walkTooLong(deps, counted, wanted)))) {
    const rows = await walkInOrder(deps, walkBase(deps, base, q), q, wanted);
    if (rows !== null) return rows.slice(skip);
  }
  // the first matches come back as one JSON text: the index is read once, and no row crosses to JavaScript
  const probe = await sql<{ n: number; ids: string }>`select count(*) as n, json_group_array(id) as ids
    from (select ${goodsIdOf} as id from goods_search where goods_search match ${match} limit ${dense})`.execute(deps.db);
  const n = Number(probe.rows[0].n);
  if (n === 0) return [];
  // the JSON holds every match only when there were fewer than `dense`
  return page(n < dense ? sql`(select value from json_each(${probe.rows[0].ids}))` : sql`(select ${goodsIdOf} from goods_search where goods_search match ${match})`);
}

/**
 * Whether a walk through the whole catalogue would pass its bound before finding `wanted` of `n`
 * matches, were they spread evenly over the goods (whose number the largest id gives closely
 * enough): then the walk is not worth its cost.
 */
async function walkTooLong(deps: SearchDeps, n: number, wanted: number): Promise<boolean> {
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from goods`.execute(deps.db);
  return (wanted * Number(rows[0].top ?? 0)) / n > sqliteSearchLimits.walk;
}

/** What a walk goes through: the goods passing the filters, in the order's own index for several brands. */
function walkBase(deps: SearchDeps, base: GoodsQuery, q: SearchQuery): GoodsQuery {
  if (q.classId !== null || q.brandIds === null || q.brandIds.length < 2) return base;
  // the order's index, testing the brands in it, beats sorting all goods of many brands
  return goodsQuery(deps, { ...q, brandIds: null }).where(sql`+goods.brand_id`, 'in', q.brandIds);
}

/**
 * The first `wanted` goods in order whose names hold the words, walking at most `walk` goods; null
 * where the walk neither found them all nor reached its end.
 */
async function walkInOrder(deps: SearchDeps, base: GoodsQuery, q: SearchQuery, wanted: number): Promise<Found[] | null> {
  const { walk } = sqliteSearchLimits;
  // the walk is a subquery of its own so that its bound counts the goods walked, not those found;
  // it reads no more than the order's index holds (names too, migration 051; the sales only where
  // they order, as the catalogue's own order's index lacks them), and the goods rows only of what
  // is found
  const sales = q.sort === null ? sql<number>`0`.as('sales_count') : sql.ref<number>('goods.sales_count').as('sales_count');
  const walked = inOrder(base, q).clearSelect().select(['goods.id', 'goods.name', 'goods.sort_order', sales]).limit(walk);
  let found = deps.db
    .selectFrom(walked.as('w'))
    .innerJoin('goods', 'goods.id', 'w.id')
    .select(['goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen', 'w.sales_count', 'w.sort_order'])
    .where(nameHolds(q.terms, 'w.name'));
  if (q.sort !== null) found = found.orderBy('w.sales_count', q.sort === 1 ? 'desc' : 'asc');
  const rows = await found.orderBy('w.sort_order').orderBy('w.id').limit(wanted).execute();
  if (rows.length === wanted) return rows;
  const ends = await deps.db.selectFrom(inOrder(base, q).clearSelect().select('goods.id').limit(walk).as('w')).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(ends.n) < walk ? rows : null;
}
