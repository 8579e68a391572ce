// Benchmark of a rolling restart: 200 members, each on a kept-alive connection of its own, buy and
// pay from their balance and search the goods, without a pause, while the supervisor of
// server/main.ts (WORKERS processes) replaces its workers one by one on SIGHUP, ROLLS times; then
// the load stops and SIGTERM stops the service. Passes when every request was answered (no reset
// or refused connection, no 5xx, no refusal other than the shop's own), every paid order the
// members were told of is paid once in the database and nothing else was taken from a balance, and
// the service stopped within its time limit.
//
//   node bench/restart.mjs                      (4 workers on an SQLite file, 3 rolling restarts)
//   SHORT=1 node bench/restart.mjs              (CI: 2 workers, one rolling restart, a few seconds)
//   BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres node bench/restart.mjs
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, pgDatabase, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
/**
 * The first '..' takes off the file name and the second the bench directory: /x/bench/restart.mjs
 * gives /x.
 */
const ROOT = join(SELF, '..', '..');
const API = '/korvalin-app/api';
const SHORT = !!process.env.SHORT;
/**
 * An unset or empty variable falls back to the default; a value given outright wins over SHORT, so
 * SHORT=1 WORKERS=4 runs four workers.
 */
const MEMBERS = Number(process.env.MEMBERS || 200);
const WORKERS = Number(process.env.WORKERS || (SHORT ? 2 : 4));
const ROLLS = Number(process.env.ROLLS || (SHORT ? 1 : 3));
const PG_SERVER = process.env.BENCH_PG;
const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
/**
 * The 3 stands for the two dashes and the equals sign: for url, '--url=' is 3 + 3 = 6 characters,
 * and the rest is the value.
 */
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const WORDS = ['蛋白', '健身', '瑜伽', '跑鞋', '手套', '水杯', '护腕', '毛巾'];

/**
 * The prepare role, the service and the check role all build their settings here, so that they
 * open the same database.
 */
const env = (url, dir) => ({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') });

// The role is run while the module is still being evaluated. The functions below are hoisted, but
// a constant they use has to stand above this line, or reading it throws.
if (role === 'prepare') await prepare();
else if (role === 'check') await check();
else await main();

/** The demo data with stock for any run, and the members, each with a balance, a pay password and an address. */
async function prepare() {
  // Server modules are imported inside the roles, which are started with tsx; the main process
  // runs under plain node and must not load them.
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { shopper, addressOf, someSku, PAY_PASSWORD } = await import('../server/testing/shop.ts');
  const svc = await createService(loadConfig(env(arg('url'), arg('dir'))), { logger: false });
  await svc.deps.db.updateTable('goods_skus').set({ stock: 100_000_000 }).execute();
  const members = [];
  // Members are made 20 at a time, so at most 20 are in the making at once; with 50 members the
  // batches are 20, 20 and 10.
  for (let i = 0; i < MEMBERS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, MEMBERS - i) }, async (_, k) => {
        // main subtracts the final balance from this same figure to find what was spent, so the
        // two must change together.
        const m = await shopper(svc, { balanceFen: 10_000_000_000 });
        // Spreads the members over the goods: members 0, 1 and 2 skip 0, 7 and 14, member 9 skips
        // 63 % 60 = 3. As 7 and 60 share no factor, 60 members in a row get 60 different skips.
        const sku = await someSku(svc.deps, { skip: ((i + k) * 7) % 60 });
        return { id: m.id, token: m.token, addressId: await addressOf(m), goodsId: sku.goodsId, skuCode: sku.skuCode };
      }),
    );
    members.push(...batch);
  }
  await svc.app.close();
  process.send({ members, payPassword: PAY_PASSWORD }, () => process.disconnect());
}

/** What the database holds after the run: each member's balance and paid orders. */
async function check() {
  const { loadConfig } = await import('../server/config.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const ids = JSON.parse(arg('ids'));
  const { db } = openDatabase(loadConfig(env(arg('url'), arg('dir'))).databaseUrl);
  const balances = await db.selectFrom('members').select(['id', 'balance_fen']).where('id', 'in', ids).execute();
  const orders = await db.selectFrom('orders').select(['member_id', 'order_no', 'total_fen', 'status']).where('member_id', 'in', ids).execute();
  await db.destroy();
  // a large answer is still on its way when send returns
  process.send({ balances, orders }, () => process.disconnect());
}

/**
 * Never rejects on a network failure: it resolves to { error } when the exchange broke, otherwise
 * to { status, json }, with json null for a body that does not parse. Callers must look at error
 * first.
 */
function request(agent, port, method, path, token, form) {
  const body = form ? JSON.stringify(form) : undefined;
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: API + path, agent, headers: { authorization: token, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json = null;
          try {
            json = JSON.parse(text);
          } catch {
            // counted below
          }
          resolve({ status: res.statusCode, json });
        });
        // A connection cut after the headers shows up on the response, one cut before them on the
        // request. Should both fire, the first resolve counts and the second does nothing.
        res.on('error', (error) => resolve({ error: error.code || error.message }));
      },
    );
    req.on('error', (error) => resolve({ error: error.code || error.message }));
    // The limit is on 30 s without socket activity, not on the whole request. Destroying with an
    // error sends it through the error handlers, so it is counted under TIMEOUT.
    req.setTimeout(30_000, () => req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })));
    req.end(body);
  });
}

