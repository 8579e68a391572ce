// Time of each PostgreSQL goods search, in process and one at a time, over the query mix of
// bench/search.mjs ("every query new" and "keyword matches nothing"): the database's own cost of a
// search, without HTTP or the answer cache. Prints mean, p50, p99 and max per kind and the slowest
// queries, to be looked at with EXPLAIN ANALYZE: SLOWEST=n lists the n slowest, BYKIND=1 the time
// spent per way of answering, keyword and kind of filter.
//
//   npx tsx bench/search-plans-postgres.mjs --url=postgres://postgres@127.0.0.1:5432/bench_search_1000000 [--goods=1000000] [--count=3000]
// The database is migrated, and filled like bench/search.mjs fills it when it holds fewer goods.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { queries } from './search.mjs';

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const url = arg('url');
if (!url?.startsWith('postgres')) throw new Error('--url must name a PostgreSQL database');
const size = Number(arg('goods', 1_000_000));
const count = Number(arg('count', 3_000));

const { loadConfig } = await import('../server/config.ts');
const { createService } = await import('../server/service.ts');
const { findGoods, keywordTerms, priceBound } = await import('../server/core/search.ts');
const { seedGoods } = await import('./goods.mjs');
const { postgresSearchWays: ways } = await import('../server/core/searchPostgres.ts');

const dir = mkdtempSync(join(tmpdir(), 'search-plans-'));
const { app, deps } = await createService(loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') }), { logger: false });
const goods = Number((await deps.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
if (goods < size) await seedGoods({ db: deps.db, dialect: deps.dialect, url }, size, console.log);
const classIds = (await deps.db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).execute()).map((r) => Number(r.id));
const brandIds = (await deps.db.selectFrom('brands').select('id').execute()).map((r) => Number(r.id));
const mix = queries({ classIds, brandIds });

/** The route's reading of a search address (see server/routes/goods.ts). */
function searchQuery(path) {
  const p = new URL(path, 'http://x').searchParams;
  const id = (k) => (p.get(k) ? Number(p.get(k)) : null);
  let brandIds = p.get('brandIds') ? p.get('brandIds').split(',').map(Number) : null;
  const brandId = id('brandId');
  if (brandId !== null) brandIds = brandIds === null || brandIds.includes(brandId) ? [brandId] : [];
  const choice = (k) => (p.get(k) === '' || p.get(k) === null ? null : Number(p.get(k)));
  return {
    terms: keywordTerms(p.get('keyword') ?? ''),
    classId: id('classTwoId'),
    brandIds,
    sex: choice('sex'),
    sort: choice('sort'),
    minFen: priceBound(p.get('priceStart') ?? ''),
    maxFen: priceBound(p.get('priceEnd') ?? ''),
    pageIndex: Number(p.get('pageIndex') || 1),
    pageSize: Number(p.get('pageSize') || 20),
  };
}

const nextPath = (requests) => requests[0].setupRequest({}).path;
const pct = (sorted, f) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))];

for (const [kind, requests] of [['every query new', mix.distinct], ['keyword matches nothing', mix.nothing]]) {
  for (let i = 0; i < 100; i++) await findGoods(deps, searchQuery(nextPath(requests)));
  const timed = [];
  for (let i = 0; i < count; i++) {
    const q = searchQuery(nextPath(requests));
    const before = { ...ways };
    const started = performance.now();
    await findGoods(deps, q);
    const ms = performance.now() - started;
    timed.push({ ms, q, way: Object.keys(ways).find((k) => ways[k] !== before[k]) ?? 'no keyword' });
  }
  const ms = timed.map((t) => t.ms).sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  console.log(`${kind}, ${count} queries one at a time: mean ${mean.toFixed(2)} ms, p50 ${pct(ms, 0.5).toFixed(2)} ms, p99 ${pct(ms, 0.99).toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms`);
  const byWay = {};
  for (const t of timed) (byWay[t.way] ??= []).push(t);
  for (const [way, list] of Object.entries(byWay)) {
    console.log(`  ${way}: ${list.length} queries, mean ${(list.reduce((a, t) => a + t.ms, 0) / list.length).toFixed(2)} ms, max ${Math.max(...list.map((t) => t.ms)).toFixed(2)} ms`);
  }
  if (process.env.BYKIND) {
    const g = {};
    for (const t of timed) {
      const k = `${t.way} ${t.q.terms.join('+')} ${t.q.classId !== null ? 'class' : ''}${t.q.brandIds ? 'brands' : ''}`;
      (g[k] ??= { n: 0, ms: 0 }).n++;
      g[k].ms += t.ms;
    }
    for (const [k, v] of Object.entries(g).sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) console.log(`  ${k}: ${v.n} × ${(v.ms / v.n).toFixed(2)} = ${v.ms.toFixed(0)} ms`);
  }
  if (process.env.SLOWEST) {
    for (const t of timed.sort((a, b) => b.ms - a.ms).slice(0, Number(process.env.SLOWEST))) console.log(`  ${t.ms.toFixed(1)} ms ${t.way} ${JSON.stringify(t.q)}`);
  }
}
await app.close();
