// The goods search on PostgreSQL. A keyword is answered in one of three ways (indexes: migrations
// 053, 068 and 069):
// - where the planner's statistics guess few goods hold the words, from all of them at once, taken
//   from the trigram index and then filtered and ordered (when they are few indeed);
// - walking the goods in the asked order, within the class and each brand asked for, and checking
//   the names on the way (in the whole catalogue in its own order, only the goods holding the
//   rarest pair of the words' characters); a walk reads only an index that holds the names, and
//   stops at the page's end or after a set number of goods that pass the filters. When it stops
//   short, the matches it met tell about how much further the page's end is, and a longer walk
//   goes there;
// - else, when the words are rare where they are asked, from all the goods whose names hold them,
//   then ordered: in the whole catalogue from the trigram index, within a class or brand from the
//   lists of that class's or brand's goods alone.
// Left to choose, the planner takes words and filters as independent, and they are not (a brand's
// name is found only in that brand's goods): it walked a million goods for a brand's name under
// other brands. So the search chooses: words rare in the whole catalogue (by the planner's
// statistics, which are right about a word alone) go to the trigram index at once; for the others,
// the walks find out whether they are common where they are asked.
import { CompiledQuery, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

import { PREPARED } from '../db/database';
import { charLength, TRIGRAM } from '../db/searchGrams';
import { FARTHEST_FEN, keptPerDatabase, likeText, type Row, type SearchQuery, type SearchDeps, type SeenVersion } from './base';

/**
 * Goods a first walk takes in at least, per class or brand walked, for each goods item up to the
 * page's end; in the whole catalogue, how many times as far as the words' guessed share of it puts
 * the page's end; the most any walk takes; below how many matches in the whole catalogue (as
 * the planner guesses) a word is not walked for at all; and how many goods a walk passes in the
 * time one goods row is read from the table (at a million goods: a walk of 50,000 took 15–22 ms,
 * 1,600 rows from the trigram index 4–5 ms), which weighs a walk in sales order against reading
 * every goods item that holds the words' rarest pair (exported for the tests).
 */
export const postgresSearchLimits = { perWanted: 40, ahead: 4, longest: 50_000, rare: 2_000, rowReads: 8 };

/** How many searches each way answered (`pairs`: of the walks, those over a pair's list; `few`: from all of few matches), for the tests and the benchmarks to see which way a query takes. */
export const postgresSearchWays = { walk: 0, longerWalk: 0, index: 0, pairs: 0, few: 0 };

const namePattern = (t: string) => `%${likeText(t)}%`;

/** Up to how many words the name test takes each word as a parameter of its own (see nameHolds). */
const WORDS_APART = 4;

/**
 * Whether the lower-cased name holds every word (ILIKE is LIKE of both lower-cased; each pattern is
 * lower-cased once a statement, in an init plan). A walk tests this on every goods item it passes:
 * a LIKE of each word, the longest (as a rule the rarest) first, so that most names fail at the
 * first, costs a third less than a LIKE ALL of a list. Many words still go as one list, so that the
 * statements stay few.
 */
function nameHolds(terms: string[]): RawBuilder<unknown> {
  return nameTest(terms.length, wordValues(terms));
}
/** The name test of that many words, of their patterns in `v` (see wordValues). */
function nameTest(words: number, v: Values): RawBuilder<unknown> {
  if (words > WORDS_APART) return sql`search_name like all (array(select lower(p) from unnest(${v.words}::text[]) p))`;
  return sql.join(
    Array.from({ length: words }, (_, i) => sql`search_name like (select lower(${v[`word${i}`]}::text))`),
    sql` and `,
  );
}
function wordValues(terms: string[]): Values {
  if (terms.length > WORDS_APART) return { words: terms.map(namePattern) };
  const longestFirst = [...terms].sort((a, b) => charLength(b) - charLength(a));
  return Object.fromEntries(longestFirst.map((t, i) => [`word${i}`, namePattern(t)]));
}

/** The values of a statement's parameters, by name. */
type Values = Record<string, unknown>;

/**
 * The settings of a pool that only searches. Its statements are kept prepared (PREPARED), each with
 * one plan made without its parameters' values: planning one cost about as much as running it, and
 * the indexes it walks do not depend on the values (the planner's guesses of how many goods hold a
 * word, which do, are asked apart, see plannedRows). So the values are parameters, and the
 * statements differ only by which filters are asked and how many words (see filters, nameHolds):
 * a few serve every query. A search runs on one core: starting parallel workers costs more than a
 * search.
 */
export const postgresSearchPool = { options: '-c plan_cache_mode=force_generic_plan -c max_parallel_workers_per_gather=0' };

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
function orderBy(sort: SearchQuery['sort'], of = '', plain = false): RawBuilder<unknown> {
  const sales = sort === null ? [] : [`${of}sales_count${plain ? ' + 0' : ''}${sort === 1 ? ' desc' : ''}`];
  return sql.raw([...sales, plain ? `${of}sort_order + 0` : `${of}sort_order`, `${of}id`].join(', '));
}

/**
 * The filters of the query other than the class and brands, on columns every walk index holds. A
 * filter not asked for is left out of the statement: a walk tests every filter it holds on each
 * goods item it passes, and an unbounded price range tested anyway cost a quarter of a walk through
 * the index. So each mix of asked filters is a statement of its own (a few in all). Prices are whole
 * fen: a bound is rounded inwards and held within what a bigint holds.
 */
const fen = (bound: number) => BigInt(Math.max(-FARTHEST_FEN, Math.min(FARTHEST_FEN, bound))).toString();
interface FiltersAsked {
  sex: boolean;
  minFen: boolean;
  maxFen: boolean;
}
const filtersAsked = (q: SearchQuery): FiltersAsked => ({ sex: q.sex !== null, minFen: q.minFen !== null, maxFen: q.maxFen !== null });
const filterValues = (q: SearchQuery): Values => ({
  sex: q.sex,
  minFen: q.minFen === null ? null : fen(Math.ceil(q.minFen)),
  maxFen: q.maxFen === null ? null : fen(Math.floor(q.maxFen)),
});
function filters(asked: FiltersAsked, v: Values): RawBuilder<unknown> {
  const tests = [sql`on_sale = 1`];
  if (asked.sex) tests.push(sql`(sex = ${v.sex}::int or sex = 2)`);
  if (asked.minFen) tests.push(sql`show_price_fen >= ${v.minFen}::bigint`);
  if (asked.maxFen) tests.push(sql`show_price_fen <= ${v.maxFen}::bigint`);
  return sql.join(tests, sql` and `);
}

/**
 * What a walk statement's text depends on; all else is a parameter of it (walkValues). Each shape's
 * text is made once (walkStatement), not built and compiled again for every search: the same text,
 * for a little less of the service's time and garbage a search.
 */
interface WalkShape extends FiltersAsked {
  words: number;
  sort: SearchQuery['sort'];
  classAsked: boolean;
  /** How many brands are walked, each apart; 0 for none asked. */
  brands: number;
  /** Whether the walk passes the list of one pair of a word's characters (migration 069), not the goods. */
  pairs: boolean;
}

/** A pair of neighbouring characters of a keyword word: the word and the pair's place in it (from 1). */
interface Pair {
  word: string;
  at: number;
}

function walkValues(q: SearchQuery, skip: number, walk: number, pair: Pair | null): { shape: WalkShape; values: Values } {
  const brands = q.brandIds === null ? [] : [...new Set(q.brandIds)];
  const wanted = skip + q.pageSize;
  const shape = { ...filtersAsked(q), words: q.terms.length, sort: q.sort, classAsked: q.classId !== null, brands: brands.length, pairs: pair !== null };
  const values: Values = {
    ...filterValues(q),
    ...wordValues(q.terms),
    pairWord: pair?.word ?? null,
    pairAt: pair?.at ?? null,
    classId: q.classId,
    skip,
    walk,
    wanted,
    mergedEnd: wanted + Math.max(1, brands.length),
  };
  brands.forEach((b, i) => (values[`brand${i}`] = b));
  return { shape, values };
}

/** Where a value goes in a statement being made for its shape: the name of that value. */
class Slot {
  constructor(readonly name: string) {}
}
const madeWalks = new Map<string, { sql: string; slots: string[] }>();

function walkStatement(deps: SearchDeps, q: SearchQuery, skip: number, walk: number, pair: Pair | null): CompiledQuery {
  const { shape, values } = walkValues(q, skip, walk, pair);
  const key = JSON.stringify(shape);
  let made = madeWalks.get(key);
  if (made === undefined) {
    const slots = Object.fromEntries(Object.keys(values).map((name) => [name, new Slot(name)]));
    const compiled = walkSql(shape, slots).compile(deps.db);
    made = {
      sql: compiled.sql,
      slots: compiled.parameters.map((p) => {
        if (!(p instanceof Slot)) throw new Error('a walk statement has a parameter that is not one of its values');
        return p.name;
      }),
    };
    // a few dozen shapes in practice; the bound only keeps long brand lists from growing it without end
    if (madeWalks.size >= 500) madeWalks.clear();
    madeWalks.set(key, made);
  }
  return CompiledQuery.raw(made.sql, made.slots.map((name) => values[name]));
}

/**
 * The walk: in each brand asked (merged in order) and within the class if one is asked, else in the
 * class, else in the whole catalogue. Each walk takes its first `walk` goods in order (those that
 * pass the filters) and answers the ones whose names hold the words, at most a page's end of them;
 * beside them, the first goods item it did not take (its mark), if there is one. Past a mark the
 * answer is not known. Answers the page, or how many matches came before the first mark.
 */
function walkSql(shape: WalkShape, v: Values): RawBuilder<unknown> {
  const hit = nameTest(shape.words, v);
  // one walk per brand: an index walk in order cannot take a list of brands at once
  const scopes =
    shape.brands > 0
      ? Array.from({ length: shape.brands }, (_, i) => (shape.classAsked ? sql`class_id = ${v.classId} and brand_id = ${v[`brand${i}`]}` : sql`brand_id = ${v[`brand${i}`]}`))
      : [shape.classAsked ? sql`class_id = ${v.classId}` : shape.pairs ? sql`piece = (substr(lower(${v.pairWord}::text), ${v.pairAt}::int, 2) collate "C")` : sql`true`];
  // a pair's list holds the catalogue's order and the filters, not the sales (no order by sales walks it)
  const walked = shape.pairs ? sql`goods_search_pairs` : sql`goods`;
  const sales = shape.pairs ? sql`0 as sales_count` : sql`sales_count`;
  const order = orderBy(shape.sort);
  const asked = filters(shape, v);
  // the names are checked above the walk's limit, which then counts goods walked, not matches
  const hits = (scope: RawBuilder<unknown>) => sql`select id, sort_order, sales_count, true as hit from (
    select id, sort_order, ${sales}, search_name from ${walked} where ${scope} and ${asked} order by ${order} limit ${v.walk}) w
    where ${hit} order by ${order} limit ${v.wanted}`;
  const mark = (scope: RawBuilder<unknown>, gate: RawBuilder<unknown>) =>
    sql`(select id, sort_order, ${sales}, false as hit from ${walked} where ${scope} and ${asked} and ${gate} order by ${order} offset ${v.walk} limit 1)`;
  // a walk's mark is read only when its matches fall short of the page's end. Several walks are
  // merged in order, each walk's matches kept aside to see whether its mark is needed
  const merged =
    scopes.length === 1
      ? sql`select * from ((${hits(scopes[0])}) union all ${mark(scopes[0], sql`true`)}) b limit ${v.wanted}`
      : sql`with ${sql.join(scopes.map((scope, i) => sql`${sql.raw(`w${i}`)} as (${hits(scope)})`), sql`, `)}
        select * from (${sql.join(
          scopes.map((scope, i) => sql`select * from ${sql.raw(`w${i}`)} union all ${mark(scope, sql`(select count(*) from ${sql.raw(`w${i}`)}) < ${v.wanted}`)}`),
          sql` union all `,
        )}) b order by ${order} limit ${v.mergedEnd}`;
  // each row counts the matches and the marks up to it, in the merged order; only the page's own
  // goods and the first mark before the page's end (if any) are answered, and only the page's goods
  // are read from the table (offset 0 keeps the test of a match ahead of the read)
  const counted = sql`select b.id, b.hit, row_number() over upto as n, count(*) filter (where b.hit) over upto as matches, count(*) filter (where not b.hit) over upto as marks
    from (${merged}) b window upto as (rows between unbounded preceding and current row)`;
  const answered = sql`select u.id, u.hit, u.n, u.matches, g.name, g.pic_keys, g.show_price_fen from (select * from (${counted}) c
    where marks = 0 and hit and matches > ${v.skip} and matches <= ${v.wanted} or marks = 1 and not hit and matches < ${v.wanted}) u
    left join lateral (select name, pic_keys, show_price_fen from goods g where u.hit and g.id = u.id offset 0) g on true`;
  return sql`${PREPARED}${withVersion(answered, 's.n')}`;
}

/** Answers a walk's page, or how many matches came before its first mark (see walkSql). */
async function walkInOrder(deps: SearchDeps, q: SearchQuery, skip: number, walk: number, pair: Pair | null, seen?: SeenVersion): Promise<Row[] | number> {
  const { rows } = await deps.db.executeQuery<
    { id: number | null; hit: boolean; matches: number; name: string | null; pic_keys: string | null; show_price_fen: number | null } & VersionRow
  >(walkStatement(deps, q, skip, walk, pair));
  const page: Row[] = [];
  const version = seenVersion(rows);
  for (const r of rows) {
    if (r.id === null) break;
    // a walk stopped here before its goods ended: what comes after may miss some of them
    if (!r.hit) return Number(r.matches);
    page.push({ id: r.id, name: r.name!, pic_keys: r.pic_keys!, show_price_fen: r.show_price_fen! });
  }
  if (seen) seen.version = version;
  return page;
}

/**
 * How many goods the planner's statistics say hold the words (or, for no words, how many goods
 * there are); once a search has counted them (see fewMatches), that count. A guess only steers
 * which way a search goes, never what it answers, so each is kept for a minute.
 */
const GUESS_MS = 60_000;
const guesses = keptPerDatabase<number>(GUESS_MS, 1_000);

async function plannedRows(deps: SearchDeps, terms: string[]): Promise<number> {
  const key = JSON.stringify(terms);
  const kept = guesses.get(deps.db, key);
  if (kept !== undefined) return kept;
  const where = terms.length === 0 ? sql<SqlBool>`true` : pgTermsMatch(terms);
  const { rows } = await sql<{ 'QUERY PLAN': Array<{ Plan: { 'Plan Rows': number } }> }>`explain (format json) select 1 from goods where ${where}`.execute(deps.db);
  const planned = Number(rows[0]['QUERY PLAN'][0].Plan['Plan Rows']);
  guesses.set(deps.db, key, planned);
  return planned;
}

/**
 * The statistics hold about a hundred sample names: a word they lack may still be common (a word of
 * one character in a fiftieth of the goods was guessed at 100), and the way for rare words would
 * then sort tens of thousands of goods. So where they guess few, the goods holding the words are
 * taken from the trigram index up to one more than `rare`; when no more than `rare` came, those are
 * all of them, and the page is filtered and ordered from them in the same statement. Answers the
 * page, or null when the words are common after all (kept as the guess: the next search walks).
 * `rare` may be given: how many goods are few enough here.
 */
async function fewMatches(deps: SearchDeps, q: SearchQuery, skip: number, seen?: SeenVersion, rare = postgresSearchLimits.rare): Promise<Row[] | null> {
  const brands = q.brandIds === null ? null : [...new Set(q.brandIds)];
  const tests = [filters(filtersAsked(q), filterValues(q))];
  if (q.classId !== null) tests.push(sql`class_id = ${q.classId}`);
  if (brands !== null) tests.push(sql`brand_id = any (${brands}::int[])`);
  const page = sql`select id, name, pic_keys, show_price_fen, sales_count, sort_order from found
    where ${sql.join(tests, sql` and `)} order by ${orderBy(q.sort)} limit ${q.pageSize} offset ${skip}`;
  const counted = sql`select c.matched, p.* from (select count(*)::int as matched from found) c left join lateral (${page}) p on true`;
  const { rows } = await sql<(Row | { [K in keyof Row]: null }) & VersionRow & { matched: number }>`${PREPARED}with found as materialized (
      select id, name, pic_keys, show_price_fen, sales_count, sort_order, on_sale, sex, class_id, brand_id from goods where ${pgTermsMatch(q.terms)} limit ${rare + 1})
    ${withVersion(counted, orderBy(q.sort, 's.'))}`.execute(deps.db);
  const matched = Number(rows[0].matched);
  guesses.set(deps.db, JSON.stringify(q.terms), matched);
  if (matched > rare) return null;
  if (seen) seen.version = seenVersion(rows);
  return rows.filter((r): r is Row & VersionRow & { matched: number } => r.id !== null).map(({ id, name, pic_keys, show_price_fen }) => ({ id, name, pic_keys, show_price_fen }));
}

/**
 * How many goods the list of each pair of a word's characters holds, as the planner's statistics of
 * the lists tell (migration 108): the pairs they name with their shares, and the share of any other
 * pair. Read once a minute; where the lists have no statistics yet, each pair's list is counted (up
 * to a bound) instead, also kept for a minute. Either only steers which list a walk passes.
 */
const PAIR_COUNT_BOUND = 200_000;
const pairCounts = keptPerDatabase<number>(GUESS_MS, 2_000);
interface PairShares {
  named: Map<string, number>;
  other: number;
}
const pairShares = keptPerDatabase<PairShares | null>(GUESS_MS, 1);

async function pairStatistics(deps: SearchDeps): Promise<PairShares | null> {
  const kept = pairShares.get(deps.db, '');
  if (kept !== undefined) return kept;
  const { rows } = await sql<{ pieces: string[] | null; shares: number[] | null; distinct: number; rows: number; nulls: number }>`select
      s.most_common_vals::text::text[] as pieces, s.most_common_freqs as shares, s.n_distinct as distinct, s.null_frac as nulls, c.reltuples as rows
    from pg_stats s join pg_class c on c.relname = s.tablename and c.relnamespace = (select oid from pg_namespace where nspname = s.schemaname)
    where s.schemaname = current_schema() and s.tablename = 'goods_search_pairs' and s.attname = 'piece'`.execute(deps.db);
  const r = rows[0];
  let found: PairShares | null = null;
  if (r !== undefined && Number(r.rows) > 0) {
    const pieces = r.pieces ?? [];
    const shares = (r.shares ?? []).map(Number);
    const total = Number(r.rows);
    // a negative count of distinct values is their share of the rows
    const distinct = Number(r.distinct) < 0 ? -Number(r.distinct) * total : Number(r.distinct);
    const rest = Math.max(0, 1 - Number(r.nulls) - shares.reduce((a, b) => a + b, 0));
    found = {
      named: new Map(pieces.map((piece, i) => [piece, shares[i] * total])),
      other: (rest / Math.max(1, distinct - pieces.length)) * total,
    };
  }
  pairShares.set(deps.db, '', found);
  return found;
}

/** Of the pairs of neighbouring characters of the words, the one whose list holds the fewest goods. */
async function rarestPair(deps: SearchDeps, terms: string[], shares?: PairShares | null): Promise<(Pair & { goods: number }) | null> {
  if (shares === undefined) shares = await pairStatistics(deps);
  let rarest: (Pair & { goods: number }) | null = null;
  for (const word of terms) {
    const chars = [...word];
    for (let at = 1; at < chars.length; at++) {
      let goods: number | undefined;
      // the words are lower-cased as the names' pairs are, save a few letters (a guess either way)
      if (shares !== null) goods = shares.named.get(chars[at - 1] + chars[at]) ?? shares.other;
      else {
        const key = JSON.stringify([word, at]);
        goods = pairCounts.get(deps.db, key);
        if (goods === undefined) {
          // the pair is cut from the word in the database, lower-cased as the names' pairs are
          const { rows } = await sql<{ n: number }>`${PREPARED}select count(*)::int as n from (select 1 from goods_search_pairs
            where piece = (substr(lower(${word}::text), ${at}::int, 2) collate "C") and on_sale = 1 limit ${PAIR_COUNT_BOUND}) s`.execute(deps.db);
          goods = rows[0].n;
          pairCounts.set(deps.db, key, goods);
        }
      }
      if (rarest === null || goods < rarest.goods) rarest = { word, at, goods };
    }
  }
  return rarest;
}

/**
 * Words a first walk found seldom within a class, a brand, or a brand within a class: for a minute
 * they go to the index at once, without that walk (as guesses, these only steer the way).
 */
const seldom = keptPerDatabase<true>(GUESS_MS, 5_000);

/** For each brand asked (or the class alone), the scopes in any of which the words being seldom makes them seldom there. */
function seldomKeys(q: SearchQuery): string[][] {
  const words = JSON.stringify(q.terms);
  const c = q.classId === null ? null : `${words} c${q.classId}`;
  if (q.brandIds === null) return [[c!]];
  return [...new Set(q.brandIds)].map((b) => (c === null ? [`${words} b${b}`] : [c, `${words} b${b}`, `${c} b${b}`]));
}

function knownSeldom(deps: SearchDeps, q: SearchQuery): boolean {
  return seldomKeys(q).every((any) => any.some((key) => seldom.get(deps.db, key) !== undefined));
}

function learnSeldom(deps: SearchDeps, q: SearchQuery) {
  // found seldom in them all together, so in each: the narrowest scope of each brand is kept
  for (const any of seldomKeys(q)) seldom.set(deps.db, any[any.length - 1], true);
}

export async function postgresSearch(deps: SearchDeps, q: SearchQuery, skip: number, seen?: SeenVersion): Promise<Row[]> {
  const { perWanted, ahead, longest, rare, rowReads } = postgresSearchLimits;
  const wanted = skip + q.pageSize;
  const scoped = q.classId !== null || q.brandIds !== null;
  // when few goods anywhere hold the words, all of them are fewer than a walk would read. A goods
  // item holding a word of two characters or more holds each of its pairs: the rarest pair's list
  // (as its statistics tell) bounds the matches, and for a word of two characters is them. The
  // planner's own guess for a word of three or four was about a hundred goods whatever the word
  const shares = await pairStatistics(deps);
  const byPairs = shares !== null && q.terms.every((t) => charLength(t) >= 2) ? await rarestPair(deps, q.terms, shares) : null;
  let matches = byPairs !== null ? byPairs.goods : await plannedRows(deps, q.terms);
  // in the whole catalogue in its own order, a pair's list holds the filters and the names, so all
  // of a short list is read from the index alone, where the way for few matches reads each from the table
  const pairListWhole = !scoped && q.sort === null && byPairs !== null;
  if (matches < rare && !pairListWhole) {
    const few = await fewMatches(deps, q, skip, seen);
    if (few !== null) return postgresSearchWays.few++, few;
    matches = rare;
  }
  // in sales order through the whole catalogue, a walk to a rare word's page end passes many goods
  // for each that holds the words' rarest pair, and the goods holding it are no more than the rows
  // that the trigram index would read from the table: when those cost less, they are read first
  const rowsCheaper = (walk: number) => !scoped && q.sort !== null && byPairs !== null && byPairs.goods < walk / rowReads;
  if ((matches >= rare || pairListWhole) && wanted <= longest && !(scoped && knownSeldom(deps, q))) {
    // in the whole catalogue in its own order, the goods holding the rarest pair of the words' characters
    const pair = scoped || q.sort !== null ? null : (byPairs ?? (await rarestPair(deps, q.terms, shares)));
    const passed = pair === null ? await plannedRows(deps, []) : pair.goods;
    // in the whole catalogue, the words' share of what the walk passes (the goods, or the pair's
    // list) says about how far the page's end is; in a class or brand it may be anything (a class's
    // own word holds all of it), so the first walk is short. About: the planner's statistics hold
    // some hundred sample names, a word's share from them is often off by half, and the product of
    // several words' by more. A walk that finds the page's end stops there, and one that falls short
    // walks again from the start: so a first walk may go well beyond the guess
    const share = Math.min(1, matches / Math.max(1, passed));
    let walk = Math.min(longest, Math.max(perWanted * wanted, scoped ? 0 : Math.ceil((ahead * wanted) / share)));
    // a short pair's list is read to its end at once (its count is the statistics', so with room)
    if (pairListWhole && matches < rare) walk = Math.min(longest, Math.max(walk, Math.ceil(2 * matches) + 100));
    // no more of them than cost what the walk would (the pair's count is the statistics' guess)
    if (walk <= longest && rowsCheaper(walk)) {
      const few = await fewMatches(deps, q, skip, seen, Math.floor(walk / rowReads));
      if (few !== null) return postgresSearchWays.few++, few;
    }
    // after a walk fell short, a longer one is weighed against those rows again (read then in full)
    for (let first = true; walk <= longest && (first || !rowsCheaper(walk)); first = false) {
      const found = await walkInOrder(deps, q, skip, walk, pair, seen);
      if (typeof found !== 'number') {
        if (pair !== null) postgresSearchWays.pairs++;
        return first ? postgresSearchWays.walk++ : postgresSearchWays.longerWalk++, found;
      }
      // within a class or brand, goods holding a word found that seldom are fewer than the walk
      // would still read: their labelled lists are read at less cost
      if (scoped && first && found * 2 < wanted) learnSeldom(deps, q);
      if (found === 0 || (scoped && found * 2 < wanted)) break;
      // the matches so far tell about how far the page's end is: walk there, with room to spare
      walk = Math.max(2 * walk, Math.ceil((2 * wanted * walk) / found));
    }
  }
  // the word is rare where it is asked: all its matches there, then ordered
  postgresSearchWays.index++;
  const matched = sql`select id, name, pic_keys, show_price_fen, sales_count, sort_order from goods
    where ${matchesWhereAsked(q)} and ${filters(filtersAsked(q), filterValues(q))}
    order by ${orderBy(q.sort, '', true)} limit ${q.pageSize} offset ${skip}`;
  const { rows } = await sql<(Row | { [K in keyof Row]: null }) & VersionRow>`${PREPARED}${withVersion(matched, orderBy(q.sort, 's.'))}`.execute(deps.db);
  if (seen) seen.version = seenVersion(rows);
  return rows.filter((r): r is Row & VersionRow => r.id !== null);
}

type VersionRow = { goods_version: number };

/**
 * A search statement's rows, each beside the goods version read in the same statement; when it finds
 * no goods, one row of the version alone. The search then needs no statement of its own to learn
 * the version its answer is kept under (search/search).
 */
function withVersion(rows: RawBuilder<unknown>, order: RawBuilder<unknown> | string): RawBuilder<unknown> {
  return sql`select v.last_value as goods_version, s.* from goods_version v left join lateral (${rows}) s on true order by ${typeof order === 'string' ? sql.raw(order) : order}`;
}

const seenVersion = (rows: VersionRow[]) => Number(rows[0].goods_version);

/**
 * The goods holding the words within the class and brands asked, as an index finds them: in the
 * whole catalogue the trigram index, else the labelled pieces of migration 068, looked up
 * in the class's lists or each brand's. The labels already hold the class or brand; both are
 * tested again as plain filters (`+ 0` keeps them from being walked instead).
 */
function matchesWhereAsked(q: SearchQuery): RawBuilder<unknown> {
  const brands = q.brandIds === null ? null : [...new Set(q.brandIds)];
  if (q.classId === null && brands === null) return sql`${pgTermsMatch(q.terms)}`;
  // the labelled pieces the name must hold, in the collation of the index
  const labelled = (kind: 'class' | 'brand', label: string) =>
    sql`(${sql.raw(`goods_search_${kind}_labels(name, ${kind}_id)`)} collate "C") @> (${sql.join(
      q.terms.map((t) => sql`goods_search_word_labels(${t}, ${label})`),
      sql` || `,
    )})`;
  // within a class its lists alone, the brands tested as a plain filter: asked for both, the planner
  // took the class's lists and worked out the brand labels of every goods item found there
  const lookup = q.classId !== null ? labelled('class', `c${q.classId} `) : sql`(${sql.join(brands!.map((b) => labelled('brand', `b${b} `)), sql` or `)})`;
  const scope = [
    ...(q.classId !== null ? [sql`and class_id + 0 = ${q.classId}`] : []),
    ...(brands !== null ? [sql`and brand_id + 0 = any (${brands}::int[])`] : []),
  ];
  return sql`${lookup} ${sql.join(scope, sql` `)} and ${nameHolds(q.terms)}`;
}
