// The goods search on PostgreSQL. A keyword is answered in one of two ways (indexes: migration 053):
// - walking the goods in the asked order, within the class and each brand asked for, and checking
//   the names on the way; a walk reads only an index that holds the names, and stops at the page's
//   end or after a set number of goods that pass the filters. When it stops short, the matches it
//   met tell about how much further the page's end is, and a longer walk goes there;
// - else, when the words are rare where they are asked, from all the goods whose names hold them,
//   found in the trigram index together with the class and brands, then ordered.
// Left to choose, the planner takes words and filters as independent, and they are not (a brand's
// name is found only in that brand's goods): it walked a million goods for a brand's name under
// other brands. So the search chooses: words rare in the whole catalogue (by the planner's
// statistics, which are right about a word alone) go to the trigram index at once; for the others,
// the walks find out whether they are common where they are asked.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

import { likeText, type GoodsQuery, type Row, type SearchQuery, type SearchDeps } from './searchBase';
import { charLength, TRIGRAM } from './searchGrams';

/**
 * Goods a first walk takes in at least, per class or brand walked, for each goods item up to the
 * page's end; the most any walk takes; and below how many matches in the whole catalogue (as the
 * planner guesses) a word is not walked for at all (exported for the tests).
 */
export const postgresSearchLimits = { perWanted: 20, longest: 50_000, rare: 2_000 };

/** How many searches each way answered, for the tests and the benchmarks to see which way a query takes. */
export const postgresSearchWays = { walk: 0, longerWalk: 0, index: 0 };

const namePattern = (t: string) => `%${likeText(t)}%`;

/**
 * The rows whose names hold every word, as the trigram index can find them. A word of two
 * characters is a piece of the name's pieces (migration 030) exactly when it occurs followed by the
 * space after every piece: that pattern gives the index one trigram to read, not three.
 */
