// searchGoodsList over a small catalogue whose every goods item is known, so that each filter's
// answer can be worked out here independently of the implementation.
import { invalidateSearch, MAX_CACHED_ANSWERS, MAX_COPY_AGE_MS, searchCacheSizes, searchGoods, type SearchQuery } from './core/search';
import type { StartedService } from './service';
import { call } from './storeTesting';
import { testService } from './testing';

/**
 * One service for all the tests here, started in `beforeAll` and closed in `afterAll`; a test that
 * changes its data has to put it back.
 */
let svc: StartedService;
/** The service's clock, moved by the tests of the in-memory copy. */
let clock = Date.now();

/**
 * One goods item as the tests reason about it. `cls` and `brand` are labels, turned into database
 * ids through `classIds` and `brandIds`; prices are in fen, and `sex` is 0 for women, 1 for men, 2
 * for everyone.
 */
interface Fixture {
  name: string;
  cls: 'shirts' | 'shoes' | 'full';
  brand: 'A' | 'B' | 'C';
  sex: 0 | 1 | 2;
  priceFen: number;
  sales: number;
}

/**
 * The array order is the catalogue order, since each index becomes the item's `sort_order`.
 * Several values sit on an edge: 5900 and 39900 fen are exactly the bounds of the 59 to 399 yuan
 * case, and just one name holds a percent sign and one an underscore, so a keyword treated as a
 * wildcard would show up as extra results.
 */
const GOODS: Fixture[] = [
  { name: '速干T恤 男款', cls: 'shirts', brand: 'A', sex: 1, priceFen: 9900, sales: 50 },
  { name: '速干T恤 女款', cls: 'shirts', brand: 'B', sex: 0, priceFen: 8900, sales: 70 },
  { name: '100% 纯棉 T恤', cls: 'shirts', brand: 'A', sex: 2, priceFen: 5900, sales: 10 },
  { name: '纯棉_背心', cls: 'shirts', brand: 'C', sex: 2, priceFen: 3900, sales: 30 },
  { name: "O'Neil 跑鞋 & 袜 a=b", cls: 'shoes', brand: 'B', sex: 2, priceFen: 39900, sales: 20 },
  { name: '缓震跑鞋 DROP TABLE goods', cls: 'shoes', brand: 'C', sex: 1, priceFen: 59900, sales: 90 },
  { name: 'Speed 跑鞋', cls: 'shoes', brand: 'A', sex: 0, priceFen: 45000, sales: 5 },
];
/** A class of exactly one full page of 20. */
const FULL_PAGE = 20;

let classIds: Record<Fixture['cls'], number>;
let brandIds: Record<Fixture['brand'], number>;
/**
 * Ids by goods name, so names must stay unique: a repeated one would overwrite the earlier id.
 */
const goodsIds = new Map<string, number>();