async function startService(port, url, dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env(url, dir), PORT: String(port), WORKERS: String(WORKERS), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // The text is kept for the message of a failed start, and each chunk is passed on as a 'note'
  // event, by which main learns that a rolling restart is done.
  child.stderr.on('data', (d) => {
    errors += d;
    child.emit('note', String(d));
  });
  const started = Date.now();
  for (;;) {
    // Looked at before each poll, so that a service that died at startup is reported at once with
    // its own output, not after the full 120 s.
    if (child.exitCode !== null) throw new Error(`service exited: ${errors}`);
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false);
    if (ready) break;
    if (Date.now() - started > 120_000) throw new Error('service did not start within 120 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { child, errors: () => errors };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-restart-'));
  // The process id in the name keeps two runs on one PostgreSQL server out of each other's
  // database.
  const pg = PG_SERVER ? await pgDatabase(PG_SERVER, `bench_restart_${process.pid}`) : null;
  const url = pg ? pg.url : `sqlite:${join(dir, 'restart.sqlite')}`;
  let service;
  try {
    const { info } = await startRole(SELF, 'prepare', [`--url=${url}`, `--dir=${dir}`], ['--import', 'tsx']);
    const { members, payPassword } = info;
    const port = await freePort();
    service = await startService(port, url, dir);
    console.log(`${MEMBERS} members, ${WORKERS} workers on ${pg ? 'PostgreSQL' : 'an SQLite file'}, ${ROLLS} rolling restart(s)`);

    const counts = { search: 0, pay: 0, paid: 0, refused: new Map(), failed: new Map() };
    const toldPaid = new Map(); // member id → order numbers the member was told are paid
    const fail = (what) => counts.failed.set(what, (counts.failed.get(what) ?? 0) + 1);
    // Read only between actions, so a member who has begun to buy still gets to the payment before
    // its loop ends.
    let running = true;
    const latencies = [];
    const loop = async (m, i) => {
      // One socket per member, reused from request to request, so that the workers being replaced
      // have open connections to deal with.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Starting from the index splits the members: member 0 begins with n = 1, a purchase, member
      // 1 with n = 2, a search, and each then alternates.
      let n = i;
      while (running) {
        const started = performance.now();
        n += 1;
        if (n % 2 === 0) {
          // The words must be encoded: http.request throws on a path holding such characters.
          const res = await request(agent, port, 'GET', `/goods/search?keyword=${encodeURIComponent(WORDS[n % WORDS.length])}&pageIndex=1&pageSize=10`, m.token);
          counts.search += 1;
          if (res.error) fail(res.error);
          else if (res.status >= 500 || res.json?.code !== 0) fail(`search ${res.status} ${res.json?.code}`);
        } else {
          counts.pay += 1;
          const item = await request(agent, port, 'POST', '/order/buyNow', m.token, { goodsId: String(m.goodsId), skuCode: m.skuCode, quantity: '1' });
          // Any code but 0 is a failure here, while a refused payment below is tallied apart as
          // the shop's refusal. Without an item there is nothing to pay, so the round ends and
          // adds no latency.
          if (item.error || item.status >= 500 || item.json?.code !== 0) {
            fail(item.error ?? `buyNow ${item.status} ${item.json?.code} ${item.json?.msg}`);
            continue;
          }
          const order = await request(agent, port, 'POST', '/order/saveOrder', m.token, { itemIds: String(item.json.data), addressId: String(m.addressId), userComments: '', payType: '2', payPassword });
          if (order.error || order.status >= 500) fail(order.error ?? `saveOrder ${order.status}`);
          else if (order.json?.code !== 0) counts.refused.set(order.json?.msg, (counts.refused.get(order.json?.msg) ?? 0) + 1);
          else {
            // Counts payments whose answer arrived. One that was taken but whose answer was lost
            // makes the database hold more paid orders than this, which the comparison after the
            // run reports.
            counts.paid += 1;
            if (!toldPaid.has(m.id)) toldPaid.set(m.id, []);
            toldPaid.get(m.id).push(order.json.data.orderNo);
          }
        }
        // A purchase is one figure covering both of its requests.
        latencies.push(performance.now() - started);
      }
      agent.destroy();
    };
    const started = Date.now();
    // Not awaited yet: the members keep going while the restarts below take place.
    const load = Promise.all(members.map(loop));
    await new Promise((r) => setTimeout(r, SHORT ? 1500 : 3000));
    const rolls = [];
    for (let r = 0; r < ROLLS; r++) {
      const rollStarted = Date.now();
      // The listener is in place before SIGHUP is sent, so the message cannot slip by, and it
      // takes itself off so that each roll waits for its own message.
      const done = new Promise((resolve) => {
        const see = (note) => {
          if (note.includes('rolling restart done')) {
            service.child.off('note', see);
            resolve();
          }
        };
        service.child.on('note', see);
      });
      service.child.kill('SIGHUP');
      await done;
      rolls.push(Date.now() - rollStarted);
      // A second of load on the new workers before the next roll or the end.
      await new Promise((r) => setTimeout(r, 1000));
    }
    running = false;
    // Waits for the last answers, so that no request of the members is under way when SIGTERM is
    // sent.
    await load;
    const loadS = (Date.now() - started) / 1000;

    const stopStarted = Date.now();
    const exit = new Promise((resolve) => service.child.once('exit', (code) => resolve(code)));
    service.child.kill('SIGTERM');
    const exitCode = await exit;
    const stopMs = Date.now() - stopStarted;

    // the database's account of it
    const { info: found } = await startRole(SELF, 'check', [`--url=${url}`, `--dir=${dir}`, `--ids=${JSON.stringify(members.map((m) => m.id))}`], ['--import', 'tsx']);
    const problems = [];
    const paidInDb = found.orders.filter((o) => o.status === 1);
    const paidNos = new Set(paidInDb.map((o) => o.order_no));
    const told = [...toldPaid.values()].flat();
    if (new Set(told).size !== told.length) problems.push('an order was reported paid twice');
    const unknown = told.filter((no) => !paidNos.has(no));
    if (unknown.length) problems.push(`${unknown.length} orders reported paid are not paid in the database`);
    // Catches what the list of unknown numbers cannot: with 5 payments answered and 6 paid orders
    // stored, every told number is found, yet one order was paid without its member hearing of it.
    if (paidInDb.length !== counts.paid) problems.push(`${counts.paid} payments answered, ${paidInDb.length} paid orders in the database`);
    for (const b of found.balances) {
      // A balance of 9,999,980,000 means 20,000 fen spent, which agrees with paid orders of 12,000
      // and 8,000 and not with one of 12,000 alone. Number() lets the comparison hold whether the
      // driver gives numbers or text.
      const spent = 10_000_000_000 - Number(b.balance_fen);
      const paidFen = paidInDb.filter((o) => Number(o.member_id) === Number(b.id)).reduce((s, o) => s + Number(o.total_fen), 0);
      if (spent !== paidFen) problems.push(`member ${b.id}: ${spent} fen taken, orders paid for ${paidFen}`);
    }
    const failed = [...counts.failed.values()].reduce((a, b) => a + b, 0);
    latencies.sort((a, b) => a - b);

    console.log('');
    console.log(`load ${loadS.toFixed(1)} s: ${counts.search} searches, ${counts.pay} purchases (${counts.paid} paid), ${((counts.search + counts.pay) / loadS).toFixed(0)} member actions a second`);
    // Indexes into the sorted list: of 1000 latencies, p50 is the one at index 500 and p99 the one
    // at 990.
    console.log(`p50 ${latencies[Math.floor(latencies.length / 2)].toFixed(0)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)].toFixed(0)} ms a member action`);
    console.log(`rolling restarts of ${WORKERS} workers took ${rolls.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}`);
    console.log(`requests not answered or answered 5xx: ${failed}${failed ? ` (${[...counts.failed].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`);
    console.log(`refusals of the shop: ${[...counts.refused].map(([k, v]) => `${k}: ${v}`).join(', ') || 'none'}`);
    console.log(`paid orders in the database: ${paidInDb.length}; balances agree with them: ${problems.length === 0 ? 'yes' : 'NO'}`);
    console.log(`SIGTERM: stopped in ${stopMs} ms with exit code ${exitCode}`);
    for (const p of problems.slice(0, 10)) console.log(`  ${p}`);
    // Refusals fail the run too, as stock and balances were made ample, and so does a run without
    // one paid order, which would prove nothing. Setting exitCode instead of exiting lets the
    // cleanup below run.
    if (failed || problems.length || counts.refused.size || exitCode !== 0 || counts.paid === 0) {
      console.log('FAILED');
      process.exitCode = 1;
    } else console.log('passed: every request answered, nothing paid twice or lost');
  } finally {
    // After a normal stop exitCode is set and this is passed over; it matters when a step above
    // threw with the service still up, which has to go before its database is dropped.
    if (service && service.child.exitCode === null) service.child.kill('SIGKILL');
    await pg?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
