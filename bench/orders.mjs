// The member's lists and the console's order search at a chain's size (bench/chain.mjs), against a
// bare node:http JSON answer of the same size in the same run (autocannon, 50 connections):
// the order list, order detail, account record and booking list of members logged in (a few heavy
// ones among them), mostly the first pages and some deep in their history as scrolling reaches them;
// the console's order search by number, by member mobile and by state and dates. Goals: the member's
// p99 under 50 ms, the console's under 100 ms.
//
//   npm run bench:orders -- --database=sqlite:/tmp/chain.sqlite [--database=postgres://…/chain] [--only=orders,search]
//
// PAGING=number asks the member's lists by page number alone, as apps before paging after the
// last row shown did. Each database must already hold a chain (npx tsx bench/chain.mjs --database=…). The service runs
// in a process of its own as createService builds it (logger off); WORKERS=N runs server/main.ts
// with N processes instead. Sessions for the sampled members and one operator are added to the
// database (and stay: they are the benchmark's own rows).
import { spawn } from 'node:child_process';
import { randomBytes, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONNECTIONS, DURATION, coreSpeed, freePort, load, row, serveBare, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, '..', '..');
const API = '/korvalin-app/api';
const MEMBER_GOAL = 50;
const CONSOLE_GOAL = 100;
const args = (name) => process.argv.filter((a) => a.startsWith(`--${name}=`)).map((a) => a.slice(name.length + 3));

async function serveService(url) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-orders-service-'));
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const config = loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web'), IMAGE_DIR: join(dir, 'img') });
  const { app } = await createService(config, { logger: false, seed: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
  process.on('disconnect', () => app.close().then(() => (rmSync(dir, { recursive: true, force: true }), process.exit(0))));
}

/** The service as it runs in production, with WORKERS processes. */
async function startWorkers(url, workers) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-orders-workers-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web'), PORT: String(port), WORKERS: String(workers) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const started = Date.now();
  while (!(await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false))) {
    if (child.exitCode !== null || Date.now() - started > 120_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, stop: () => new Promise((r) => (child.once('exit', () => (rmSync(dir, { recursive: true, force: true }), r())), child.kill('SIGTERM'))) };
}

/** Plain SQL on the benchmark's database, whichever engine. */
async function openRaw(url) {
  if (url.startsWith('sqlite:')) {
    const { default: SQLite } = await import('better-sqlite3');
    const db = new SQLite(url.slice('sqlite:'.length));
    db.pragma('busy_timeout = 10000');
    // $1, $2 … as PostgreSQL writes them
    const named = (text) => text.replace(/\$(\d+)/g, '@p$1');
    const values = (params) => Object.fromEntries(params.map((v, k) => [`p${k + 1}`, v]));
    return {
      all: async (text, params = []) => db.prepare(named(text)).all(values(params)),
      run: async (text, params = []) => void db.prepare(named(text)).run(values(params)),
      close: async () => db.close(),
    };
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    all: async (text, params = []) => (await client.query(text, params)).rows,
    run: async (text, params = []) => void (await client.query(text, params)),
    close: () => client.end(),
  };
}

/** Deterministic draws, so that two runs ask the same requests. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const hashToken = (token) => createHash('sha256').update(token).digest('hex');
const day = (ms) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Members to ask as (heavy ones, the active fifth and the tail), logged in, with what their lists
 * hold; an operator's session; and samples for the console's searches.
 */
