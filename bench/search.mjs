// Benchmark of the goods search on large catalogues, on SQLite and on PostgreSQL, each beside a bare
// node:http JSON answer in the same run (autocannon, 50 connections). For each engine and size:
//   - the catalogue made by bench/goods.mjs plus the demo data (clubs, members) in a new database;
//   - the service started in a process of its own: time to its first search answer, and its RSS;
//   - searchGoodsList with keyword + filters: a dozen popular queries; new queries as members type
//     them (keywords of 1–4 characters cut from the catalogue's own names, each query with its own
//     mix of filters, orders and pages, see namesMix); the older mix of new queries over 19 fixed
//     words; and a keyword that matches nothing (three or more characters, and two);
//   - a club list request (getGymList) sent every 20 ms during a burst of new searches: its latency.
//
//   npm run bench:search
//   SIZES=10000,100000,1000000 ENGINES=sqlite,postgres BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npm run bench:search
//   KEEP=/some/dir keeps (and reuses) the SQLite files and PostgreSQL databases between runs.
//   WORKERS=8 runs the service as server/main.ts with that many worker processes (either engine).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { CONNECTIONS, coreSpeed, DURATION, freePort, load, row, serveBare, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const SIZES = (process.env.SIZES || '10000,100000,1000000').split(',').map(Number);
const ENGINES = (process.env.ENGINES || (process.env.BENCH_PG ? 'sqlite,postgres' : 'sqlite')).split(',');
const GOAL_RATIO = 0.3;
/** Popular queries are answered from the kept answers: with one process, at least this share of bare. */
const GOAL_POPULAR_RATIO = 0.6;
const GOAL_P99_MS = 50;
const GOAL_RSS_MB = 300;
const GOAL_BLOCKED_MS = 20;
const API = '/korvalin-app/api';
const GYMS = `${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`;

const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);


function serviceConfig(loadConfig, url = arg('url'), dir = arg('dir')) {
  return loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web') });
}

async function prepare() {
  process.send(await prepareCatalogue(arg('url'), arg('dir'), Number(arg('goods'))));
  process.disconnect();
}

