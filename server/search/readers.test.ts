// The goods search away from the service's own connection: on an SQLite file in reader threads, on
// PostgreSQL on a pool of its own. Both must give what the search gives inline, see every committed
// write at once, fail as any route fails, and end with the service.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { Codes } from '../http/envelope';
import { seedCatalogue } from '../seed/store';
import type { StartedService } from '../service';
import { freshDatabaseUrl, testService } from '../testing';
import { API, call } from '../testing/shop';
import { findGoods, GOODS_VERSION_READS, keywordTerms, type SearchQuery } from './search';

/** A database the readers can share: a file on SQLite, a new database on the PostgreSQL of the run. */
async function sharedDatabaseUrl(): Promise<string> {
  if (process.env.TEST_DATABASE_URL) return freshDatabaseUrl();
  return `sqlite:${join(mkdtempSync(join(tmpdir(), 'svc-readers-')), 'shop.sqlite')}`;
}

const query = (p: Partial<SearchQuery> & { keyword?: string }): SearchQuery => {
  const { keyword = '', ...rest } = p;
  return { terms: keywordTerms(keyword), classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 20, ...rest };
};

/** Until the goods version is read again: a write shows in kept answers from then on. */
const versionReadAgain = () => new Promise((r) => setTimeout(r, GOODS_VERSION_READS.everyMs + 1));

describe('the search readers', () => {
  let svc: StartedService;
  let classes: number[];
  let brands: number[];

  beforeAll(async () => {
    svc = await testService({ seed: false, env: { DATABASE_URL: await sharedDatabaseUrl() } });
    const { db } = svc.deps;
    await seedCatalogue(svc.deps, { pictures: false, comments: false, goodsPerClass: (i) => 20 + i * 3 });
    classes = (await db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).orderBy('id').execute()).map((r) => Number(r.id));
    brands = (await db.selectFrom('brands').select('id').orderBy('id').execute()).map((r) => Number(r.id));
    // Thousands of goods holding one word, all of them after still more goods without it: the
    // pages the readers give must be those of the whole catalogue, in every order.
    const [plain, common] = [6_500, 6_500];
    const rows = Array.from({ length: plain + common }, (_, i) => ({
      class_id: classes[i % classes.length],
      brand_id: brands[i % brands.length],
      name: i < plain ? `普通 训练服 ${i}` : `常见 跑鞋 ${i}`,
      pic_keys: `g/${i}.png,g/${i}b.png`,
      description: '',
      spec_groups: '[]',
      show_price_fen: 1000 + ((i * 37) % 50_000),
      market_price_fen: 0,
      sex: Math.floor(i / 7) % 3,
      sales_count: i < plain ? i % 100 : 1000 + (i % 700),
      sort_order: 1000 + i,
      created_at: 0,
    }));
    for (let i = 0; i < rows.length; i += 500) await db.insertInto('goods').values(rows.slice(i, i + 500)).execute();
  });
  afterAll(() => svc.app.close());

  it('are in use on a database they can share', () => {
    expect(svc.deps.searchReaders).toBeTruthy();
  });

  it('answer each query as the inline search does', async () => {
    const { searchReaders } = svc.deps;
    const queries = [
      query({}),
      query({ pageIndex: 3, pageSize: 7, sort: 1 }),
      query({ keyword: '鞋' }),
      query({ keyword: '跑鞋', classId: classes[1], sort: 0 }),
      query({ keyword: '速干', brandIds: [brands[0], brands[2]], sex: 1 }),
      query({ keyword: '训练', minFen: 5000, maxFen: 30000, pageIndex: 2 }),
      query({ keyword: '常见' }),
      query({ keyword: '常见', sort: 1, pageSize: 50 }),
      query({ keyword: '常见 跑鞋', sort: 1, pageIndex: 40, pageSize: 50 }),
      query({ keyword: '常见', brandIds: [brands[1]], sex: 0, minFen: 20_000 }),
      query({ keyword: '普通 12', classId: classes[0] }),
      query({ keyword: '无此商品' }),
      query({ keyword: '常见', brandIds: [] }),
    ];
    let nonEmpty = 0;
    for (const q of queries) {
      const inline = await findGoods(svc.deps, q);
      if (inline.length > 0) nonEmpty++;
      expect({ q, found: await searchReaders!.find(q) }).toEqual({ q, found: inline });
    }
    expect(nonEmpty).toBeGreaterThanOrEqual(queries.length - 2);
  });

  it('answer the search route and see each committed write once the goods version is read again', async () => {
    const readers = svc.deps.searchReaders!;
    let asked = 0;
    svc.deps.searchReaders = { ...readers, find: (q) => (asked++, readers.find(q)) };
    try {
      const search = (keyword: string) => call(svc.app, null, 'GET', `/goods/search?keyword=${encodeURIComponent(keyword)}&pageIndex=1&pageSize=20`);
      expect((await search('独一无二')).data).toEqual([]);
      const goods = await svc.deps.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
      await svc.deps.db.updateTable('goods').set({ name: '独一无二 护腕' }).where('id', '=', goods.id).execute();
      await versionReadAgain();
      expect((await search('独一无二')).data).toEqual([expect.objectContaining({ id: Number(goods.id), name: '独一无二 护腕' })]);
      await svc.deps.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', goods.id).execute();
      await versionReadAgain();
      expect((await search('独一无二')).data).toEqual([]);
      expect(asked).toBe(3);

      // the same query asked again while it is searched waits for that search
      asked = 0;
      const together = await Promise.all(Array.from({ length: 6 }, () => search('常见 跑鞋')));
      expect(asked).toBe(1);
      expect(together.map((r) => r.data)).toEqual(Array(6).fill(together[0].data));
      expect(together[0].data).toHaveLength(20);
    } finally {
      svc.deps.searchReaders = readers;
    }
  });
});