// Classes and brands go in first because each goods row needs their generated ids.
beforeAll(async () => {
  // `now` reads `clock` at each call, so a test moves the service's time just by assigning to the
  // variable.
  svc = await testService({ seed: false, now: () => clock });
  const { db } = svc.deps;
  const parent = Number((await db.insertInto('goods_classes').values({ parent_id: 0, name: '服饰', pic_key: '', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()).id);
  classIds = {} as typeof classIds;
  for (const [i, cls] of (['shirts', 'shoes', 'full'] as const).entries()) {
    classIds[cls] = Number((await db.insertInto('goods_classes').values({ parent_id: parent, name: cls, pic_key: '', sort_order: i }).returning('id').executeTakeFirstOrThrow()).id);
  }
  brandIds = {} as typeof brandIds;
  for (const [i, b] of (['A', 'B', 'C'] as const).entries()) {
    brandIds[b] = Number((await db.insertInto('brands').values({ name: `品牌${b}`, pic_key: '', sort_order: i }).returning('id').executeTakeFirstOrThrow()).id);
  }
  // Twenty goods at 1000 to 1019 fen, for everyone, with names that hold none of the keywords
  // searched below, so they stay out of the keyword cases.
  const fill: Fixture[] = Array.from({ length: FULL_PAGE }, (_, i) => ({ name: `整页商品${i + 1}`, cls: 'full', brand: 'C', sex: 2, priceFen: 1000 + i, sales: i }));
  // The index runs on through both lists: the fixtures get 0 to 6 and the filler 7 to 26, so
  // fixtures come first in the catalogue's own order.
  for (const [i, g] of [...GOODS, ...fill].entries()) {
    const row = await db
      .insertInto('goods')
      .values({
        class_id: classIds[g.cls],
        brand_id: brandIds[g.brand],
        name: g.name,
        pic_keys: `p/${i}.png`,
        description: '',
        show_price_fen: g.priceFen,
        market_price_fen: g.priceFen,
        sex: g.sex,
        spec_groups: '[]',
        sales_count: g.sales,
        sort_order: i,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Converted to a number because `toEqual` would not take a string id as equal to the numeric
    // one in the JSON answer.
    goodsIds.set(g.name, Number(row.id));
  }
  // The rows were written straight into the database, so whatever the search already holds in
  // memory has to be dropped.
  invalidateSearch(svc.deps);
});
afterAll(() => svc.app.close());

type Params = Partial<Record<'keyword' | 'classTwoId' | 'brandId' | 'pageIndex' | 'pageSize' | 'sort' | 'brandIds' | 'sex' | 'priceStart' | 'priceEnd', string>>;

async function search(p: Params) {
  // Every parameter is sent, blank unless the case sets it, so the cases also show that a blank
  // one filters nothing.
  const q = { keyword: '', classTwoId: '', brandId: '', pageIndex: '1', pageSize: '20', sort: '', brandIds: '', sex: '', priceStart: '', priceEnd: '', ...p };
  // Encoding keeps characters such as `&`, `=` and `%` inside a keyword from being read as query
  // syntax.
  const query = Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return call(svc.app, null, 'GET', `/goods/search?${query}`);
}
/**
 * The code is checked before the data, so a refused search fails as such and not as a `map` on
 * missing data.
 */
const names = async (p: Params) => {
  const res = await search(p);
  expect(res.code).toBe(0);
  return res.data.map((g: { name: string }) => g.name);
};

/** The fixture goods (not the full page class) that satisfy a predicate, in catalogue order. */
const expected = (keep: (g: Fixture) => boolean) => GOODS.filter(keep).map((g) => g.name);

describe('searchGoodsList filters', () => {
  // Parameters are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `classIds` and `brandIds`.
  it.each<[string, () => Params, (g: Fixture) => boolean]>([
    ['keyword', () => ({ keyword: '速干' }), (g) => g.name.includes('速干')],
    ['keyword words all match, any case', () => ({ keyword: 'speed  跑鞋' }), (g) => g.name === 'Speed 跑鞋'],
    ['one class', () => ({ classTwoId: String(classIds.shoes) }), (g) => g.cls === 'shoes'],
    ['one brand', () => ({ brandId: String(brandIds.A) }), (g) => g.brand === 'A'],
    ['several brands', () => ({ brandIds: `${brandIds.B},${brandIds.C}`, classTwoId: String(classIds.shirts) }), (g) => g.cls === 'shirts' && g.brand !== 'A'],
    ['brand and brands together narrow to both', () => ({ brandId: String(brandIds.A), brandIds: `${brandIds.B}` }), () => false],
    ['sex 0: women and everyone', () => ({ sex: '0', classTwoId: String(classIds.shoes) }), (g) => g.cls === 'shoes' && g.sex !== 1],
    ['sex 1: men and everyone', () => ({ sex: '1', classTwoId: String(classIds.shirts) }), (g) => g.cls === 'shirts' && g.sex !== 0],
    ['price range in yuan, bounds included', () => ({ priceStart: '59', priceEnd: '399' }), (g) => g.priceFen >= 5900 && g.priceFen <= 39900],
    ['keyword with a filter', () => ({ keyword: '跑鞋', brandIds: `${brandIds.A},${brandIds.B}` }), (g) => g.name.includes('跑鞋') && g.brand !== 'C'],
  ])('%s', async (_, params, keep) => {
    // none of these cases reaches the full-page class, so the fixture list is the whole answer
    expect(await names(params())).toEqual(expected(keep));
  });

  it.each([
    ['1 most sold first', '1', (a: Fixture, b: Fixture) => b.sales - a.sales],
    ['0 least sold first', '0', (a: Fixture, b: Fixture) => a.sales - b.sales],
  ])('sort %s', async (_, sort, order) => {
    // The shoes sold 20, 90 and 5, all different, so each direction has exactly one right order.
    const shoes = GOODS.filter((g) => g.cls === 'shoes');
    expect(await names({ classTwoId: String(classIds.shoes), sort })).toEqual([...shoes].sort(order).map((g) => g.name));
  });

  it.each([
    ['a percent sign', '%', ['100% 纯棉 T恤']],
    ['an underscore', '_', ['纯棉_背心']],
    ['a quote', "O'Neil", ["O'Neil 跑鞋 & 袜 a=b"]],
    ['an ampersand and an equals sign', '& 袜 a=b', ["O'Neil 跑鞋 & 袜 a=b"]],
    ['SQL text', 'DROP TABLE goods', ['缓震跑鞋 DROP TABLE goods']],
    ['SQL that would match everything', "' OR '1'='1", []],
  ])('a keyword with %s is only text', async (_, keyword, found) => {
    expect(await names({ keyword })).toEqual(found);
  });

  it.each([
    ['a lowest price that is no number sets no lower bound', { priceStart: 'abc', priceEnd: '60' }, (g: Fixture) => g.priceFen <= 6000],
    ['a highest price that is no number sets no upper bound', { priceStart: '400', priceEnd: '一百' }, (g: Fixture) => g.priceFen >= 40000],
    ['a lowest price above the highest finds nothing', { priceStart: '500', priceEnd: '100' }, () => false],
  ])('%s', async (_, prices, keep) => {
    // Naming all three brands narrows nothing. With an upper bound of 60 yuan the filler matches
    // too, 22 goods for a page of 20, but the fixtures sort first and so are all on the page; the
    // filler is then taken out.
    const found = await names({ ...prices, brandIds: `${brandIds.A},${brandIds.B},${brandIds.C}` });
    expect(found.filter((n: string) => !n.startsWith('整页'))).toEqual(expected(keep));
  });

  it('pages: a page exactly full, then an empty one', async () => {
    const cls = String(classIds.full);
    const first = await names({ classTwoId: cls, pageIndex: '1', pageSize: String(FULL_PAGE) });
    expect(first).toHaveLength(FULL_PAGE);
    expect(await names({ classTwoId: cls, pageIndex: '2', pageSize: String(FULL_PAGE) })).toEqual([]);
    // smaller pages split the same list without a gap or an overlap
    const pages = [];
    // Pages of 8 over 20 goods give 8, 8 and 4.
    for (let page = 1; page <= 3; page++) pages.push(...(await names({ classTwoId: cls, pageIndex: String(page), pageSize: '8' })));
    expect(pages).toEqual(first);
  });

  it('answers the summary fields of each goods item', async () => {
    const res = await search({ keyword: '纯棉 T恤' });
    // Both words must occur, which leaves out the other cotton item, and 5900 fen is answered as
    // 59 yuan.
    expect(res.data).toEqual([{ id: goodsIds.get('100% 纯棉 T恤'), pic: expect.stringMatching(/\.png$/), name: '100% 纯棉 T恤', showPrice: 59 }]);
  });

  it.each([
    ['a page index that is no number', { pageIndex: 'x' }],
    ['a page size above 50', { pageSize: '5000' }],
    ['a class id that is no id', { classTwoId: '1 OR 1=1' }],
    ['a brand list with a word in it', { brandIds: '1,two' }],
    ['a sex other than 0 and 1', { sex: '7' }],
    ['a keyword of 51 characters', { keyword: 'x'.repeat(51) }],
  ])('refuses %s with a message', async (_, params) => {
    const res = await search(params);
    expect(res.code).not.toBe(0);
  });
});

describe('the in-memory copy of the catalogue', () => {
  it('after a quiet spell, the first search already shows what another process changed', async () => {
    const { db } = svc.deps;
    const [men, women] = [goodsIds.get('速干T恤 男款')!, goodsIds.get('速干T恤 女款')!];
    const found = async () => (await search({ keyword: '速干' })).data.map((g: { id: number; showPrice: number }) => [g.id, g.showPrice]);
    // This search also fills the in-memory copy, so there is something outdated to be noticed
    // later.
    expect(await found()).toEqual([[men, 99], [women, 89]]);
    // written straight into the database, as another service process on a shared one would
    await db.updateTable('goods').set({ show_price_fen: 12300 }).where('id', '=', men).execute();
    await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', women).execute();
    try {
      // One millisecond past the allowed age, so the copy may no longer answer; the new price and
      // the item taken off sale must both show at once.
      clock += MAX_COPY_AGE_MS + 1;
      expect(await found()).toEqual([[men, 123]]);
    } finally {
      // Restored even when the expectation fails, since later tests share these rows.
      await db.updateTable('goods').set({ show_price_fen: 9900 }).where('id', '=', men).execute();
      await db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', women).execute();
      invalidateSearch(svc.deps);
    }
  });

  it('keeps a bounded number of answers and sorted lists, and answers right past the bound', async () => {
    const base: SearchQuery = { terms: [], classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20 };
    // Each price bound makes a different query, 200 more than the cache may keep, while all lie
    // above the dearest item at 59900 fen and so exclude nothing.
    for (let i = 0; i < MAX_CACHED_ANSWERS + 200; i++) await searchGoods(svc.deps, { ...base, maxFen: 100_000 + i });
    // made-up class and brand ids, sorted both ways
    for (let i = 0; i < 300; i++) {
      await searchGoods(svc.deps, { ...base, classId: 900_000 + i, sort: 1 });
      await searchGoods(svc.deps, { ...base, brandIds: [900_000 + i], sort: 0 });
    }
    const sizes = searchCacheSizes(svc.deps);
    expect(sizes.answers).toBeLessThanOrEqual(MAX_CACHED_ANSWERS);
    // Ids without goods must leave no sorted list behind, or made-up ids could grow the memory;
    // the real class searched next adds exactly one.
    expect(sizes.sortedLists).toBe(0);
    expect((await searchGoods(svc.deps, { ...base, classId: classIds.shoes, sort: 1 })).map((g) => g.name)).toEqual(['缓震跑鞋 DROP TABLE goods', "O'Neil 跑鞋 & 袜 a=b", 'Speed 跑鞋']);
    expect(searchCacheSizes(svc.deps).sortedLists).toBe(1);
  });
});