/** Migrates and fills the database (demo data, then the big catalogue) unless a kept one is full. */
export async function prepareCatalogue(url, dir, size) {
  const { sql } = await import('kysely');
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { seedGoods } = await import('./goods.mjs');
  const { app, deps } = await createService(serviceConfig(loadConfig, url, dir), { logger: false });
  const count = async () => Number((await deps.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  let goods = await count();
  let seedMs = 0;
  if (goods < size) {
    const started = Date.now();
    await seedGoods({ db: deps.db, dialect: deps.dialect, url: deps.config.databaseUrl }, size);
    seedMs = Date.now() - started;
    goods = await count();
  }
  const classIds = (await deps.db.selectFrom('goods_classes').select('id').where('parent_id', '<>', 0).execute()).map((r) => Number(r.id));
  const brandIds = (await deps.db.selectFrom('brands').select('id').execute()).map((r) => Number(r.id));
  // names spread over the whole catalogue, for the keywords members type
  const step = Math.max(1, Math.floor(goods / NAMES_SAMPLED));
  const names = (await deps.db.selectFrom('goods').select('name').where(sql`id % ${step}`, '=', 0).orderBy('id').limit(NAMES_SAMPLED).execute()).map((r) => r.name);
  await app.close();
  return { classIds, brandIds, seedMs, names };
}

async function serveService() {
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { app } = await createService(serviceConfig(loadConfig), { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
  process.on('disconnect', () => app.close().then(() => process.exit(0)));
}

/** How many goods names the keywords of the members' mix are cut from. */
const NAMES_SAMPLED = 5_000;
/** How many queries the members' mix holds; a run longer than that starts it again. */
const NAMES_QUERIES = 30_000;

const WORDS = ['速干', '轻盈', '专业', '透气', '训练款', '禾岳', '跑步机', '鞋', '包', '瑜伽垫', 'Pro', 'air', '蛋白粉', '运动', '户外', '二代', 'Kinetix', '防滑 鞋', '经典 旗舰款'];

/** Every parameter of a search as the app sends it (text, empty where unset). */
export function searchParams(p) {
  const q = { keyword: '', classTwoId: '', brandId: '', pageIndex: 1, pageSize: 20, sort: '', brandIds: '', sex: '', priceStart: '', priceEnd: '', ...p };
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
}

function searchPath(p) {
  return `${API}/goods/search?${Object.entries(searchParams(p)).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * The search parameters of the benchmark's query kinds: `fresh()` a new query (a random word, page
 * 1–3, and in turn a class, two brands, a sex, an order, a price range), `fresh(keyword)` the same
 * with that keyword. bench/search-plans.mjs times the same mix in-process.
 */
export function queryParams({ classIds, brandIds, names }) {
  const popular = WORDS.slice(0, 12).map((keyword, i) =>
    i % 3 === 0 ? { keyword, classTwoId: classIds[i % classIds.length], sort: i % 2 } : i % 3 === 1 ? { keyword, brandIds: `${brandIds[i]},${brandIds[i + 1]}`, sex: i % 2 } : { keyword, priceStart: '50', priceEnd: '800', pageIndex: 2 },
  );
  let n = 0;
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const fresh = (keyword) => {
    n++;
    const p = { keyword: keyword ?? pick(WORDS), pageIndex: 1 + (n % 3) };
    if (n % 2 === 0) p.classTwoId = pick(classIds);
    if (n % 3 === 0) p.brandIds = `${pick(brandIds)},${pick(brandIds)}`;
    if (n % 4 === 0) p.sex = n % 8 === 0 ? 1 : 0;
    if (n % 5 === 0) p.sort = n % 10 === 0 ? 1 : 0;
    if (n % 2 === 1) {
      p.priceStart = String(10 + (n % 200));
      p.priceEnd = String(300 + (n % 2500));
    }
    return p;
  };
  return { popular, distinct: () => fresh(), nothing: () => fresh(n % 2 ? '无此商品' : '无此'), names: names ? namesMix({ classIds, brandIds, names }) : null };
}

/** Deterministic pseudo-random numbers in [0, 1), so that every run asks the same queries. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * New queries as members ask them: NAMES_QUERIES queries, each keyword a piece of 1–4 characters
 * cut from a name of the catalogue (a piece may hold a space: two words), with a sex 30% of the
 * time, a price range 40%, one to three brands 35%, a class 10%, each of the three orders and
 * pages 1–5 alike. `next()` gives them in turn, from the first again after the last; `keywords`
 * is how many different keywords they hold.
 */
export function namesMix({ classIds, brandIds, names }, count = NAMES_QUERIES) {
  const random = seeded(36_2027);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const list = [];
  while (list.length < count) {
    const chars = [...pick(names)];
    const length = 1 + Math.floor(random() * 4);
    const at = Math.floor(random() * Math.max(1, chars.length - length + 1));
    const keyword = chars.slice(at, at + length).join('').trim();
    if (keyword === '') continue;
    const p = { keyword, pageIndex: 1 + Math.floor(random() * 5), sort: pick(['', 0, 1]) };
    if (random() < 0.3) p.sex = random() < 0.5 ? 0 : 1;
    if (random() < 0.4) {
      const start = Math.round(random() * 400);
      p.priceStart = String(start);
      p.priceEnd = String(start + 50 + Math.round(random() * 2500));
    }
    if (random() < 0.35) p.brandIds = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(brandIds)).join(',');
    if (random() < 0.1) p.classTwoId = pick(classIds);
    list.push(p);
  }
  let i = 0;
  return { next: () => list[i++ % list.length], keywords: new Set(list.map((p) => p.keyword)).size, count: list.length };
}

export function queries(lists) {
  const { popular, distinct, nothing, names } = queryParams(lists);
  const each = (make) => [{ method: 'GET', setupRequest: (req) => ({ ...req, path: searchPath(make()) }) }];
  return {
    popular: popular.map((p) => ({ method: 'GET', path: searchPath(p) })),
    members: each(names.next),
    keywords: names.keywords,
    distinct: each(distinct),
    nothing: each(nothing),
    samples: [...popular.map(searchPath), searchPath(distinct()), searchPath(nothing()), searchPath(nothing())],
  };
}

export async function database(engine, size, dir) {
  const keep = process.env.KEEP;
  if (engine === 'sqlite') {
    const file = join(keep || dir, `search-${size}.sqlite`);
    return { url: `sqlite:${file}`, drop: async () => {} };
  }
  const server = process.env.BENCH_PG;
  if (!server) throw new Error('ENGINES=postgres needs BENCH_PG, the address of a PostgreSQL server');
  const name = keep ? `bench_search_${size}` : `bench_search_${size}_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  const exists = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount > 0;
  if (!exists) await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  const drop = async () => {
    if (keep) return;
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  };
  return { url: url.toString(), drop };
}

/** The service as server/main.ts runs it with WORKERS processes; its memory is that of its workers. */
async function startWorkers(url, dir, workers) {
  const port = await freePort();
  const root = join(SELF, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web'), PORT: String(port), WORKERS: String(workers) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const started = Date.now();
  while (!(await fetch(`http://127.0.0.1:${port}${GYMS}`).then((r) => r.ok, () => false))) {
    if (child.exitCode !== null || Date.now() - started > 60_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const pids = () => readdirSync(`/proc/${child.pid}/task`).flatMap((t) => readFileSync(`/proc/${child.pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
  return { port, rss: () => Math.max(0, ...pids().map(rssMb)), stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

/** The machine's load averages (1, 5, 15 minutes), as uptime prints them. */
const uptime = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

const rssMb = (pid) => {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return Math.round(Number(line.split(/\s+/)[1]) / 1024);
  } catch {
    return 0;
  }
};

/** Latencies of a club list request sent every 20 ms while `during` runs. */
async function clubListDuring(port, during) {
  const times = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      const body = await (await fetch(`http://127.0.0.1:${port}${GYMS}`)).json();
      if (body.code !== 0) throw new Error(`getGymList answered ${JSON.stringify(body).slice(0, 200)}`);
      times.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const result = await during();
  running = false;
  await probe;
  times.sort((a, b) => a - b);
  return { result, p99: times[Math.floor(times.length * 0.99)] ?? 0, max: times[times.length - 1] ?? 0, count: times.length };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
  if (process.env.KEEP) mkdirSync(process.env.KEEP, { recursive: true });
  const tsx = ['--import', 'tsx'];
  const bare = await startRole(SELF, 'bare', [], tsx);
  const verdicts = [];
  try {
    console.log(`${CONNECTIONS} connections, ${DURATION} s per run; engines ${ENGINES.join(', ')}; sizes ${SIZES.join(', ')}`);
    for (const engine of ENGINES) {
      for (const size of SIZES) {
        const db = await database(engine, size, dir);
        const args = [`--url=${db.url}`, `--dir=${dir}`, `--goods=${size}`];
        const prepared = await startRole(SELF, 'prepare', args, tsx);
        const { classIds, brandIds, seedMs, names } = prepared.info;
        await new Promise((r) => prepared.child.once('exit', r));
        const startedAt = Date.now();
        const workers = Number(process.env.WORKERS || 1);
        let service;
        if (workers > 1) service = await startWorkers(db.url, dir, workers);
        else {
          // with the heap settings server/main.ts gives its workers on this engine
          const role = await startRole(SELF, 'service', args, [...tsx, ...(engine === 'sqlite' ? ['--max-semi-space-size=8', '--heap-growing-percent=50'] : ['--max-semi-space-size=16', '--heap-growing-percent=100'])]);
          service = {
            port: role.info.port,
            rss: () => rssMb(role.child.pid),
            stop: () => new Promise((r) => (role.child.once('exit', r), role.child.disconnect())),
          };
        }
        const { port } = service;
        const q = queries({ classIds, brandIds, names });
        for (const path of q.samples) {
          const body = await (await fetch(`http://127.0.0.1:${port}${path}`)).json();
          if (body.code !== 0 || !Array.isArray(body.data)) throw new Error(`search answered ${JSON.stringify(body).slice(0, 200)}`);
        }
        const firstMs = Date.now() - startedAt;
        const found = (await (await fetch(`http://127.0.0.1:${port}${q.samples[0]}`)).json()).data.length;
        // the most of any service process, over the whole run and in each load
        let rssMax = service.rss();
        const rssOf = {};
        let phase = 'bare';
        const sampler = setInterval(() => {
          const now = service.rss();
          rssMax = Math.max(rssMax, now);
          rssOf[phase] = Math.max(rssOf[phase] ?? 0, now);
        }, 200);
        const during = (name, run) => ((phase = name), run());
        try {
          const uptimeBefore = uptime();
          const speedBefore = coreSpeed();
          const b = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
          const popular = await during('popular', () => load(port, q.popular, 'popular'));
          const members = await during('new', () => load(port, q.members, 'members'));
          const distinct = await during('new, fixed words', () => load(port, q.distinct, 'distinct'));
          const nothing = await during('nothing', () => load(port, q.nothing, 'nothing'));
          const burst = await during('club list', () => clubListDuring(port, () => load(port, q.members, 'members during club list')));
          clearInterval(sampler);
          const speedAfter = coreSpeed();
          const uptimeAfter = uptime();
          const label = `${engine} ${size.toLocaleString('en')} goods${workers > 1 ? `, ${workers} processes` : ''}`;
          console.log('');
          console.log(`${label}${seedMs ? ` (seeded in ${(seedMs / 1000).toFixed(1)} s)` : ''}: first answer ${firstMs} ms after start, RSS up to ${rssMax} MB (${Object.entries(rssOf).map(([k, v]) => `${k} ${v}`).join(', ')}); first popular query found ${found}`);
          const line = (name, r) => `${row(name, r, 30)}   ratio ${(r.rps / b.rps).toFixed(2)}`;
          console.log(line('  bare node:http JSON', b));
          console.log(line('  search, popular queries', popular));
          console.log(line(`  search, new: members' words`, members) + `   (${q.keywords.toLocaleString('en')} keywords)`);
          console.log(line('  search, new: 19 fixed words', distinct));
          console.log(line('  search, keyword matches nothing', nothing));
          console.log(`  getGymList during a burst of new searches: p99 ${burst.p99.toFixed(1)} ms, max ${burst.max.toFixed(1)} ms over ${burst.count} requests`);
          console.log(`  one core of this machine: ${speedBefore} million loop steps a second before these runs, ${speedAfter} after`);
          console.log(`  load average: ${uptimeBefore} before, ${uptimeAfter} after`);
          const kinds = [popular, members, distinct, nothing];
          const met = {
            p99: kinds.every((r) => r.p99 < GOAL_P99_MS),
            ratio: kinds.every((r) => r.rps / b.rps >= GOAL_RATIO) && (workers > 1 || popular.rps / b.rps >= GOAL_POPULAR_RATIO),
            rss: rssMax < GOAL_RSS_MB,
            blocked: burst.max <= GOAL_BLOCKED_MS,
            failed: kinds.every((r) => r.failed === 0),
          };
          verdicts.push([label, met]);
          console.log(`  goals: p99 < ${GOAL_P99_MS} ms ${met.p99 ? 'met' : 'NOT met'}; ratio ≥ ${GOAL_RATIO}${workers > 1 ? '' : ` (popular ≥ ${GOAL_POPULAR_RATIO})`} ${met.ratio ? 'met' : 'NOT met'}; RSS < ${GOAL_RSS_MB} MB ${met.rss ? 'met' : 'NOT met'}; club list ≤ ${GOAL_BLOCKED_MS} ms ${met.blocked ? 'met' : 'NOT met'}; no failed requests ${met.failed ? 'met' : 'NOT met'}`);
        } finally {
          clearInterval(sampler);
          await service.stop();
          await db.drop();
        }
      }
    }
  } finally {
    bare.child.disconnect();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = verdicts.every(([, m]) => Object.values(m).every(Boolean)) ? 0 : 1;
}

if (process.argv[1] !== SELF) {
  // imported for its query mix: run nothing
} else if (role === 'prepare') await prepare();
else if (role === 'service') await serveService();
else if (role === 'bare') {
  // the same envelope and about the same size as a search answer
  serveBare(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, pic: `demo/goods-${(i % 12) + 1}.png`, name: `禾岳速干运动上衣训练款 K${1000 + i}`, showPrice: 199 + i })));
} else await main();
