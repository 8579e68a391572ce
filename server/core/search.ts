// Goods search, answered by the database from its own indexes: a trigram text index for the
// keyword words (SQLite FTS5, PostgreSQL pg_trgm) and ordinary indexes for the filters and orders.
// Nothing of the catalogue is held in the process. Recent answers are kept for a moment, each with
// the goods version it was found at (a number the database moves on every write to goods, see
// migration 032): an answer is used again only while the version stands, so a sale, a new price or
// goods taken off sale by any process shows in the next search of every process.
import { sql, type Expression, type SqlBool } from 'kysely';

import type { DB } from '../db/database';
import type { Deps } from '../deps';
import { fenToYuan } from './money';
import { charLength, markedText, TRIGRAM } from './searchGrams';

export interface GoodsSummary {
  id: number;
  pic: string;
  name: string;
  showPrice: number;
}

export interface SearchQuery {
  /** Lower-cased words that must all occur in the goods name. */
  terms: string[];
  classId: number | null;
  /** Brands the goods must belong to; null for any. */
  brandIds: number[] | null;
  /** 0 women, 1 men: goods for that sex or for everyone. */
  sex: 0 | 1 | null;
  /** 1 most sold first, 0 least sold first, null the catalogue's own order. */
  sort: 0 | 1 | null;
  minFen: number | null;
  maxFen: number | null;
  pageIndex: number;
  pageSize: number;
}

/** A word as one quoted FTS5 string: only the double quote is special there. */
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** A word as a LIKE pattern that matches only itself (the escape character is "\\"). */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The FTS5 query of the words: each one marked as the names are (core/searchGrams). */
const ftsQuery = (terms: string[]) => terms.map((t) => ftsString(markedText(t, false))).join(' AND ');

/** PostgreSQL: the rows whose names hold every word; its planner picks the trigram index or not. */
function pgTermsMatch(terms: string[]): Expression<SqlBool> {
  const each = terms.map((t) =>
    charLength(t) >= TRIGRAM ? sql<SqlBool>`goods.name ilike ${`%${likeText(t)}%`}` : sql<SqlBool>`goods.search_grams like ${`% ${likeText(t)} %`}`,
  );
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

/**
 * SQLite takes every match of the text index before it orders them, which costs tens of
 * milliseconds for a word that a tenth of a million goods hold. Such a word is better found by
 * walking the goods in the order asked for and reading their names, which stops at the page's end.
 * So the index is asked for up to `dense` matches first: fewer, and those are the candidates; more,
 * and up to `walk` goods are walked in order. Only where that neither fills the page nor reaches the
 * end (a common word under narrow filters) are all of the index's matches taken.
 */
export const sqliteSearchLimits = { dense: 3_000, walk: 6_000 };

type Row = { id: number; name: string; pic_keys: string; show_price_fen: number };

async function sqliteSearch(deps: Deps, base: GoodsQuery, q: SearchQuery, skip: number): Promise<Row[]> {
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

function goodsQuery(deps: Deps, q: SearchQuery) {
  let query = deps.db
    .selectFrom('goods')
    .select(['goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen'])
    .where('goods.on_sale', '=', 1);
  if (q.classId !== null) query = query.where('goods.class_id', '=', q.classId);
  if (q.brandIds !== null) query = query.where('goods.brand_id', 'in', q.brandIds!);
  // goods for everyone (2) suit either sex
  if (q.sex !== null) query = query.where('goods.sex', 'in', [q.sex, 2]);
  if (q.minFen !== null) query = query.where('goods.show_price_fen', '>=', q.minFen);
  if (q.maxFen !== null) query = query.where('goods.show_price_fen', '<=', q.maxFen);
  return query;
}
type GoodsQuery = ReturnType<typeof goodsQuery>;

function inOrder(query: GoodsQuery, q: SearchQuery): GoodsQuery {
  if (q.sort !== null) query = query.orderBy('goods.sales_count', q.sort === 1 ? 'desc' : 'asc');
  return query.orderBy('goods.sort_order').orderBy('goods.id');
}

/** Answers kept per process; a popular query is answered from here while the goods stand still. */
export const MAX_KEPT_ANSWERS = 2_000;
/**
 * The longest an answer is kept at all. PostgreSQL moves the version when a write happens, which can
 * be before that write commits: an answer found in between could carry the new version without the
 * change, and this bounds how long it may be given.
 */
export const KEPT_ANSWER_MS = 1_000;

interface KeptAnswer {
  version: number;
  at: number;
  answer: GoodsSummary[];
}
const kept = new WeakMap<DB, Map<string, KeptAnswer>>();

export const keptAnswerCount = (deps: Deps) => kept.get(deps.db)?.size ?? 0;

async function goodsVersion(deps: Deps): Promise<number> {
  const { rows } =
    deps.dialect === 'sqlite'
      ? await sql<{ version: number }>`select version from goods_version where id = 1`.execute(deps.db)
      : await sql<{ version: number }>`select last_value as version from goods_version`.execute(deps.db);
  return Number(rows[0].version);
}

export async function searchGoods(deps: Deps, q: SearchQuery): Promise<GoodsSummary[]> {
  const version = await goodsVersion(deps);
  let answers = kept.get(deps.db);
  if (!answers) kept.set(deps.db, (answers = new Map()));
  const key = JSON.stringify(q);
  const hit = answers.get(key);
  // the age is the process's own monotonic time, not the (replaceable) clock of the shop
  const now = performance.now();
  if (hit && hit.version === version && now - hit.at < KEPT_ANSWER_MS) return hit.answer;
  const answer = await findGoods(deps, q);
  answers.delete(key);
  // the oldest go first
  if (answers.size >= MAX_KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
  answers.set(key, { version, at: now, answer });
  return answer;
}

/** The search itself, always from the database. */
export async function findGoods(deps: Deps, q: SearchQuery): Promise<GoodsSummary[]> {
  if (q.brandIds !== null && q.brandIds.length === 0) return [];
  if (q.minFen !== null && q.maxFen !== null && q.minFen > q.maxFen) return [];
  const skip = (q.pageIndex - 1) * q.pageSize;
  const base = goodsQuery(deps, q);
  let rows: Row[];
  if (q.terms.length === 0) rows = await inOrder(base, q).limit(q.pageSize).offset(skip).execute();
  else if (deps.dialect === 'sqlite') rows = await sqliteSearch(deps, base, q, skip);
  else rows = await inOrder(base.where(pgTermsMatch(q.terms)), q).limit(q.pageSize).offset(skip).execute();
  return rows.map((r) => ({ id: Number(r.id), pic: r.pic_keys.split(',')[0] ?? '', name: r.name, showPrice: fenToYuan(r.show_price_fen) }));
}

/** A price bound as the member typed it: a number of yuan, else no bound at all. */
export function priceBound(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const yuan = Number(t);
  if (!Number.isFinite(yuan)) return null;
  return Math.round(yuan * 100);
}

/** Keyword words, lower-cased; the keyword is only ever compared as text. */
export function keywordTerms(keyword: string): string[] {
  return keyword.toLowerCase().split(/\s+/).filter((w) => w !== '');
}