describe('a search that fails in the readers', () => {
  let svc: StartedService;
  beforeAll(async () => {
    svc = await testService({ seed: true, env: { DATABASE_URL: await sharedDatabaseUrl() } });
  });
  afterAll(() => svc.app.close());

  it('is answered with the service error envelope, and the readers go on answering', async () => {
    // take away what a keyword search reads (the text index on SQLite, the name pieces on PostgreSQL)
    if (svc.deps.dialect === 'sqlite') await sql`drop table goods_search`.execute(svc.deps.db);
    else await sql`alter table goods drop column search_grams`.execute(svc.deps.db);
    const res = await svc.app.inject({ method: 'GET', url: `${API}/goods/search?keyword=${encodeURIComponent('鞋')}&pageIndex=1&pageSize=20` });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: Codes.INTERNAL, msg: '服务器繁忙，请稍后再试！', data: null });
    const all = await call(svc.app, null, 'GET', '/goods/search?keyword=&pageIndex=1&pageSize=5');
    expect(all.code).toBe(0);
    expect(all.data).toHaveLength(5);
  });
});

describe('closing the service', () => {
  it('ends the readers: the process exits by itself after a search', async () => {
    const url = await sharedDatabaseUrl();
    // a process of its own, so that anything left running would keep it from ending
    const script = `
      const { loadConfig } = require('./server/config');
      const { createService } = require('./server/service');
      (async () => {
        const dir = ${JSON.stringify(mkdtempSync(join(tmpdir(), 'svc-readers-img-')))};
        const config = loadConfig({ DATABASE_URL: ${JSON.stringify(url)}, SERVICE_MODE: 'development', IMAGE_DIR: dir, WEB_DIR: dir + '/no-web' });
        const { app, deps } = await createService(config, { seed: true });
        const res = await app.inject({ method: 'GET', url: '${API}/goods/search?keyword=%E9%9E%8B&pageIndex=1&pageSize=20' });
        await app.close();
        await deps.searchReaders.find({ terms: [], classId: null, brandIds: null, sex: null, sort: null, minFen: null, maxFen: null, pageIndex: 1, pageSize: 1 })
          .then(() => console.log('still answering'), () => console.log('closed'));
        console.log(JSON.parse(res.body).data.length > 0 ? 'found' : 'nothing found');
      })();`;
    const started = Date.now();
    const { stdout } = await promisify(execFile)(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: join(__dirname, '../..'), timeout: 60_000 });
    expect(stdout.trim().split('\n')).toEqual(['closed', 'found']);
    // a database pool left open would hold the process for its idle timeout (10 s) at least
    expect(Date.now() - started).toBeLessThan(9_000);
  }, 70_000);
});
