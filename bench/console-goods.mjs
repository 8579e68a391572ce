// The console's goods list at a large catalogue: COUNT goods (bench/goods.mjs), nine in ten of them
// with four SKUs and the rest with none, in a new database of each engine; then pages of 20 asked
// one after another as the list asks them (first pages, pages deep in the list, a name filter,
// on-sale only), through the service's own routing with a logged-in operator's session. Prints
// each kind's median and p99 and the goal: p99 under 200 ms.
//
//   npm run bench:console-goods [-- --count=100000 --requests=300]
//   ENGINES=sqlite,postgres BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npm run bench:console-goods
//   (or on a throw-away server: node scripts/test-postgres.mjs npx tsx bench/console-goods.mjs, which sets TEST_DATABASE_URL)
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { seedGoods } from './goods.mjs';
import { pgDatabase } from './lib.mjs';

const GOAL_MS = 200;
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const count = Number(arg('count', 100_000));
const requests = Number(arg('requests', 300));
const pgServer = process.env.BENCH_PG || process.env.TEST_DATABASE_URL;
const engines = (process.env.ENGINES || (pgServer ? 'sqlite,postgres' : 'sqlite')).split(',');

const { loadConfig } = await import('../server/config.ts');
const { createService } = await import('../server/service.ts');
const { createStaff } = await import('../server/staff/accounts.ts');

async function database(engine, dir) {
  if (engine === 'sqlite') return { url: `sqlite:${join(dir, 'bench.sqlite')}`, drop: async () => {} };
  if (!pgServer) throw new Error('ENGINES=postgres needs BENCH_PG (or TEST_DATABASE_URL), the address of a PostgreSQL server');
  return pgDatabase(pgServer, `bench_console_goods_${process.pid}`);
}

/** Four SKUs (two groups of two values) for every goods item but each tenth, in one statement. */
async function addSkus(db) {
  await sql`insert into goods_skus (goods_id, sku_code, properties, price_fen, market_price_fen, stock, pic_key, on_sale, retired)
    select g.id, c.code, c.props, g.show_price_fen, g.show_price_fen, c.stock, '', 1, 0
    from goods g cross join (
      select 'k1_k3' as code, '颜色:黑 尺码:M' as props, 10 as stock
      union all select 'k1_k4', '颜色:黑 尺码:L', 0
      union all select 'k2_k3', '颜色:白 尺码:M', 25
      union all select 'k2_k4', '颜色:白 尺码:L', 3
    ) c
    where g.id % 10 <> 0`.execute(db);
  const n = await db.selectFrom('goods_skus').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n.n);
}

console.log(`uptime before: ${execSync('uptime').toString().trim()}`);
let missedAny = false;
for (const engine of engines) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-console-goods-'));
  const db = await database(engine, dir);
  const config = loadConfig({ DATABASE_URL: db.url, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web'), IMAGE_DIR: join(dir, 'img') });
  const { app, deps } = await createService(config, { logger: false, seed: false });
  try {
    const started = Date.now();
    await seedGoods({ db: deps.db, dialect: deps.dialect, url: db.url }, count);
    const skus = await addSkus(deps.db);
    console.log(`${engine}: ${count} goods, ${skus} SKUs in ${Date.now() - started} ms`);
    const password = 'Bench2026goods';
    await createStaff(deps, { username: 'benchshop', name: '压测', role: 'shop', gymId: null, password });
    const login = await app.inject({ method: 'POST', url: '/console/api/session/login', headers: { 'content-type': 'application/json', 'x-console-request': '1' }, payload: { username: 'benchshop', password } });
    const cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
    const pages = Math.ceil(count / 20);

    const kinds = [
      ['first pages', (i) => ({ page: 1 + (i % 5) })],
      ['deep pages', (i) => ({ page: 1 + ((i * 7919) % pages) })],
      ['name filter', (i) => ({ page: 1 + (i % 3), keyword: ['速干', '哑铃', 'Pro', '瑜伽垫'][i % 4] })],
      ['on sale only', (i) => ({ page: 1 + ((i * 104729) % pages), onSale: 1 })],
    ];
    let worst = 0;
    for (const [name, query] of kinds) {
      const times = [];
      for (let i = 0; i < requests; i++) {
        const q = new URLSearchParams(Object.entries({ pageSize: 20, ...query(i) }).map(([k, v]) => [k, String(v)]));
        const t = process.hrtime.bigint();
        const res = await app.inject({ method: 'GET', url: `/console/api/goods/list?${q}`, headers: { cookie } });
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
        const body = JSON.parse(res.body);
        if (body.code !== 0) throw new Error(`${name}: ${body.msg}`);
      }
      times.sort((a, b) => a - b);
      const at = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
      worst = Math.max(worst, at(0.99));
      console.log(`${engine.padEnd(8)} ${name.padEnd(14)} median ${at(0.5).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms`);
    }
    console.log(`${engine}: worst p99 ${worst.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${worst < GOAL_MS ? 'OK' : 'MISSED'}`);
    missedAny ||= worst >= GOAL_MS;
  } finally {
    await app.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`uptime after: ${execSync('uptime').toString().trim()}`);
if (missedAny) process.exitCode = 1;
