// Benchmark of the console's first page: the latency of /console/api/dashboard with ORDERS orders
// (1,000,000 by default, over the past YEARS years, 1 by default, so that a month holds a twelfth of
// them), MEMBERS members and BOOKINGS bookings at 20 clubs, on SQLite and on PostgreSQL, beside bare
// node:http answering an envelope of the same size: one request after another (the goal: p99
// under 500 ms), then 10 connections at once; each as served (a count standing for a second for
// everyone it is for) and with every request counting the figures afresh.
//
//   npm run bench:dashboard                          (SQLite, and PostgreSQL on a throw-away server)
//   ENGINES=sqlite ORDERS=100000 npm run bench:dashboard
//   BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npm run bench:dashboard
//
// The chain is made by the scale generator (bench/chain.mjs) in a migrated database before the
// service opens it; the databases are removed afterwards.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';

import { coreSpeed, DURATION, freePort, pgDatabase, serveBare, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const require = createRequire(import.meta.url);
const ORDERS = Number(process.env.ORDERS || 1_000_000);
const MEMBERS = Number(process.env.MEMBERS || 100_000);
const BOOKINGS = Number(process.env.BOOKINGS || 200_000);
const YEARS = Number(process.env.YEARS || 1);
// one staff member at a time (the goal), then ten at once without a pause between requests
const LEVELS = (process.env.CONNECTIONS || '1,10').split(',').map(Number);
const GOAL_MS = 500;
const ENGINES = (process.env.ENGINES || 'sqlite,postgres').split(',');
const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/** The service on a database of its own, filled, with a 管理员 logged in; reports its port and cookie. */
async function serve() {
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { createStaff } = await import('../server/staff/accounts.ts');
  const { seedChain } = await import('./chain.mjs');
  const dir = arg('dir');
  const url = arg('url');
  // the generator migrates the database itself
  const { ms: seedMs } = await seedChain(url, { members: MEMBERS, orders: ORDERS, bookings: BOOKINGS, ledger: 0, clubs: 20, goods: 200, years: YEARS });
  const svc = await createService(loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') }), { seed: false, logger: false });
  await createStaff(svc.deps, { username: 'benchboss', name: '店长', role: 'admin', gymId: null, password: 'Bench2026boss' });
  const port = await freePort();
  await svc.app.listen({ port, host: '127.0.0.1' });
  const login = await fetch(`http://127.0.0.1:${port}/console/api/session/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console-request': '1' },
    body: JSON.stringify({ username: 'benchboss', password: 'Bench2026boss' }),
  });
  const cookie = String(login.headers.get('set-cookie')).split(';')[0];
  const sample = await (await fetch(`http://127.0.0.1:${port}/console/api/dashboard`, { headers: { cookie } })).json();
  if (sample.code !== 0) throw new Error(`dashboard refused: ${sample.msg}`);
  // the parent measures the figures as served and also with every request counting them afresh
  const { DASHBOARD_REUSE } = await import('../server/dashboard/dashboard.ts');
  process.on('message', (m) => {
    if (typeof m?.reuseMs === 'number') DASHBOARD_REUSE.ms = m.reuseMs;
    process.send({ reuseMs: DASHBOARD_REUSE.ms });
  });
  process.send({ port, cookie, seedMs, sample: sample.data });
  process.on('disconnect', () => svc.app.close().then(() => process.exit(0)));
}

async function measure(port, headers, title, connections) {
  const { default: autocannon } = await import('autocannon');
  const url = `http://127.0.0.1:${port}/console/api/dashboard`;
  await autocannon({ url, connections, duration: 2, headers });
  const r = await autocannon({ url, connections, duration: DURATION, headers, title });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx };
}

const line = (name, r) => `${name.padEnd(64)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   failed ${r.failed}`;

async function engineUrl(engine, dir) {
  if (engine === 'sqlite') return { url: `sqlite:${join(dir, 'dashboard.sqlite')}`, stop: async () => {} };
  if (process.env.BENCH_PG) {
    const db = await pgDatabase(process.env.BENCH_PG, `bench_dashboard_${process.pid}`);
    return { url: db.url, stop: db.drop };
  }
  const { startPostgres } = require('../scripts/lib/postgres.cjs');
  const server = await startPostgres();
  const db = await pgDatabase(server.url, `bench_dashboard_${process.pid}`);
  return { url: db.url, stop: async () => { await db.drop(); server.stop(); } };
}

async function main() {
  console.log(`dashboard: ${ORDERS.toLocaleString()} orders over ${YEARS} year(s), ${MEMBERS.toLocaleString()} members, ${BOOKINGS.toLocaleString()} bookings; ${LEVELS.join(' and ')} connections, ${DURATION} s a run`);
  console.log(`uptime before: ${execSync('uptime').toString().trim()}`);
  console.log(`one core: ${coreSpeed()} M steps/s`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-dashboard-'));
  const results = [];
  try {
    for (const engine of ENGINES) {
      const db = await engineUrl(engine, dir);
      const service = await startRole(SELF, 'service', [`--url=${db.url}`, `--dir=${dir}`], ['--import', 'tsx']);
      const bare = await startRole(SELF, 'bare', [`--data=${JSON.stringify(service.info.sample).length}`]);
      try {
        console.log(`${engine}: seeded in ${(service.info.seedMs / 1000).toFixed(1)} s; today ${service.info.sample.shop.paidOrders.today} paid orders, 30 days ${service.info.sample.shop.paidOrders.days30}`);
        const reuse = (ms) => new Promise((done) => {
          service.child.once('message', (m) => done(m.reuseMs));
          service.child.send({ reuseMs: ms });
        });
        const served = await reuse(undefined);
        for (const [way, ms] of [['as served', served], ['every request counting afresh', 0]]) {
          await reuse(ms);
          for (const connections of LEVELS) {
            const b = await measure(bare.info.port, {}, 'bare', connections);
            const s = await measure(service.info.port, { cookie: service.info.cookie }, engine, connections);
            console.log(line(`bare node:http, ${connections} conn.`, b));
            console.log(line(`dashboard on ${engine}, ${connections} conn., ${way}`, s));
            results.push([`${engine}, ${connections} connection(s), ${way}`, s.p99]);
          }
        }
      } finally {
        bare.child.disconnect();
        service.child.disconnect();
        await new Promise((r) => service.child.once('exit', r));
        await db.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`uptime after: ${execSync('uptime').toString().trim()}`);
  for (const [engine, p99] of results) console.log(`${engine}: p99 ${p99} ms (goal < ${GOAL_MS} ms) ${p99 < GOAL_MS ? 'OK' : 'OVER'}`);
}

if (role === 'service') await serve();
else if (role === 'bare') serveBare({ pad: 'x'.repeat(Number(arg('data')) || 0) });
else await main();