async function prepare(raw) {
  const random = seeded(36);
  const [{ n: memberCount }] = await raw.all('select count(*) as n from members');
  const members = Number(memberCount);
  if (members === 0) throw new Error('no chain in this database: make one with bench/chain.mjs first');
  const heavy = Math.max(1, Math.min(100, Math.floor(members / 1000)));
  const ids = new Set();
  while (ids.size < Math.min(40, heavy)) ids.add(1 + Math.floor(random() * heavy));
  const active = Math.floor((members - heavy) / 5);
  while (ids.size < Math.min(members, 120)) ids.add(heavy + 1 + Math.floor(random() * active));
  while (ids.size < Math.min(members, 200)) ids.add(heavy + 1 + Math.floor(random() * (members - heavy)));
  const now = Date.now();
  const sampled = [];
  for (const id of ids) {
    const token = randomBytes(32).toString('hex');
    await raw.run('insert into sessions (token_hash, member_id, created_at, last_seen_at) values ($1, $2, $3, $4)', [hashToken(token), id, now, now]);
    const [counts] = await raw.all(
      `select (select count(*) from orders where member_id = $1 and deleted_at is null) as orders, (select count(*) from account_records where member_id = $1) as ledger,
        (select count(*) from ment_orders where member_id = $1) as bookings`,
      [id],
    );
    const orders = (await raw.all('select id from orders where member_id = $1 order by id desc limit 50', [id])).map((r) => Number(r.id));
    const [m] = await raw.all('select mobile from members where id = $1', [id]);
    // each list's rows newest first, with what its filters look at, for the id that ends each page
    const lists = {
      orders: (await raw.all('select id, status from orders where member_id = $1 and deleted_at is null order by id desc', [id])).map((r) => [Number(r.id), Number(r.status)]),
      ledger: (await raw.all('select id, record_type from account_records where member_id = $1 order by id desc', [id])).map((r) => [Number(r.id), Number(r.record_type)]),
      bookings: (await raw.all('select id, status, ends_at, checked_in_at from ment_orders where member_id = $1 order by id desc', [id])).map((r) => [
        Number(r.id), Number(r.status) === 3 ? 3 : Number(r.ends_at) > now && r.checked_in_at === null ? 1 : 2,
      ]),
    };
    sampled.push({ id, token, mobile: m.mobile, orderIds: orders, orders: Number(counts.orders), ledger: Number(counts.ledger), bookings: Number(counts.bookings), lists });
  }
  const staffToken = randomBytes(32).toString('hex');
  const username = `bench${process.pid}`;
  await raw.run("insert into staff (username, display_name, role, gym_id, password_hash, created_at) values ($1, '压测', 'shop', null, 'x', $2)", [username, now]);
  const [staff] = await raw.all('select id from staff where username = $1', [username]);
  await raw.run('insert into staff_sessions (token_hash, staff_id, created_at, last_seen_at) values ($1, $2, $3, $4)', [hashToken(staffToken), staff.id, now, now]);
  const [{ lo, hi, n: orderCount }] = await raw.all('select min(created_at) as lo, max(created_at) as hi, max(id) as n from orders');
  const orderNos = [];
  for (let k = 0; k < 100; k++) {
    const [o] = await raw.all('select order_no from orders where id = $1', [1 + Math.floor(random() * Number(orderCount))]);
    if (o) orderNos.push(o.order_no);
  }
  return { members: sampled, cookie: `console_session=${staffToken}`, span: [Number(lo), Number(hi)], orderNos };
}

/** A page number as members reach them: mostly the first, some further, a few deep in a long history. */
function pageOf(random, rows, size) {
  const last = Math.max(1, Math.ceil(rows / size));
  const r = random();
  if (r < 0.7) return 1;
  if (r < 0.9) return Math.min(last, 2 + Math.floor(random() * 4));
  return 1 + Math.floor(random() * last);
}

/**
 * How the lists are paged: "after" sends the id of the last row of the page before (as the app
 * does), "number" the page number alone (as older apps do).
 */
const PAGING = process.env.PAGING || 'after';

/** The query keys of page `page` of `rows` ([id, state] newest first) filtered to `state` (null: all). */
function pageKeys(rows, state, page, size) {
  if (PAGING !== 'after' || page === 1) return `pageIndex=${page}`;
  const kept = state === null ? rows : rows.filter((r) => r[1] === state);
  const last = kept[(page - 1) * size - 1];
  return `pageIndex=${page}&lastId=${last ? last[0] : ''}`;
}

/** The requests of each kind: paths with their headers, drawn in advance. */
function kinds(sample) {
  const random = seeded(2027);
  const member = () => sample.members[Math.floor(random() * sample.members.length)];
  const many = (make) => Array.from({ length: 2000 }, make);
  const asMember = (m, path) => ({ method: 'GET', path: `${API}${path}`, headers: { authorization: m.token } });
  const asStaff = (path) => ({ method: 'GET', path: `/console/api${path}`, headers: { cookie: sample.cookie } });
  const [lo, hi] = sample.span;
  return [
    ['member', 'order list', many(() => {
      const m = member();
      // the app's tabs: all, then unpaid, paid, shipped and received
      const status = random() < 0.6 ? -1 : Math.floor(random() * 4);
      const page = pageOf(random, status === -1 ? m.orders : m.lists.orders.filter((r) => r[1] === status).length, 10);
      return asMember(m, `/order/getOrderList?status=${status}&pageSize=10&${pageKeys(m.lists.orders, status === -1 ? null : status, page, 10)}`);
    })],
    ['member', 'order detail', many(() => {
      const m = member();
      return asMember(m, `/order/getOrderDetail?orderId=${m.orderIds[Math.floor(random() * m.orderIds.length)]}`);
    })],
    ['member', 'account record', many(() => {
      const m = member();
      const type = random() < 0.7 ? '' : Math.floor(random() * 2);
      const page = pageOf(random, type === '' ? m.ledger : m.lists.ledger.filter((r) => r[1] === type).length, 20);
      return asMember(m, `/user/getAccountRecord?type=${type}&${pageKeys(m.lists.ledger, type === '' ? null : type, page, 20)}&pageSize=20`);
    })],
    ['member', 'booking list', many(() => {
      const m = member();
      const status = random() < 0.6 ? '' : 1 + Math.floor(random() * 3);
      const page = pageOf(random, status === '' ? m.bookings : m.lists.bookings.filter((r) => r[1] === status).length, 10);
      return asMember(m, `/ment/getMentOrderList?status=${status}&${pageKeys(m.lists.bookings, status === '' ? null : status, page, 10)}&pageSize=10`);
    })],
    ['console', 'order search by number', many(() => asStaff(`/orders/list?page=1&pageSize=20&orderNo=${sample.orderNos[Math.floor(random() * sample.orderNos.length)]}`))],
    ['console', 'order search by mobile', many(() => asStaff(`/orders/list?page=${1 + Math.floor(random() * 2)}&pageSize=20&mobile=${member().mobile}`))],
    ['console', 'order search by state and dates', many(() => {
      // a day, a week or a month of one state, anywhere in the history
      const length = [1, 7, 31][Math.floor(random() * 3)] * 86_400_000;
      const from = lo + Math.floor(random() * (hi - lo - length));
      return asStaff(`/orders/list?page=${1 + Math.floor(random() * 3)}&pageSize=20&status=${[1, 3, 5, 6][Math.floor(random() * 4)]}&from=${day(from)}&to=${day(from + length)}`);
    })],
  ];
}