function gramsPattern(t: string): string {
  return charLength(t) === 2 ? `%${likeText(t)} %` : `% ${likeText(t)} %`;
}
function pgTermsMatch(terms: string[]): Expression<SqlBool> {
  const each = terms.map((t) => (charLength(t) >= TRIGRAM ? sql<SqlBool>`goods.name ilike ${namePattern(t)}` : sql<SqlBool>`goods.search_grams like ${gramsPattern(t)}`));
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

/**
 * The order asked for, of the columns of `of`; `plain` spells it so that no index gives it, which
 * keeps the planner from walking an index in that order.
 */
function orderBy(q: SearchQuery, of = '', plain = false): RawBuilder<unknown> {
  const sales = q.sort === null ? [] : [`${of}sales_count${plain ? ' + 0' : ''}${q.sort === 1 ? ' desc' : ''}`];
  return sql.raw([...sales, plain ? `${of}sort_order + 0` : `${of}sort_order`, `${of}id`].join(', '));
}

/** The filters of the query other than the class and brands, on columns every walk index holds. */
function walkFilters(q: SearchQuery): RawBuilder<unknown> {
  const parts = [sql`on_sale = 1`];
  if (q.sex !== null) parts.push(sql`sex in (${q.sex}, 2)`);
  if (q.minFen !== null) parts.push(sql`show_price_fen >= ${q.minFen}`);
  if (q.maxFen !== null) parts.push(sql`show_price_fen <= ${q.maxFen}`);
  return sql.join(parts, sql` and `);
}

/**
 * The walk: in each brand asked (merged in order) and within the class if one is asked, else in the
 * class, else in the whole catalogue. Each walk returns its matches and marks its `walk`-th goods
 * item; past the first mark the answer is not known. Answers the page, or how many matches came
 * before that mark.
 */
async function walkInOrder(deps: SearchDeps, q: SearchQuery, skip: number, walk: number): Promise<Row[] | number> {
  const wanted = skip + q.pageSize;
  // ILIKE is LIKE of both lower-cased
  const hit = sql.join(q.terms.map((t) => sql`search_name like lower(${namePattern(t)})`), sql` and `);
  const brands = q.brandIds === null ? null : [...new Set(q.brandIds)];
  // one walk per brand: an index walk in order cannot take a list of brands at once
  const scopes =
    brands !== null
      ? brands.map((b) => (q.classId !== null ? sql`class_id = ${q.classId} and brand_id = ${b}` : sql`brand_id = ${b}`))
      : [q.classId !== null ? sql`class_id = ${q.classId}` : sql`true`];
  const order = orderBy(q);
  // each walk in order of its own, so that the walks are merged as they go and stop with the page
  const walks = scopes.map(
    (scope) => sql`(select id, sort_order, sales_count, hit, n = ${walk} as last from (
      select id, sort_order, sales_count, ${hit} as hit, row_number() over (order by ${order}) as n from (
        select id, sort_order, sales_count, search_name from goods where ${scope} and ${walkFilters(q)} order by ${order} limit ${walk}) w) x
      where hit or n = ${walk} order by ${order})`,
  );
  const { rows } = await sql<Row & { hit: boolean; last: boolean }>`select g.id, g.name, g.pic_keys, g.show_price_fen, u.hit, u.last
    from (select * from (${sql.join(walks, sql` union all `)}) b order by ${order} limit ${wanted + scopes.length}) u join goods g on g.id = u.id
    order by ${orderBy(q, 'u.')}`.execute(deps.db);
  const found: Row[] = [];
  for (const r of rows) {
    if (r.hit) found.push({ id: r.id, name: r.name, pic_keys: r.pic_keys, show_price_fen: r.show_price_fen });
    if (found.length >= wanted) break;
    // a walk ended here before its goods did: what comes after may miss some of them
    if (r.last) return found.length;
  }
  return found.slice(skip, wanted);
}

/**
 * How many goods the planner's statistics say hold the words (or, for no words, how many goods
 * there are). A guess only steers which way a search goes, never what it answers, so each is
 * kept for a minute.
 */
const guesses = new WeakMap<SearchDeps['db'], Map<string, { rows: number; at: number }>>();
const GUESS_MS = 60_000;
const MAX_GUESSES = 1_000;

async function plannedRows(deps: SearchDeps, terms: string[]): Promise<number> {
  let kept = guesses.get(deps.db);
  if (!kept) guesses.set(deps.db, (kept = new Map()));
  const key = JSON.stringify(terms);
  const now = performance.now();
  const hit = kept.get(key);
  if (hit && now - hit.at < GUESS_MS) return hit.rows;
  const where = terms.length === 0 ? sql<SqlBool>`true` : pgTermsMatch(terms);
  const { rows } = await sql<{ 'QUERY PLAN': Array<{ Plan: { 'Plan Rows': number } }> }>`explain (format json) select 1 from goods where ${where}`.execute(deps.db);
  const planned = Number(rows[0]['QUERY PLAN'][0].Plan['Plan Rows']);
  kept.delete(key);
  if (kept.size >= MAX_GUESSES) kept.delete(kept.keys().next().value!);
  kept.set(key, { rows: planned, at: now });
  return planned;
}

export async function postgresSearch(deps: SearchDeps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
  const { perWanted, longest, rare } = postgresSearchLimits;
  const wanted = skip + q.pageSize;
  // when few goods anywhere hold the words, all of them are fewer than a walk would read
  const matches = await plannedRows(deps, q.terms);
  if (matches >= rare && wanted <= longest) {
    // in the whole catalogue, the words' share of it says how far the page's end is; in a class or
    // brand it may be anything (a class's own word holds all of it), so the first walk is short
    const share = Math.min(1, matches / Math.max(1, await plannedRows(deps, [])));
    const scoped = q.classId !== null || q.brandIds !== null;
    let walk = Math.min(longest, Math.max(perWanted * wanted, scoped ? 0 : Math.ceil((2 * wanted) / share)));
    for (let first = true; walk <= longest; first = false) {
      const found = await walkInOrder(deps, q, skip, walk);
      if (typeof found !== 'number') return first ? postgresSearchWays.walk++ : postgresSearchWays.longerWalk++, found;
      if (found === 0) break;
      // the matches so far tell about how far the page's end is: walk there, with room to spare
      walk = Math.max(2 * walk, Math.ceil((2 * wanted * walk) / found));
    }
  }
  // the word is rare where it is asked: all its matches there, from the one index (with the class
  // and brands if asked), then ordered
  postgresSearchWays.index++;
  return base.where(pgTermsMatch(q.terms)).orderBy(orderBy(q, 'goods.', true)).limit(q.pageSize).offset(skip).execute();
}
