// searchGoodsList over a small catalogue whose every goods item is known, so that each filter's
// answer can be worked out here independently of the implementation; then the database's text
// index against a plain scan of a seeded catalogue.
import { sql } from 'kysely';

import { openDatabase, type OpenedDatabase } from '../db/database';
import { seedCatalogue } from '../seed/store';
import type { StartedService } from '../service';
import { fenToYuan } from '../shared/money';
import { testService } from '../testing';
import { call } from '../testing/shop';
import { postgresSearchLimits, postgresSearchPool, postgresSearchWays } from './postgres';
import { findGoods, GOODS_VERSION_READS, keptAnswerCount, keywordTerms, MAX_KEPT_ANSWERS, searchGoods, type GoodsSummary, type SearchQuery } from './search';

/** Until the goods version is read again: a write shows in kept answers from then on. */
const versionReadAgain = () => new Promise((r) => setTimeout(r, GOODS_VERSION_READS.everyMs + 1));

let svc: StartedService;

interface Fixture {
  name: string;
  cls: 'shirts' | 'shoes' | 'full';
  brand: 'A' | 'B' | 'C';
  sex: 0 | 1 | 2;
  priceFen: number;
  sales: number;
}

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
const goodsIds = new Map<string, number>();

beforeAll(async () => {
  svc = await testService({ seed: false });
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
  const fill: Fixture[] = Array.from({ length: FULL_PAGE }, (_, i) => ({ name: `整页商品${i + 1}`, cls: 'full', brand: 'C', sex: 2, priceFen: 1000 + i, sales: i }));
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
    goodsIds.set(g.name, Number(row.id));
  }
});
afterAll(() => svc.app.close());

type Params = Partial<Record<'keyword' | 'classTwoId' | 'brandId' | 'pageIndex' | 'pageSize' | 'sort' | 'brandIds' | 'sex' | 'priceStart' | 'priceEnd', string>>;

async function search(p: Params) {
  const q = { keyword: '', classTwoId: '', brandId: '', pageIndex: '1', pageSize: '20', sort: '', brandIds: '', sex: '', priceStart: '', priceEnd: '', ...p };
  const query = Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return call(svc.app, null, 'GET', `/goods/search?${query}`);
}
const names = async (p: Params) => {
  const res = await search(p);
  expect(res.code).toBe(0);
  return res.data.map((g: { name: string }) => g.name);
};

/** The fixture goods (not the full page class) that satisfy a predicate, in catalogue order. */
const expected = (keep: (g: Fixture) => boolean) => GOODS.filter(keep).map((g) => g.name);

