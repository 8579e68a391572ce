// The cost of one goods search, measured in-process on one thread: the query paths and indexes of
// the database alone, without HTTP, the answer cache or other requests. Each query of the search
// benchmark's mixes (bench/search.mjs) is run through findGoods one after the other, and the times
// per query kind are summed up as mean, p50, p99 and max.
//
//   npx tsx bench/search-plans.mjs
//   SIZE=100000 COUNT=3000 ENGINE=sqlite KEEP=/some/dir SLOW=10 npx tsx bench/search-plans.mjs
//   ENGINE=postgres BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npx tsx bench/search-plans.mjs
// KEEP is where bench/search.mjs keeps its catalogues (the same files and databases are reused);
// SLOW prints that many of the slowest queries of each kind; on PostgreSQL the time per way of
// answering is printed too, and BYKIND=1 adds it per way, keyword and kind of filter; on PostgreSQL,
// LIMITS='{"rare":1000}' sets the limits of its query paths (postgresSearchLimits in
// server/search/postgres.ts); on SQLite,
// PRAGMAS='mmap_size=1000000000' settings of its connection, to weigh them; on PostgreSQL,
// UNPREPARED=1 searches on a plain connection instead of one set up as the service's search pool.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { database, prepareCatalogue, queryParams, searchParams } from './search.mjs';

const SIZE = Number(process.env.SIZE || 1_000_000);
const COUNT = Number(process.env.COUNT || 3000);
const ENGINE = process.env.ENGINE || 'sqlite';
const SLOW = Number(process.env.SLOW || 0);
const WARM = 300;
/** The kernel's clock ticks a second, in which /proc gives a process's CPU time. */
const CLOCK_TICKS = 100;

const { sql } = await import('kysely');
const { openDatabase } = await import('../server/db/database.ts');
const { findGoods } = await import('../server/search/search.ts');
const { searchInput, searchQueryOf } = await import('../server/shop/goodsRoutes.ts');
const { postgresSearchWays: ways, postgresSearchPool, postgresSearchLimits } = await import('../server/search/postgres.ts');
if (process.env.LIMITS && ENGINE === 'postgres') Object.assign(postgresSearchLimits, JSON.parse(process.env.LIMITS));

/** The search query the route makes of these parameters, through its own schema. */
const searchQuery = (p) => searchQueryOf(searchInput.parse(searchParams(p)));

const dir = mkdtempSync(join(tmpdir(), 'search-plans-'));
if (process.env.KEEP) mkdirSync(process.env.KEEP, { recursive: true });
const store = await database(ENGINE, SIZE, dir);
try {
  const lists = await prepareCatalogue(store.url, dir, SIZE);
  // on PostgreSQL, a connection set up as the service's search pool sets it up (UNPREPARED=1: a plain one)
  const deps = { ...openDatabase(store.url, ENGINE === 'postgres' && !process.env.UNPREPARED ? { connections: 1, pool: postgresSearchPool } : {}) };
  if (ENGINE === 'sqlite' && process.env.PRAGMAS) {
    for (const p of process.env.PRAGMAS.split(';')) await sql.raw(`pragma ${p}`).execute(deps.db);
  }
  const mix = queryParams(lists);
  const kinds = { "new: members' words": mix.names.next, 'new: 19 fixed words': mix.distinct, 'keyword matches nothing': mix.nothing };
  for (let i = 0; i < WARM; i++) await findGoods(deps, searchQuery(mix.distinct()));
  const limits = ENGINE === 'sqlite' ? (process.env.PRAGMAS ? ` (${process.env.PRAGMAS})` : '') : ` (limits ${JSON.stringify(postgresSearchLimits)})`;
  console.log(`${ENGINE}, ${SIZE.toLocaleString('en')} goods, ${COUNT} queries of each kind, one at a time${limits}`);
  // on PostgreSQL the search's one connection is served by one backend process of this machine's
  // server: its CPU time, beside this process's own, is what each search costs both sides
  const backend = ENGINE === 'postgres' ? (await sql`select pg_backend_pid() as pid`.execute(deps.db)).rows[0].pid : null;
  const backendTicks = () => {
    try {
      const fields = readFileSync(`/proc/${backend}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  };
  for (const [kind, make] of Object.entries(kinds)) {
    const times = [];
    const cpuBefore = process.cpuUsage();
    const ticksBefore = backend === null ? 0 : backendTicks();
    for (let i = 0; i < COUNT; i++) {
      const q = searchQuery(make());
      const before = { ...ways };
      const started = performance.now();
      const found = await findGoods(deps, q);
      const way = Object.keys(ways).find((k) => ways[k] !== before[k]);
      times.push({ ms: performance.now() - started, q, found: found.length, way });
    }
    const cpu = process.cpuUsage(cpuBefore);
    const ticks = backend === null ? NaN : backendTicks() - ticksBefore;
    times.sort((a, b) => a.ms - b.ms);
    const at = (f) => times[Math.min(times.length - 1, Math.floor(times.length * f))].ms.toFixed(2);
    const mean = times.reduce((s, t) => s + t.ms, 0) / times.length;
    console.log(`  ${kind.padEnd(26)} mean ${mean.toFixed(2)} ms   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   max ${times[times.length - 1].ms.toFixed(2)} ms`);
    const perQuery = (us) => `${(us / COUNT).toFixed(0)} µs`;
    const serverCpu = Number.isNaN(ticks) ? '' : `, database server ${perQuery((ticks * 1e6) / CLOCK_TICKS)}`;
    console.log(`    CPU per query: this process ${perQuery(cpu.user + cpu.system)}${serverCpu}`);
    if (ENGINE === 'postgres') {
      const group = (key) => {
        const g = {};
        for (const t of times) ((g[key(t)] ??= { n: 0, ms: 0, max: 0 }).n++, (g[key(t)].ms += t.ms), (g[key(t)].max = Math.max(g[key(t)].max, t.ms)));
        return Object.entries(g).sort((a, b) => b[1].ms - a[1].ms);
      };
      for (const [way, v] of group((t) => t.way ?? 'no keyword')) console.log(`    ${way}: ${v.n} queries, mean ${(v.ms / v.n).toFixed(2)} ms, max ${v.max.toFixed(2)} ms`);
      if (process.env.BYKIND) {
        const kindOf = (t) => `${t.way ?? 'no keyword'} ${t.q.terms.join('+')} ${t.q.classId !== null ? 'class' : ''}${t.q.brandIds ? 'brands' : ''}`;
        const scopeOf = (t) => `${t.way ?? 'no keyword'} ${t.q.terms.length} word(s) ${t.q.classId !== null ? 'class' : ''}${t.q.brandIds ? 'brands' : ''}${t.q.minFen !== null ? ' price' : ''}`;
        for (const [k, v] of group(scopeOf)) console.log(`    ${k}: ${v.n} × ${(v.ms / v.n).toFixed(2)} = ${v.ms.toFixed(0)} ms`);
        for (const [k, v] of group(kindOf).slice(0, 25)) console.log(`    ${k}: ${v.n} × ${(v.ms / v.n).toFixed(2)} = ${v.ms.toFixed(0)} ms`);
      }
    }
    for (const t of SLOW > 0 ? times.slice(-SLOW).reverse() : []) console.log(`    ${t.ms.toFixed(1).padStart(7)} ms  ${t.found} found ${t.way ?? ''} ${JSON.stringify(t.q)}`);
  }
  await deps.db.destroy();
} finally {
  await store.drop();
  rmSync(dir, { recursive: true, force: true });
}
