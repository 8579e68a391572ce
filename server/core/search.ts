// Goods search. The catalogue's searchable fields are held in memory (a few hundred bytes per goods
// item) and filtered there: a search is the hottest read of the shop and a LIKE scan per request
// would cost more than the whole rest of the request. A search finding the copy older than a few
// seconds reloads it in the background, so that changes made by other service processes on a shared
// database show up; a copy left much older (after a quiet spell) is reloaded before answering, so
// that no answer comes from it. The sales this process books are patched in at once.
import type { DB } from '../db/database';
import type { Deps } from '../deps';
import { fenToYuan } from './money';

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

interface Entry {
  id: number;
  lowerName: string;
  classId: number;
  brandId: number;
  sex: number;
  priceFen: number;
  sales: number;
  /** Position in the catalogue's own order, the tie-break of every order. */
  rank: number;
  summary: GoodsSummary;
}

/** Age at which a search reloads the copy in the background. */
const REFRESH_MS = 5_000;
/** Age beyond which the copy is not used before it has been reloaded: the longest a change can take to show. */
export const MAX_COPY_AGE_MS = 2 * REFRESH_MS;
/** Answers kept per index; a popular query is answered from here until something changes. */
export const MAX_CACHED_ANSWERS = 2_000;

class SearchIndex {
  private all: Entry[] = [];
  private byId = new Map<number, Entry>();
  private byClass = new Map<number, Entry[]>();
  private byBrand = new Map<number, Entry[]>();
  private sorted = new Map<string, Entry[]>();
  private answers = new Map<string, GoodsSummary[]>();
  private loadedAt = 0;
  private loaded = false;
  private stale = true;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  async ready(): Promise<void> {
    const age = this.now() - this.loadedAt;
    if (!this.loaded || this.stale || age > MAX_COPY_AGE_MS) return this.reload();
    if (age > REFRESH_MS) void this.reload().catch(() => undefined);
  }

  /** How much the copy holds besides the goods themselves. */
  sizes(): { answers: number; sortedLists: number } {
    return { answers: this.answers.size, sortedLists: this.sorted.size };
  }

  invalidate(): void {
    this.stale = true;
  }

  /** Books sales made by this process into the copy, so that "most sold first" follows at once. */
  addSales(goodsId: number, quantity: number): void {
    const entry = this.byId.get(goodsId);
    if (!entry) return;
    entry.sales += quantity;
    this.sorted.clear();
    this.answers.clear();
  }

  private reload(): Promise<void> {
    // one load at a time; callers that arrive meanwhile wait for the same one
    if (!this.loading) {
      const startedStale = this.stale;
      this.stale = false;
      this.loading = this.load()
        .catch((error) => {
          if (startedStale) this.stale = true;
          throw error;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    // the copy is as old as the moment its rows were read, not the moment they arrived
    const startedAt = this.now();
    const rows = await this.db
      .selectFrom('goods')
      .select(['id', 'name', 'pic_keys', 'class_id', 'brand_id', 'sex', 'show_price_fen', 'sales_count'])
      .where('on_sale', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const all: Entry[] = rows.map((r, rank) => ({
      id: Number(r.id),
      lowerName: r.name.toLowerCase(),
      classId: Number(r.class_id),
      brandId: Number(r.brand_id),
      sex: Number(r.sex),
      priceFen: Number(r.show_price_fen),
      sales: Number(r.sales_count),
      rank,
      summary: { id: Number(r.id), pic: r.pic_keys.split(',')[0] ?? '', name: r.name, showPrice: fenToYuan(r.show_price_fen) },
    }));
    const byClass = new Map<number, Entry[]>();
    const byBrand = new Map<number, Entry[]>();
    for (const e of all) {
      (byClass.get(e.classId) ?? byClass.set(e.classId, []).get(e.classId)!).push(e);
      (byBrand.get(e.brandId) ?? byBrand.set(e.brandId, []).get(e.brandId)!).push(e);
    }
    this.all = all;
    this.byId = new Map(all.map((e) => [e.id, e]));
    this.byClass = byClass;
    this.byBrand = byBrand;
    this.sorted.clear();
    this.answers.clear();
    this.loaded = true;
    this.loadedAt = startedAt;
  }

  /** The narrowest list the query can be answered from, in the order asked for. */
  private candidates(q: SearchQuery): Entry[] {
    let base: Entry[];
    let baseKey: string;
    // ids that name nothing answer at once, so that made-up ids cannot fill the sorted lists
    if (q.classId !== null) {
      base = this.byClass.get(q.classId) ?? [];
      baseKey = `c${q.classId}`;
    } else if (q.brandIds !== null && q.brandIds.length === 1) {
      base = this.byBrand.get(q.brandIds[0]) ?? [];
      baseKey = `b${q.brandIds[0]}`;
    } else {
      base = this.all;
      baseKey = 'all';
    }
    if (q.sort === null || base.length === 0) return base;
    const key = `${baseKey}:${q.sort}`;
    let list = this.sorted.get(key);
    if (!list) {
      const dir = q.sort === 1 ? -1 : 1;
      list = [...base].sort((a, b) => (a.sales - b.sales) * dir || a.rank - b.rank);
      this.sorted.set(key, list);
    }
    return list;
  }

  search(q: SearchQuery): GoodsSummary[] {
    const key = JSON.stringify(q);
    const cached = this.answers.get(key);
    if (cached) return cached;
    const brands = q.brandIds === null ? null : new Set(q.brandIds);
    const skip = (q.pageIndex - 1) * q.pageSize;
    const page: GoodsSummary[] = [];
    let matched = 0;
    for (const e of this.candidates(q)) {
      if (q.classId !== null && e.classId !== q.classId) continue;
      if (brands !== null && !brands.has(e.brandId)) continue;
      if (q.sex !== null && e.sex !== q.sex && e.sex !== 2) continue;
      if (q.minFen !== null && e.priceFen < q.minFen) continue;
      if (q.maxFen !== null && e.priceFen > q.maxFen) continue;
      if (!q.terms.every((t) => e.lowerName.includes(t))) continue;
      matched++;
      if (matched <= skip) continue;
      page.push(e.summary);
      if (page.length === q.pageSize) break;
    }
    if (this.answers.size >= MAX_CACHED_ANSWERS) this.answers.clear();
    this.answers.set(key, page);
    return page;
  }
}

const indexes = new WeakMap<DB, SearchIndex>();

function indexOf(deps: Deps): SearchIndex {
  let index = indexes.get(deps.db);
  if (!index) {
    index = new SearchIndex(deps.db, deps.now);
    indexes.set(deps.db, index);
  }
  return index;
}

export async function searchGoods(deps: Deps, query: SearchQuery): Promise<GoodsSummary[]> {
  const index = indexOf(deps);
  await index.ready();
  return index.search(query);
}

/** The catalogue changed in this process (goods added, taken off sale, repriced). */
export function invalidateSearch(deps: Deps): void {
  indexOf(deps).invalidate();
}

export function searchCacheSizes(deps: Deps): { answers: number; sortedLists: number } {
  return indexOf(deps).sizes();
}

export function noteSales(deps: Deps, sold: ReadonlyArray<{ goodsId: number; quantity: number }>): void {
  const index = indexOf(deps);
  for (const s of sold) index.addSales(s.goodsId, s.quantity);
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
