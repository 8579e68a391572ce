// Benchmark of paying: 50 members each buy now and pay from their balance with the pay password,
// one order after another, for DURATION seconds; orders paid per second with one service process
// and with several (WORKERS, on one SQLite file or one PostgreSQL database), and the same with
// libuv's default pool of four threads for the scrypt checks, as the service ran before it sized
// the pool to the machine.
//
//   npx tsx bench/pay.mjs                                        (SQLite, one process and 8)
//   BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres PROCESSES=1,4,8 npx tsx bench/pay.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DURATION, freePort, pgDatabase, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, '..', '..');
const API = '/korvalin-app/api';
const MEMBERS = 50;
const GOAL_PER_S = 250;
const PG_SERVER = process.env.BENCH_PG;
const PROCESSES = (process.env.PROCESSES || `1,${Math.min(8, availableParallelism())}`).split(',').map(Number);
const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

const env = (url, dir) => ({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') });

/** The demo data, stock enough for any run, and 50 members with a balance, a pay password and an address. */
async function prepare() {
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { shopper, addressOf, someSku, PAY_PASSWORD } = await import('../server/testing/shop.ts');
  const svc = await createService(loadConfig(env(arg('url'), arg('dir'))), { logger: false });
  await svc.deps.db.updateTable('goods_skus').set({ stock: 100_000_000 }).execute();
  const members = [];
  for (let i = 0; i < MEMBERS; i++) {
    const m = await shopper(svc, { balanceFen: 10_000_000_000 });
    const sku = await someSku(svc.deps, { skip: (i * 7) % 60 });
    members.push({ token: m.token, addressId: await addressOf(m), goodsId: sku.goodsId, skuCode: sku.skuCode });
  }
  await svc.app.close();
  process.send({ members, payPassword: PAY_PASSWORD });
  process.disconnect();
}

async function post(port, token, path, form) {
  const res = await fetch(`http://127.0.0.1:${port}${API}${path}`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(form),
  });
  return res.json();
}

/** Every member buys and pays in a loop; answers paid orders per second and the refusals seen. */
async function payLoad(port, members, payPassword) {
  const until = Date.now() + DURATION * 1000;
  let paid = 0;
  const refusals = new Map();
  const latencies = [];
  await Promise.all(
    members.map(async (m) => {
      while (Date.now() < until) {
        const started = performance.now();
        const item = await post(port, m.token, '/order/buyNow', { goodsId: String(m.goodsId), skuCode: m.skuCode, quantity: '1' });
        const order =
          item.code === 0
            ? await post(port, m.token, '/order/saveOrder', { itemIds: String(item.data), addressId: String(m.addressId), userComments: '', payType: '2', payPassword })
            : item;
        if (order.code === 0) {
          paid++;
          latencies.push(performance.now() - started);
        } else refusals.set(order.msg, (refusals.get(order.msg) ?? 0) + 1);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { perS: paid / DURATION, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, refusals };
}

async function startService(url, dir, workers, threads) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env(url, dir), PORT: String(port), WORKERS: String(workers), ...(threads ? { UV_THREADPOOL_SIZE: String(threads) } : {}) },
    stdio: ['ignore', process.env.SERVICE_LOG ? 'inherit' : 'ignore', 'inherit'],
  });
  const started = Date.now();
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}${API}/gym/getGymList?pageIndex=1&pageSize=1&cityName=`).then((r) => r.ok, () => false);
    if (up) break;
    if (child.exitCode !== null || Date.now() - started > 60_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  // with several workers, give each its own first requests before measuring
  return { port, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pay-'));
  const { url, drop } = PG_SERVER ? await pgDatabase(PG_SERVER, `bench_pay_${process.pid}`) : { url: `sqlite:${join(dir, 'pay.sqlite')}`, drop: async () => {} };
  let met = false;
  try {
    const prepared = await startRole(SELF, 'prepare', [`--url=${url}`, `--dir=${dir}`], ['--import', 'tsx']);
    const { members, payPassword } = prepared.info;
    await new Promise((r) => prepared.child.once('exit', r));
    console.log(`${MEMBERS} members paying with the pay password on ${PG_SERVER ? 'PostgreSQL' : 'SQLite'}, ${DURATION} s per run, ${availableParallelism()} cores`);
    for (const workers of PROCESSES) {
      for (const threads of [4, null]) {
        const service = await startService(url, dir, workers, threads);
        try {
          await payLoad(service.port, members.slice(0, 10), payPassword).catch(() => null);
          const r = await payLoad(service.port, members, payPassword);
          const refused = [...r.refusals].map(([msg, n]) => `${n}× ${msg}`).join(', ') || 'none';
          console.log(
            `${String(workers).padStart(2)} process${workers > 1 ? 'es' : '  '}, ${threads ? `${threads} hashing threads (libuv default)` : 'hashing pool sized to the machine'}: ` +
              `${r.perS.toFixed(0)} orders paid/s, p99 ${r.p99.toFixed(0)} ms per buy+pay; refused: ${refused}`,
          );
          if (!threads && r.perS >= GOAL_PER_S && r.refusals.size === 0) met = true;
        } finally {
          await service.stop();
        }
      }
    }
    console.log(`goal ≥ ${GOAL_PER_S} orders paid/s: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = met ? 0 : 1;
}

if (role === 'prepare') await prepare();
else await main();