/** autocannon's request list that hands out `list` in turn across all connections. */
function inTurn(list) {
  let next = 0;
  return [{ method: 'GET', setupRequest: (req) => ({ ...req, ...list[next++ % list.length] }) }];
}

async function main() {
  const databases = args('database');
  if (databases.length === 0) throw new Error('name a chain database: --database=sqlite:/tmp/chain.sqlite or --database=postgres://…');
  const only = args('only')[0]?.split(',');
  const workers = Number(process.env.WORKERS || 1);
  const dir = mkdtempSync(join(tmpdir(), 'bench-orders-'));
  const results = [];
  console.log(`uptime before: ${readFileSync('/proc/loadavg', 'utf8').trim()}; one core: ${coreSpeed()} M steps/s; ${CONNECTIONS} connections, ${DURATION} s a run; ${workers} service process${workers > 1 ? 'es' : ''}; lists paged by ${PAGING === 'after' ? 'the last row shown' : 'page number'}`);
  try {
    for (const url of databases) {
      const engine = url.startsWith('sqlite:') ? 'sqlite' : 'postgres';
      const raw = await openRaw(url);
      const [{ n: orders }] = await raw.all('select count(*) as n from orders');
      const sample = await prepare(raw);
      await raw.close();
      console.log(`\n${engine}: ${Number(orders).toLocaleString('en')} orders, ${sample.members.length} members asked (heaviest ${Math.max(...sample.members.map((m) => m.orders))} orders, ${Math.max(...sample.members.map((m) => m.ledger))} ledger lines)`);
      const service = workers > 1 ? await startWorkers(url, workers) : await startRole(SELF, 'service', [`--database=${url}`], ['--import', 'tsx']).then(({ child, info }) => ({ port: info.port, stop: async () => child.disconnect() }));
      try {
        for (const [who, name, list] of kinds(sample)) {
          if (only && !only.some((o) => name.includes(o))) continue;
          // every kind answers as it should before it is timed
          const first = await (await fetch(`http://127.0.0.1:${service.port}${list[0].path}`, { headers: list[0].headers })).json();
          if (first.code !== 0) throw new Error(`${name} answered ${JSON.stringify(first).slice(0, 300)}`);
          // the bare server answers the same bytes
          const data = join(dir, 'bare.json');
          writeFileSync(data, JSON.stringify(first.data));
          const bare = await startRole(SELF, 'bare', [`--data=${data}`]);
          const b = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
          bare.child.disconnect();
          const s = await load(service.port, inTurn(list), name);
          const goal = who === 'member' ? MEMBER_GOAL : CONSOLE_GOAL;
          results.push({ engine, name, s, b, goal });
          console.log(row(`bare node:http (${name})`, b, 44));
          console.log(`${row(`${engine} ${name}`, s, 44)}   ${(s.rps / b.rps).toFixed(3)} of bare   p99 goal < ${goal} ms ${s.p99 < goal && s.failed === 0 ? 'met' : 'MISSED'}`);
        }
      } finally {
        await service.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nuptime after: ${readFileSync('/proc/loadavg', 'utf8').trim()}; one core: ${coreSpeed()} M steps/s`);
  const missed = results.filter((r) => !(r.s.p99 < r.goal) || r.s.failed > 0);
  console.log(missed.length === 0 ? 'every goal met' : `missed: ${missed.map((r) => `${r.engine} ${r.name} (p99 ${r.s.p99} ms)`).join(', ')}`);
  if (missed.length > 0) process.exitCode = 1;
}

if (process.argv.includes('--role=bare')) serveBare(JSON.parse(readFileSync(args('data')[0], 'utf8')));
else if (process.argv.includes('--role=service')) await serveService(args('database')[0]);
else await main();
