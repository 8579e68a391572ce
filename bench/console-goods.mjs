// The console's goods list at a large catalogue: COUNT goods (bench/goods.mjs) in a new SQLite
// file, then pages of 20 asked one after another as the list asks them (first pages, pages deep in
// the list, a name filter, on-sale only), through the service's own routing with a logged-in
// operator's session. Prints each kind's median and p99 and the goal: p99 under 200 ms.
//
//   npx tsx bench/console-goods.mjs [--count=100000] [--requests=300]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedGoods } from './goods.mjs';

const GOAL_MS = 200;
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const count = Number(arg('count', 100_000));
const requests = Number(arg('requests', 300));

const dir = mkdtempSync(join(tmpdir(), 'bench-console-goods-'));
const url = `sqlite:${join(dir, 'bench.sqlite')}`;
const { loadConfig } = await import('../server/config.ts');
const { createService } = await import('../server/service.ts');
const { createStaff } = await import('../server/staff/accounts.ts');
const config = loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web'), IMAGE_DIR: join(dir, 'img') });
const { app, deps } = await createService(config, { logger: false, seed: false });
try {
  const started = Date.now();
  await seedGoods({ db: deps.db, dialect: deps.dialect, url }, count);
  console.log(`${count} goods in ${Date.now() - started} ms`);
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
    console.log(`${name.padEnd(14)} median ${at(0.5).toFixed(1)} ms  p99 ${at(0.99).toFixed(1)} ms`);
  }
  console.log(`worst p99 ${worst.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${worst < GOAL_MS ? 'OK' : 'MISSED'}`);
  if (worst >= GOAL_MS) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
