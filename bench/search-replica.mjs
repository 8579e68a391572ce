// Benchmark of new (never repeated) goods searches on PostgreSQL with a streaming replica
// (READ_DATABASE_URL) against the primary alone, each beside bare node:http in the same run
// (autocannon, 50 connections). A throw-away primary and a hot standby made from it with
// pg_basebackup (scripts/lib/postgres.cjs), the catalogue of bench/goods.mjs in it, then the
// service as server/main.ts runs it with WORKERS processes, first on the primary alone, then with
// the replica. Both servers run on this machine and share its cores: the figure tells what moving
// the searches off the primary costs or gains here, not what a replica on its own machine adds.
//
//   npm run bench:search-replica
//   SIZE=1000000 WORKERS=8 DURATION=10 npm run bench:search-replica
//   BENCH_PG=postgres://…:PORT/postgres BENCH_REPLICA=postgres://…:PORT2/postgres npm run bench:search-replica
//     (servers of one's own: a primary and a streaming replica of it; a new database on them per run)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { CONNECTIONS, coreSpeed, DURATION, freePort, load, row, serveBare, startRole } from './lib.mjs';
import { prepareCatalogue, queries } from './search.mjs';

const SELF = fileURLToPath(import.meta.url);
const ROOT = join(SELF, '..', '..');
const SIZE = Number(process.env.SIZE || 200_000);
const WORKERS = Number(process.env.WORKERS || 8);
const API = '/korvalin-app/api';
const GYMS = `${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`;
const require = createRequire(import.meta.url);

function onDatabase(server, name) {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

async function query(url, text) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}

async function startService(env, dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web'), PORT: String(port), WORKERS: String(WORKERS) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const started = Date.now();
  while (!(await fetch(`http://127.0.0.1:${port}${GYMS}`).then((r) => r.ok, () => false))) {
    if (child.exitCode !== null || Date.now() - started > 120_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

/** Transactions the server has counted in the benchmark's database. */
async function transactions(url) {
  const [{ n }] = await query(url, 'select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()');
  return Number(n);
}

const loadAverage = () => loadavg().map((x) => x.toFixed(2)).join(', ');

async function main() {
  const { startPostgres } = require('../scripts/lib/postgres.cjs');
  const dir = mkdtempSync(join(tmpdir(), 'bench-replica-'));
  const given = process.env.BENCH_PG && process.env.BENCH_REPLICA;
  if (process.env.BENCH_PG && !given) throw new Error('BENCH_PG needs BENCH_REPLICA, the address of a streaming replica of it');
  const server = given
    ? { url: process.env.BENCH_PG, replicaUrl: process.env.BENCH_REPLICA, stop: () => {} }
    : await startPostgres({ ...process.env, PG_REPLICA: '1' });
  const bare = await startRole(SELF, 'bare');
  const services = [];
  try {
    const name = given ? `bench_replica_${process.pid}` : 'bench_replica';
    await query(server.url, `create database ${name}`);
    const primaryUrl = onDatabase(server.url, name);
    const replicaUrl = onDatabase(server.replicaUrl, name);
    const started = Date.now();
    const lists = await prepareCatalogue(primaryUrl, dir, SIZE);
    // the replica has replayed the whole catalogue before anything is measured
    const [{ lsn }] = await query(primaryUrl, 'select pg_current_wal_lsn()::text as lsn');
    for (;;) {
      const [{ done }] = await query(replicaUrl, `select pg_last_wal_replay_lsn() >= '${lsn}'::pg_lsn as done`);
      if (done) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    console.log(`${SIZE} goods on the primary and replayed by the replica in ${((Date.now() - started) / 1000).toFixed(0)} s; ${WORKERS} processes, ${CONNECTIONS} connections, ${DURATION} s per run`);
    console.log(`one core: ${coreSpeed()} M steps/s; load before: ${loadAverage()}`);

    const results = [];
    for (const [title, env] of [
      ['primary alone', { DATABASE_URL: primaryUrl }],
      ['primary + 1 replica', { DATABASE_URL: primaryUrl, READ_DATABASE_URL: replicaUrl }],
    ]) {
      const service = await startService(env, dir);
      services.push(service);
      const q = queries(lists);
      // every search's answer checked once before the load
      for (const path of q.samples.slice(0, 3)) {
        const body = await (await fetch(`http://127.0.0.1:${service.port}${path}`)).json();
        if (body.code !== 0) throw new Error(`search answered ${JSON.stringify(body).slice(0, 200)}`);
      }
      const b = await load(bare.info.port, [{ method: 'GET', path: '/' }], 'bare');
      const before = await Promise.all([primaryUrl, replicaUrl].map(transactions));
      const s = await load(service.port, q.distinct, `new searches, ${title}`);
      // where the searches were answered: the statements each server ran meanwhile (a standby
      // keeps its own statistics; they reach the view within a second or so)
      await new Promise((r) => setTimeout(r, 1500));
      const after = await Promise.all([primaryUrl, replicaUrl].map(transactions));
      results.push({ title, b, s, on: after.map((n, i) => n - before[i]) });
      await service.stop();
      services.pop();
    }
    console.log(`load after: ${loadAverage()}`);
    console.log('');
    for (const { title, b, s, on } of results) {
      console.log(row(`bare node:http (before ${title})`, b, 44));
      console.log(`${row(`new searches, ${title}`, s, 44)}   ratio ${(s.rps / b.rps).toFixed(3)}   transactions: primary ${on[0]}, replica ${on[1]}`);
    }
    const [alone, replicated] = results;
    console.log('');
    console.log(`with the replica / primary alone: ${(replicated.s.rps / replicated.b.rps / (alone.s.rps / alone.b.rps)).toFixed(2)} (ratios to bare)`);
    if (results.some(({ b, s }) => b.failed > 0 || s.failed > 0)) process.exitCode = 1;
  } finally {
    for (const s of services) await s.stop();
    bare.child.disconnect();
    // a server of one's own keeps nothing of the run
    if (given) await query(server.url, `drop database if exists bench_replica_${process.pid}`).catch((e) => console.error(`the run's database stays: ${e.message}`));
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--role=bare')) serveBare([]);
else await main();