describe('searchGoodsList filters', () => {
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
    // more fen than a bigint holds
    ['a lowest price beyond any price finds nothing', { priceStart: '1' + '0'.repeat(25) }, () => false],
    ['a highest price beyond any price bounds nothing', { priceEnd: '1' + '0'.repeat(25), priceStart: '-1' + '0'.repeat(25) }, () => true],
    ['a price range beyond any price, with a keyword', { keyword: 'T恤', priceStart: '0', priceEnd: '1' + '0'.repeat(25) }, (g: Fixture) => g.name.includes('T恤')],
  ])('%s', async (_, prices, keep) => {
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
    for (let page = 1; page <= 3; page++) pages.push(...(await names({ classTwoId: cls, pageIndex: String(page), pageSize: '8' })));
    expect(pages).toEqual(first);
  });

  it('answers the summary fields of each goods item', async () => {
    const res = await search({ keyword: '纯棉 T恤' });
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

describe('the search reads the database itself', () => {
  it('shows what another process wrote at the next search once the version is read again', async () => {
    const { db } = svc.deps;
    const [men, women] = [goodsIds.get('速干T恤 男款')!, goodsIds.get('速干T恤 女款')!];
    const found = async (keyword: string, sort = '') =>
      (await search({ keyword, sort })).data.map((g: { id: number; showPrice: number; name: string }) => [g.id, g.showPrice, g.name]);
    expect(await found('速干')).toEqual([[men, 99, '速干T恤 男款'], [women, 89, '速干T恤 女款']]);
    // written straight into the database, as another service process on a shared one would
    await db.updateTable('goods').set({ show_price_fen: 12300, name: '速干T恤 男款 新款' }).where('id', '=', men).execute();
    await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', women).execute();
    await versionReadAgain();
    try {
      expect(await found('速干')).toEqual([[men, 123, '速干T恤 男款 新款']]);
      expect(await found('新款')).toEqual([[men, 123, '速干T恤 男款 新款']]);
      // the old name is no longer in the index
      expect(await found('男款 新')).toEqual([[men, 123, '速干T恤 男款 新款']]);
      await db.updateTable('goods').set({ name: '速干T恤 男款' }).where('id', '=', men).execute();
      await versionReadAgain();
      expect(await found('新款')).toEqual([]);
      // a sale moves the goods up "most sold first" as soon as the version is read again
      const shoes = goodsIds.get('Speed 跑鞋')!;
      await db.updateTable('goods').set({ sales_count: 1000 }).where('id', '=', shoes).execute();
      await versionReadAgain();
      expect((await found('跑鞋', '1'))[0][0]).toBe(shoes);
      await db.updateTable('goods').set({ sales_count: 5 }).where('id', '=', shoes).execute();
    } finally {
      await db.updateTable('goods').set({ show_price_fen: 9900, name: '速干T恤 男款' }).where('id', '=', men).execute();
      await db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', women).execute();
      await versionReadAgain();
    }
  });
});

describe('the index follows every write to goods', () => {
  // PostgreSQL: from the index at once (the words are rare here), and after walks first, which
  // remember words they found seldom in a class or brand while the writes move goods there
  it.each([
    ['as the service runs', {}],
    ['with walks first', { rare: 0 }],
  ])('finds goods by class and brand wherever a write has put them, %s', async (_, pgLimits) => {
    const pgDefaults = { ...postgresSearchLimits };
    Object.assign(postgresSearchLimits, pgLimits);
    try {
      await searchAfterWrites();
    } finally {
      Object.assign(postgresSearchLimits, pgDefaults);
    }
  });
  async function searchAfterWrites() {
    const { db } = svc.deps;
    const names = async (p: Partial<SearchQuery>) =>
      (await findGoods(svc.deps, { terms: ['速干'], classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20, ...p })).map((g) => g.name);
    const men = goodsIds.get('速干T恤 男款')!;
    expect(await names({ classId: classIds.shirts })).toEqual(['速干T恤 男款', '速干T恤 女款']);
    expect(await names({ classId: classIds.shoes })).toEqual([]);
    await db.updateTable('goods').set({ class_id: classIds.shoes, brand_id: brandIds.C }).where('id', '=', men).execute();
    let added: number | null = null;
    try {
      expect(await names({ classId: classIds.shoes })).toEqual(['速干T恤 男款']);
      expect(await names({ classId: classIds.shirts })).toEqual(['速干T恤 女款']);
      expect(await names({ brandIds: [brandIds.C] })).toEqual(['速干T恤 男款']);
      expect(await names({ brandIds: [brandIds.A, brandIds.C] })).toEqual(['速干T恤 男款']);
      expect(await names({ brandIds: [brandIds.A] })).toEqual([]);
      const row = await db
        .insertInto('goods')
        .values({ class_id: classIds.shoes, brand_id: brandIds.A, name: '速干短裤', pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 100, market_price_fen: 0, sex: 2, sales_count: 0, sort_order: 100, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      added = Number(row.id);
      expect(await names({ classId: classIds.shoes })).toEqual(['速干T恤 男款', '速干短裤']);
      expect(await names({ brandIds: [brandIds.A, brandIds.C] })).toEqual(['速干T恤 男款', '速干短裤']);
      await db.deleteFrom('goods').where('id', '=', added).execute();
      added = null;
      expect(await names({ classId: classIds.shoes })).toEqual(['速干T恤 男款']);
      await db.updateTable('goods').set({ name: '吸汗T恤 男款' }).where('id', '=', men).execute();
      expect(await names({ classId: classIds.shoes })).toEqual([]);
      expect(await names({ classId: classIds.shoes, terms: ['吸汗'] })).toEqual(['吸汗T恤 男款']);
      expect(await names({ brandIds: [brandIds.C, brandIds.B], terms: ['吸汗'] })).toEqual(['吸汗T恤 男款']);
    } finally {
      if (added !== null) await db.deleteFrom('goods').where('id', '=', added).execute();
      await db.updateTable('goods').set({ class_id: classIds.shirts, brand_id: brandIds.A, name: '速干T恤 男款' }).where('id', '=', men).execute();
    }
  }

  it('on SQLite refuses goods of ids beyond what its indexes order, rather than leave them out of the searches', async () => {
    if (svc.deps.dialect !== 'sqlite') return;
    const { db } = svc.deps;
    const goods = (id: number) => ({ id, class_id: classIds.shirts, brand_id: brandIds.A, name: `远号背心 ${id}`, pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 100, market_price_fen: 0, sex: 2, sales_count: 0, sort_order: 0, created_at: 0 });
    const last = 2 ** 24 - 1;
    try {
      await db.insertInto('goods').values(goods(last)).execute();
      // matched by its message: better-sqlite3 makes its errors with the class of the first test
      // file of this Jest worker that loaded it, which is no Error of this file's (toThrow says "did not throw")
      const refused = { message: 'goods id beyond what the search index orders' };
      await expect(db.insertInto('goods').values(goods(last + 1)).execute()).rejects.toMatchObject(refused);
      await expect(db.updateTable('goods').set({ id: last + 1 }).where('id', '=', last).execute()).rejects.toMatchObject(refused);
      const q = { terms: ['远号'], classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20 } satisfies SearchQuery;
      expect((await findGoods(svc.deps, q)).map((g) => g.id)).toEqual([last]);
      expect((await findGoods(svc.deps, { ...q, sort: 1 })).map((g) => g.id)).toEqual([last]);
    } finally {
      await db.deleteFrom('goods').where('id', '>=', last).execute();
      // the goods added after these take the ids they would have had
      await sql`update sqlite_sequence set seq = (select max(id) from goods) where name = 'goods'`.execute(db);
    }
  });

  it('on PostgreSQL labels every character of a name and every pair of neighbours, save those holding a space', async () => {
    if (svc.deps.dialect !== 'postgres') return;
    // \u0001 is where the labels are split: it is left out as if it were not there
    for (const name of ['Ab c  défg', 'Speed Runner 跑鞋', '鞋', '', '   ', ' 双  空格 ', 'x\u0001y z', 'a\nb', 'a b c', '  头 尾  ', '😀x 跑😀😀', 'a\tb', 'x & \\1 \\&y']) {
      const chars = [...name.toLowerCase().replaceAll('\u0001', '')];
      const pieces = [...chars, ...chars.slice(1).map((c, i) => chars[i] + c)].filter((p) => !p.includes(' '));
      const { rows } = await sql<{ labels: string[] }>`select goods_search_class_labels(${name}, 7) as labels`.execute(svc.deps.db);
      expect({ name, labels: [...new Set(rows[0].labels)].sort() }).toEqual({ name, labels: [...new Set(pieces.map((p) => `c7 ${p}`))].sort() });
    }
  });

  it('on PostgreSQL keeps the lists of each pair of neighbours to the goods through every kind of write', async () => {
    if (svc.deps.dialect !== 'postgres') return;
    const { db } = svc.deps;
    const { rows: pairs } = await sql<{ p: string }>`select goods_search_name_pairs(${'Speed Runner 跑鞋鞋'}) as p`.execute(db);
    expect(pairs.map((r) => r.p).sort()).toEqual(['ee', 'ed', 'er', 'ne', 'nn', 'pe', 'ru', 'sp', 'un', '跑鞋', '鞋鞋'].sort());
    const held = async () =>
      (await sql<{ row: string }>`select concat_ws('|', piece, on_sale, sort_order, id, show_price_fen, sex, search_name) as row from goods_search_pairs order by 1`.execute(db)).rows.map((r) => r.row);
    // what the lists must hold, worked out again from the goods as they stand
    const due = async () =>
      (await sql<{ row: string }>`select concat_ws('|', p, on_sale, sort_order, id, show_price_fen, sex, search_name) as row from goods, goods_search_name_pairs(name) p order by 1`.execute(db)).rows.map((r) => r.row);
    const { id } = await db
      .insertInto('goods')
      .values({ class_id: classIds.shoes, brand_id: brandIds.A, name: '配对 跑鞋 Pair', pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 100, market_price_fen: 0, sex: 2, sales_count: 0, sort_order: 5, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      expect(await held()).toContain(`跑鞋|1|5|${id}|100|2|配对 跑鞋 pair`);
      expect(await held()).toEqual(await due());
      const writes = [{ name: '配对 训练鞋' }, { on_sale: 0 }, { sort_order: 9 }, { show_price_fen: 250 }, { sex: 1 }, { sales_count: 30 }, { on_sale: 1, name: '再改 名字' }];
      for (const set of writes) {
        await db.updateTable('goods').set(set).where('id', '=', Number(id)).execute();
        expect({ set, held: await held() }).toEqual({ set, held: await due() });
      }
    } finally {
      await db.deleteFrom('goods').where('id', '=', Number(id)).execute();
    }
    expect((await held()).some((r) => r.includes(`|${id}|`))).toBe(false);
    expect(await held()).toEqual(await due());
  });

  it('answers right whatever it counted of a word before the goods changed', async () => {
    const { db } = svc.deps;
    const names = async (terms: string[], p: Partial<SearchQuery> = {}) =>
      (await findGoods(svc.deps, { terms, classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20, ...p })).map((g) => g.name);
    const [men, women] = [goodsIds.get('速干T恤 男款')!, goodsIds.get('速干T恤 女款')!];
    const added: number[] = [];
    try {
      expect(await names(['速干'])).toEqual(['速干T恤 男款', '速干T恤 女款']);
      expect(await names(['冰感'])).toEqual([]);
      // the common word turns rare, and the word found nowhere turns common, behind the back of this process
      await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', women).execute();
      for (const i of [1, 2, 3]) {
        const row = await db
          .insertInto('goods')
          .values({ class_id: classIds.shirts, brand_id: brandIds.B, name: `冰感背心 ${i}`, pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 100 * i, market_price_fen: 0, sex: 2, sales_count: i, sort_order: 200 + i, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        added.push(Number(row.id));
      }
      expect(await names(['速干'])).toEqual(['速干T恤 男款']);
      expect(await names(['冰感'])).toEqual(['冰感背心 1', '冰感背心 2', '冰感背心 3']);
      expect(await names(['冰感'], { sort: 1, pageSize: 2 })).toEqual(['冰感背心 3', '冰感背心 2']);
      // a sale moves the goods in both orders by sales
      await db.updateTable('goods').set({ sales_count: 99 }).where('id', '=', added[0]).execute();
      expect(await names(['冰感'], { sort: 1, pageSize: 2 })).toEqual(['冰感背心 1', '冰感背心 3']);
      expect(await names(['冰感'], { sort: 0, pageSize: 2 })).toEqual(['冰感背心 2', '冰感背心 3']);
      await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', men).execute();
      expect(await names(['速干'])).toEqual([]);
    } finally {
      if (added.length > 0) await db.deleteFrom('goods').where('id', 'in', added).execute();
      await db.updateTable('goods').set({ on_sale: 1 }).where('id', 'in', [men, women]).execute();
    }
  });
});

describe('answers kept by the process', () => {
  const base: SearchQuery = { terms: [], classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20 };

  it('are given again while the goods stand still, and never once the version read after a goods row is written', async () => {
    const { db } = svc.deps;
    const q = { ...base, terms: ['跑鞋'] };
    const first = await searchGoods(svc.deps, q);
    // the very same array: the kept answer, not a new search
    expect(await searchGoods(svc.deps, q)).toBe(first);
    const shoes = goodsIds.get('Speed 跑鞋')!;
    const everyMs = GOODS_VERSION_READS.everyMs;
    GOODS_VERSION_READS.everyMs = 60_000;
    try {
      // until the version is read again, the write is not known: the kept answer stands
      expect(await searchGoods(svc.deps, q)).toBe(first);
      await db.updateTable('goods').set({ sort_order: 6 }).where('id', '=', shoes).execute();
      expect(await searchGoods(svc.deps, q)).toBe(first);
    } finally {
      GOODS_VERSION_READS.everyMs = everyMs;
    }
    // a write that changes nothing the answer shows still moves the version
    await versionReadAgain();
    const again = await searchGoods(svc.deps, q);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  // on PostgreSQL the version comes with the search's own rows, and with no rows at all
  it.each([
    ['a word some goods hold', ['跑鞋'], ["O'Neil 跑鞋 & 袜 a=b", '跑鞋 限定', 'Speed 跑鞋']],
    ['a word no goods hold', ['限定'], ['跑鞋 限定']],
    ['no word', [], ["O'Neil 跑鞋 & 袜 a=b", '跑鞋 限定', 'Speed 跑鞋']],
  ])('for %s, show a new name at the next search once the version is read again', async (_, terms, after) => {
    const { db } = svc.deps;
    const q = { ...base, terms, classId: classIds.shoes };
    const first = await searchGoods(svc.deps, q);
    expect(await searchGoods(svc.deps, q)).toBe(first);
    const shoes = goodsIds.get('缓震跑鞋 DROP TABLE goods')!;
    await db.updateTable('goods').set({ name: '跑鞋 限定' }).where('id', '=', shoes).execute();
    try {
      await versionReadAgain();
      expect((await searchGoods(svc.deps, q)).map((g) => g.name)).toEqual(after);
    } finally {
      await db.updateTable('goods').set({ name: '缓震跑鞋 DROP TABLE goods' }).where('id', '=', shoes).execute();
    }
    await versionReadAgain();
    expect(await searchGoods(svc.deps, q)).toEqual(first);
  });

  it('stay within their bound and answer right past it', async () => {
    for (let i = 0; i < MAX_KEPT_ANSWERS + 50; i++) await searchGoods(svc.deps, { ...base, maxFen: 100_000 + i });
    expect(keptAnswerCount(svc.deps)).toBe(MAX_KEPT_ANSWERS);
    const q = { ...base, classId: classIds.shoes, sort: 1 as const };
    expect((await searchGoods(svc.deps, q)).map((g) => g.name)).toEqual(['缓震跑鞋 DROP TABLE goods', "O'Neil 跑鞋 & 袜 a=b", 'Speed 跑鞋']);
  });
});

describe('the text index answers as a plain scan of the catalogue', () => {
  let seeded: StartedService;
  /** On PostgreSQL, a connection set up as the service's search pool (one plan a statement), answering beside the plain one. */
  let searchPool: OpenedDatabase | null = null;
  interface Row {
    id: number;
    name: string;
    pic_keys: string;
    class_id: number;
    brand_id: number;
    sex: number;
    show_price_fen: number;
    sales_count: number;
  }
  let rows: Row[];
  let classes: number[];
  let brands: number[];

  beforeAll(async () => {
    seeded = await testService({ seed: false });
    await seedCatalogue(seeded.deps, { pictures: false, comments: false, goodsPerClass: (i) => 20 + i * 3 });
    const { db } = seeded.deps;
    // names with Latin letters in both cases, digits and signs, a few of them taken off sale
    // and letters whose lower case SQLite's lower() does not give: É, the Kelvin sign, İ; a control
    // character PostgreSQL's labelled pieces are split at
    const odd = ['Speed Runner 跑鞋', 'SPEED 速干衣', 'x-100% 棉', '鞋', 'A_B 护膝', 'speedy 水杯', '"引号" 水杯', 'École 跑鞋', '\u212a-Max 护腕', 'İnox 瑜伽垫', 'Pq\u0001rs  t 绑带'];
    const [cls, brand] = [await db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).executeTakeFirstOrThrow(), await db.selectFrom('brands').select('id').executeTakeFirstOrThrow()];
    for (const [i, name] of odd.entries()) {
      await db
        .insertInto('goods')
        .values({ class_id: cls.id, brand_id: brand.id, name, pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 1000 * (i + 1), market_price_fen: 0, sex: i % 3, sales_count: i, sort_order: -i, created_at: 0 })
        .execute();
    }
    // sort orders and sales beyond the ranges the SQLite indexes order (there several share one
    // place), and goods of equal sales whose sort orders run against their ids; PostgreSQL's sort
    // orders are 32-bit integers
    const far = process.env.TEST_DATABASE_URL ? 2 ** 31 - 1 : 2 ** 40;
    const edges = [
      ['Speed 极远 跑鞋', far, 5_000_000],
      ['SPEED 极远 速干衣', -far, 6_000_000],
      ['极远 鞋 1', -40_000, -5_000_000],
      ['极远 鞋 2', 40_000, 4_500_000],
      ['极远 鞋 3', Math.min(far, 2 ** 38), 4_194_303],
      ...[30, 10, 20, 10].map((sortOrder, k) => [`speed 同销 水杯 ${k}`, sortOrder, 250] as const),
    ] as const;
    for (const [i, [name, sortOrder, sales]] of edges.entries()) {
      await db
        .insertInto('goods')
        .values({ class_id: cls.id, brand_id: brand.id, name, pic_keys: 'p.png', description: '', spec_groups: '[]', show_price_fen: 2000 * (i + 1), market_price_fen: 0, sex: 2, sales_count: sales, sort_order: sortOrder, created_at: 0 })
        .execute();
    }
    const first = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first.id).execute();
    await db.updateTable('goods').set({ on_sale: 0 }).where('name', '=', 'speedy 水杯').execute();
    const all = await db.selectFrom('goods').select(['id', 'name', 'pic_keys', 'class_id', 'brand_id', 'sex', 'show_price_fen', 'sales_count']).where('on_sale', '=', 1).orderBy('sort_order').orderBy('id').execute();
    rows = all.map((r) => ({ ...r, id: Number(r.id), class_id: Number(r.class_id), brand_id: Number(r.brand_id), sex: Number(r.sex), show_price_fen: Number(r.show_price_fen), sales_count: Number(r.sales_count) }));
    if (seeded.deps.dialect === 'postgres') {
      // the statistics of the pair lists steer the search as in a catalogue that has been analysed
      await sql`analyze goods_search_pairs`.execute(db);
      searchPool = openDatabase(seeded.deps.config.databaseUrl, { connections: 1, pool: postgresSearchPool });
    }
    classes = [...new Set(rows.map((r) => r.class_id))];
    brands = [...new Set(rows.map((r) => r.brand_id))];
  });
  afterAll(async () => {
    await searchPool?.db.destroy();
    await seeded.app.close();
  });

  /** Every goods item on sale, filtered and ordered in plain code: what the index must agree with. */
  function plainScan(q: SearchQuery): GoodsSummary[] {
    const matched = rows.filter(
      (r) =>
        (q.classId === null || r.class_id === q.classId) &&
        (q.brandIds === null || q.brandIds.includes(r.brand_id)) &&
        (q.sex === null || r.sex === q.sex || r.sex === 2) &&
        (q.minFen === null || r.show_price_fen >= q.minFen) &&
        (q.maxFen === null || r.show_price_fen <= q.maxFen) &&
        q.terms.every((t) => r.name.toLowerCase().includes(t)),
    );
    // rows are in the catalogue's own order, and a stable sort keeps it among equal sales
    if (q.sort !== null) matched.sort((a, b) => (a.sales_count - b.sales_count) * (q.sort === 1 ? -1 : 1));
    const skip = (q.pageIndex - 1) * q.pageSize;
    return matched
      .slice(skip, skip + q.pageSize)
      .map((r) => ({ id: r.id, pic: r.pic_keys.split(',')[0], name: r.name, showPrice: fenToYuan(r.show_price_fen) }));
  }

  // JavaScript lower-cases "İ" to "i" and a combining dot; PostgreSQL's lower() to a plain "i"
  // (its search differs there), SQLite's search follows JavaScript
  const DOTTED = process.env.TEST_DATABASE_URL ? [] : ['İN'];
  const KEYWORDS = ['', '鞋', '速干', '速 干', '运动鞋', '禾岳经典', '训练款1', 'speed', 'SPEED 跑', 'Speed Runner', '100%', '_', 'a_b', '"引号"', '1', '12', '水杯', '无此商品', '跃迁 日常款 3', 'école', 'k-max', 'i', 'q\u0001r', '\u0001', ...DOTTED];

  // PostgreSQL answers a word by walking in order, by walking again further, or from all matches:
  // small limits take this small catalogue down every one of them (SQLite has one way)
  const LIMITS = [
    ['as the service runs', { ...postgresSearchLimits }],
    ['with every common word walked', { perWanted: 1_000, longest: 100_000, rare: 0, rowReads: Infinity }],
    ['with walks too short to fill a page', { perWanted: 1, ahead: 0, longest: 150, rare: 0, rowReads: Infinity }],
    ['with no walk at all, or short walks, then the matches found', { perWanted: 1, ahead: 0, longest: 1, rare: 0, rowReads: Infinity }],
    // in sales order through the whole catalogue, every word's rows read in place of a walk
    ['with the rows of the rarest pair read before any walk', { perWanted: 40, ahead: 4, longest: 50_000, rare: 0, rowReads: 0.01 }],
  ] as const;
  const CASES = LIMITS.slice(0, process.env.TEST_DATABASE_URL ? LIMITS.length : 1).flatMap(([how, pgLimits]) => KEYWORDS.map((keyword) => [keyword, how, pgLimits] as const));
  const pgDefaults = { ...postgresSearchLimits };
  afterEach(() => Object.assign(postgresSearchLimits, pgDefaults));

  it.each(CASES)('keyword "%s" %s, with every kind of filter, order and page', async (keyword, _, pgLimits) => {
    Object.assign(postgresSearchLimits, pgLimits);
    const base: SearchQuery = { terms: keywordTerms(keyword), classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20 };
    const variants: Array<Partial<SearchQuery>> = [
      {},
      { pageIndex: 2 },
      { pageSize: 7, pageIndex: 3 },
      { classId: classes[0] },
      { classId: classes[3], sort: 1 },
      { brandIds: [brands[1], brands[2]], sort: 0, pageIndex: 2, pageSize: 5 },
      { classId: classes[1], brandIds: [brands[0], brands[1], brands[0]], sort: 1, pageIndex: 2, pageSize: 3 },
      // the class of the odd names and far places above, with their brand and another
      { classId: classes[0], brandIds: [brands[2], brands[0]], sort: 0, pageSize: 4 },
      { classId: classes[0], brandIds: [brands[0]], sort: 1, pageIndex: 2, pageSize: 2 },
      { sex: 0 },
      { sex: 1, sort: 1 },
      { minFen: 5000, maxFen: 30000 },
      { minFen: 30000, sort: 0, classId: classes[2] },
      { classId: 999_999 },
      // several brands are searched apart and merged, many together; an id beyond the index's labels
      { brandIds: [brands[0], brands[3], brands[0]], sort: 1 },
      { brandIds: [brands[0], brands[1], brands[2], brands[3], brands[4]], pageIndex: 2, pageSize: 3 },
      { brandIds: [brands[1], 70_000], sex: 1 },
    ];
    let nonEmpty = 0;
    for (const v of variants) {
      const q = { ...base, ...v };
      const expected = plainScan(q);
      if (expected.length > 0) nonEmpty++;
      expect({ q, found: await findGoods(seeded.deps, q) }).toEqual({ q, found: expected });
      if (searchPool) expect({ q, generic: await findGoods(searchPool, q) }).toEqual({ q, generic: expected });
    }
    // the table is only worth something where the keyword finds goods
    if (keyword !== '无此商品') expect(nonEmpty).toBeGreaterThan(0);
  });

  it('went every way of the PostgreSQL search in the table above', () => {
    if (seeded.deps.dialect !== 'postgres') return;
    expect(postgresSearchWays.walk).toBeGreaterThan(0);
    expect(postgresSearchWays.longerWalk).toBeGreaterThan(0);
    expect(postgresSearchWays.pairs).toBeGreaterThan(0);
    expect(postgresSearchWays.index).toBeGreaterThan(0);
    expect(postgresSearchWays.few).toBeGreaterThan(0);
  });
});
