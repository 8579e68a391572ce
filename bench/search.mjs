// Benchmark of the goods search: a catalogue of 10,000+ goods in a fresh SQLite file, then
// searchGoodsList (keyword plus a class filter, page size 20) against a bare node:http JSON answer
// under the same load (autocannon, 50 connections). Each server runs in a process of its own so
// that the load generator does not share its thread.
//
//   npm run bench:search            (tsx bench/search.mjs)
//   DURATION=20 CONNECTIONS=50 npm run bench:search
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONNECTIONS, DURATION, load, row, serveBare, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const GOODS = Number(process.env.GOODS || 10_005);
const GOAL_RATIO = 0.4;
const GOAL_P99_MS = 50;

const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);

if (role === 'search') await serveSearch();
else if (role === 'bare') {
  // the same envelope and about the same size as a search answer
  serveBare(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, pic: `demo/goods-${(i % 12) + 1}.png`, name: `禾岳速干运动上衣训练款${i + 1}`, showPrice: 199 + i })));
}
else await main();

async function serveSearch() {
  const dir = process.argv.find((a) => a.startsWith('--dir=')).slice('--dir='.length);
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { seedCatalogue } = await import('../server/seed/store.ts');
  const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') });
  const { app, deps } = await createService(config, { seed: false });
  const started = Date.now();
  const classes = 15;
  await seedCatalogue(deps, { pictures: false, comments: false, goodsPerClass: () => Math.ceil(GOODS / classes) });
  const goods = await deps.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const classIds = (await deps.db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).execute()).map((r) => Number(r.id));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port, goods: Number(goods.n), seedMs: Date.now() - started, classIds });
  process.on('disconnect', () => app.close().then(() => process.exit(0)));
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
  const tsx = ['--import', 'tsx'];
  const search = await startRole(SELF, 'search', [`--dir=${dir}`], tsx);
  const bare = await startRole(SELF, 'bare', [], tsx);
  try {
    const { port, goods, seedMs, classIds } = search.info;
    console.log(`catalogue: ${goods} goods seeded in ${seedMs} ms; ${CONNECTIONS} connections, ${DURATION} s per run`);

    const keywords = ['速干', '轻盈', '专业', '透气', '训练款', '禾岳'];
    const queries = [];
    for (const [i, keyword] of keywords.entries()) {
      for (const page of [1, 2]) {
        const classTwoId = classIds[(i * 3 + page) % classIds.length];
        queries.push(
          `/korvalin-app/api/goods/search?keyword=${encodeURIComponent(keyword)}&classTwoId=${classTwoId}&brandId=&pageIndex=${page}&pageSize=20&sort=${page % 2}&brandIds=&sex=&priceStart=&priceEnd=`,
        );
      }
    }
    // check the answers are real pages before measuring them
    for (const path of queries) {
      const body = await (await fetch(`http://127.0.0.1:${port}${path}`)).json();
      if (body.code !== 0 || !Array.isArray(body.data)) throw new Error(`search answered ${JSON.stringify(body).slice(0, 200)}`);
    }
    const sample = await (await fetch(`http://127.0.0.1:${port}${queries[0]}`)).json();
    console.log(`sample: ${sample.data.length} goods on page 1 of "${keywords[0]}" in class ${classIds[1]}`);

    const repeated = queries.map((path) => ({ method: 'GET', path }));
    // every request a different price bound, so no answer can come from the answer cache
    let n = 0;
    const distinct = [
      {
        method: 'GET',
        setupRequest: (req) => {
          n++;
          const q = queries[n % queries.length].replace('priceEnd=', `priceEnd=${100000 + n}`);
          return { ...req, path: q };
        },
      },
    ];

    const bareResult = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
    const searchResult = await load(port, repeated, 'search');
    const coldResult = await load(port, distinct, 'search-distinct');

    const line = (name, r) => row(name, r, 34);
    console.log('');
    console.log(line('bare node:http JSON', bareResult));
    console.log(line('searchGoodsList (popular queries)', searchResult));
    console.log(line('searchGoodsList (every query new)', coldResult));
    const ratio = searchResult.rps / bareResult.rps;
    const coldRatio = coldResult.rps / bareResult.rps;
    console.log('');
    console.log(`ratio search / bare: ${ratio.toFixed(2)} (goal ≥ ${GOAL_RATIO}), p99 ${searchResult.p99} ms (goal < ${GOAL_P99_MS} ms)`);
    console.log(`ratio with every query new: ${coldRatio.toFixed(2)}, p99 ${coldResult.p99} ms`);
    const met = ratio >= GOAL_RATIO && searchResult.p99 < GOAL_P99_MS && searchResult.failed === 0;
    console.log(met ? 'goal met' : 'goal NOT met');
    process.exitCode = met ? 0 : 1;
  } finally {
    search.child.disconnect();
    bare.child.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}
