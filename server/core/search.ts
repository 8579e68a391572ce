// Goods search, answered by the database from its own indexes: a trigram text index for the
// keyword words (SQLite FTS5, PostgreSQL pg_trgm) and ordinary indexes for the filters and orders.
// Nothing of the catalogue is held in the process, so a change made by any process (a sale, a new
// price, goods taken off sale) shows in the next search of every process.
import { sql, type Expression, type SqlBool } from 'kysely';

import type { Deps } from '../deps';
import { fenToYuan } from './money';
import { charLength, TRIGRAM } from './searchGrams';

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

/** The rows whose names hold every word, through the text index of the engine. */
function termsMatch(deps: Deps, terms: string[]): Expression<SqlBool> {
  if (deps.dialect === 'sqlite') {
    const query = terms
      .map((t) => (charLength(t) >= TRIGRAM ? `name : ${ftsString(t)}` : `grams : ${ftsString(` ${t} `)}`))
      .join(' AND ');
    return sql<SqlBool>`goods.id in (select rowid from goods_search where goods_search match ${query})`;
  }
  const each = terms.map((t) =>
    charLength(t) >= TRIGRAM ? sql<SqlBool>`goods.name ilike ${`%${likeText(t)}%`}` : sql<SqlBool>`goods.search_grams like ${`% ${likeText(t)} %`}`,
  );
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

export async function searchGoods(deps: Deps, q: SearchQuery): Promise<GoodsSummary[]> {
  if (q.brandIds !== null && q.brandIds.length === 0) return [];
  if (q.minFen !== null && q.maxFen !== null && q.minFen > q.maxFen) return [];
  let query = deps.db
    .selectFrom('goods')
    .select(['goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen'])
    .where('goods.on_sale', '=', 1);
  if (q.classId !== null) query = query.where('goods.class_id', '=', q.classId);
  if (q.brandIds !== null) query = query.where('goods.brand_id', 'in', q.brandIds);
  // goods for everyone (2) suit either sex
  if (q.sex !== null) query = query.where('goods.sex', 'in', [q.sex, 2]);
  if (q.minFen !== null) query = query.where('goods.show_price_fen', '>=', q.minFen);
  if (q.maxFen !== null) query = query.where('goods.show_price_fen', '<=', q.maxFen);
  if (q.terms.length > 0) query = query.where(termsMatch(deps, q.terms));
  if (q.sort !== null) query = query.orderBy('goods.sales_count', q.sort === 1 ? 'desc' : 'asc');
  const rows = await query
    .orderBy('goods.sort_order')
    .orderBy('goods.id')
    .limit(q.pageSize)
    .offset((q.pageIndex - 1) * q.pageSize)
    .execute();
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
