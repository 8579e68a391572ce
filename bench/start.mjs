// Several service processes started at the same moment on one empty database (the first start of a
// deployment): every one must come up, and the demo data must be there exactly once. Prints each
// process's time to its first answer and its memory (RSS) once up, and how long a sale written to
// the database takes to show in every process's search.
//
//   npx tsx bench/start.mjs                          (SQLite file, 2, 4 and 8 processes)
//   BENCH_PG=postgres://user@host:port/postgres npx tsx bench/start.mjs   (a new database there per run)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, pgDatabase, treeRssMb } from './lib.mjs';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');
const GYMS = '/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=';
const COUNTS = (process.env.PROCESSES || '2,4,8').split(',').map(Number);

/** A new empty database: a file in a new folder, or a new PostgreSQL database. */
async function emptyDatabase(dir, n) {
  const server = process.env.BENCH_PG;
  if (!server) return { url: `sqlite:${join(dir, `start-${n}.sqlite`)}`, drop: async () => {} };
  return pgDatabase(server, `bench_start_${process.pid}_${n}`);
}

async function startAll(count, url, dir) {
  const started = Date.now();
  const procs = [];
  for (let i = 0; i < count; i++) {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATABASE_URL: url, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web'), IMAGE_DIR: join(dir, 'img') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    procs.push({ child, port, exited: null, errors: () => errors });
    child.once('exit', (code) => (procs[i].exited = code));
  }
  const results = await Promise.all(
    procs.map(async (p) => {
      for (;;) {
        if (p.exited !== null) return { ok: false, why: `exited ${p.exited}: ${p.errors().trim().split('\n').pop()}` };
        const body = await fetch(`http://127.0.0.1:${p.port}${GYMS}`).then((r) => r.json(), () => null);
        if (body) return { ok: body.code === 0 && body.data.length > 0, ms: Date.now() - started, rss: treeRssMb(p.child.pid) };
        if (Date.now() - started > 120_000) return { ok: false, why: 'no answer within 120 s' };
        await new Promise((r) => setTimeout(r, 50));
      }
    }),
  );
  return { procs, results };
}

/**
 * Every process answers a "most sold first" search; then one goods item's sales jump in the
 * database, as a sale through any process would make them: how long until every process's search
 * puts it first (each asked every 5 ms).
 */
async function saleSeen(url, procs) {
  const { openDatabase } = await import('../server/db/database.ts');
  const path = '/korvalin-app/api/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=5&sort=1&brandIds=&sex=&priceStart=&priceEnd=';
  const first = async (p) => (await (await fetch(`http://127.0.0.1:${p.port}${path}`)).json()).data[0]?.id;
  for (const p of procs) await first(p);
  const { db } = openDatabase(url);
  try {
    const last = await db.selectFrom('goods').select(['id']).where('on_sale', '=', 1).orderBy('sales_count').orderBy('id').executeTakeFirstOrThrow();
    const started = performance.now();
    await db.updateTable('goods').set({ sales_count: 1_000_000_000 }).where('id', '=', last.id).execute();
    await Promise.all(
      procs.map(async (p) => {
        while ((await first(p)) !== last.id) {
          if (performance.now() - started > 10_000) throw new Error('not within 10 s');
          await new Promise((r) => setTimeout(r, 5));
        }
      }),
    );
    return `${(performance.now() - started).toFixed(0)} ms`;
  } finally {
    await db.destroy();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
let failed = false;
try {
  for (const count of COUNTS) {
    const db = await emptyDatabase(dir, count);
    const { procs, results } = await startAll(count, db.url, dir);
    // the demo member exists once, whoever filled the database
    const login = await fetch(`http://127.0.0.1:${procs[0].port}/korvalin-app/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', pwd: 'demo1234' }),
    }).then((r) => r.json(), () => null);
    const seen = await saleSeen(db.url, procs).catch((error) => `not measured (${error.message})`);
    for (const p of procs) p.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await db.drop();
    const up = results.filter((r) => r.ok).length;
    if (up !== count || login?.code !== 0) failed = true;
    console.log(
      `${count} processes on ${db.url.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL'}: ${up}/${count} up; demo login ${login?.code === 0 ? 'ok' : 'FAILED'}; ` +
        `a sale written to the database seen by every process's search after ${seen}; ` +
        results.map((r) => (r.ok ? `${r.ms} ms ${r.rss} MB` : r.why)).join(', '),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
