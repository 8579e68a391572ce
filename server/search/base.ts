// What both engines' searches share: the query as the route hands it over, the goods rows with the
// filters every search applies, and the orders the member can ask for.
import type { DB, Dialect } from '../db/database';

/** What a search reads of the service: its database and which engine that is (a reader thread has no more). */
export interface SearchDeps {
  db: DB;
  dialect: Dialect;
}

/** Where a process's searches run when not on its own connection (search/readers). */
export interface SearchReaders {
  /** `seen`: where a search that reads the goods version beside its answer leaves it. */
  find(q: SearchQuery, seen?: SeenVersion): Promise<GoodsSummary[]>;
  close(): Promise<void>;
  /** Searches waiting for a reader now. */
  queued?(): number;
  /** PostgreSQL: the search pool's connections now. */
  poolUse?(): { total: number; idle: number; waiting: number };
}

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

/** The farthest a price bound goes (fen): beyond every price, within what a PostgreSQL bigint holds. */
export const FARTHEST_FEN = 9e18;

export type Row = { id: number; name: string; pic_keys: string; show_price_fen: number };

/**
 * Where a search may leave the goods version (migration 032) that its own statement read beside the
 * answer, so that the answer's version costs no statement of its own.
 */
export interface SeenVersion {
  version?: number;
}

/** A word as a LIKE pattern that matches only itself (the escape character is "\\"). */
export const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function goodsQuery(deps: SearchDeps, q: SearchQuery) {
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
export type GoodsQuery = ReturnType<typeof goodsQuery>;

export function inOrder(query: GoodsQuery, q: SearchQuery): GoodsQuery {
  if (q.sort !== null) query = query.orderBy('goods.sales_count', q.sort === 1 ? 'desc' : 'asc');
  return query.orderBy('goods.sort_order').orderBy('goods.id');
}

/**
 * Values kept per database for `ms`, at most `max` of them (the oldest go first): the counts and
 * guesses that steer which way a search goes, never what it answers.
 */
export function keptPerDatabase<T>(ms: number, max: number) {
  const kept = new WeakMap<SearchDeps['db'], Map<string, { value: T; at: number }>>();
  return {
    get(db: SearchDeps['db'], key: string): T | undefined {
      const hit = kept.get(db)?.get(key);
      return hit && performance.now() - hit.at < ms ? hit.value : undefined;
    },
    set(db: SearchDeps['db'], key: string, value: T): void {
      let of = kept.get(db);
      if (!of) kept.set(db, (of = new Map()));
      of.delete(key);
      if (of.size >= max) of.delete(of.keys().next().value!);
      of.set(key, { value, at: performance.now() });
    },
  };
}
