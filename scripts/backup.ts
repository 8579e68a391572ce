// Backups of the service's database and their restore, on either engine, and a drill of both.
//
//   npm run backup -- save DATABASE_URL FILE       an SQLite file through SQLite's online backup
//                                                  (safe while the service writes), PostgreSQL
//                                                  through pg_dump's custom format
//   npm run backup -- restore FILE DATABASE_URL    into a new SQLite file, or an empty PostgreSQL
//                                                  database (pg_restore); stop the service first
//   npm run backup:drill                           on a throw-away database of each engine: a
//                                                  service with data, a backup taken while members
//                                                  pay, a restore, the service started on it, and
//                                                  every member's balance and order compared
//
// PostgreSQL's tools are the ones scripts/lib/postgres.cjs finds (PG_BIN, or the system's).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

const require = createRequire(__filename);
const { findPgBin, startPostgres } = require('./lib/postgres.cjs') as {
  findPgBin: () => { dir?: string; error?: string };
  startPostgres: () => Promise<{ url: string; stop: () => void }>;
};

const sqliteFile = (url: string) => (url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : null);

function pgTool(name: 'pg_dump' | 'pg_restore', args: string[]): void {
  const bin = findPgBin();
  if (!bin.dir) throw new Error(bin.error ?? 'No PostgreSQL binaries found: install postgresql or set PG_BIN');
  const run = spawnSync(join(bin.dir, name), args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${name} failed: ${run.stderr || run.stdout}`);
}

export async function save(url: string, file: string): Promise<void> {
  if (existsSync(file)) throw new Error(`${file} exists already: a backup never overwrites one`);
  const source = sqliteFile(url);
  if (source !== null) {
    if (source === ':memory:') throw new Error('an in-memory database has nothing to back up');
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      await db.backup(file);
    } finally {
      db.close();
    }
    return;
  }
  pgTool('pg_dump', ['--format=custom', '--no-owner', '--file', file, url]);
}

export async function restore(file: string, url: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  const target = sqliteFile(url);
  if (target !== null) {
    if (existsSync(target)) throw new Error(`${target} exists: restore into a new file, then move it into place with the service stopped`);
    // the backup is a whole database file; opened and checked before it is given the name
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the backup fails SQLite's integrity check: ${check}`);
      await db.backup(target);
    } finally {
      db.close();
    }
    return;
  }
  pgTool('pg_restore', ['--no-owner', '--exit-on-error', '--single-transaction', '--dbname', url, file]);
}

/** The service started on `url` (ready), and the balances and orders of `memberIds` in it. */
async function ledger(url: string, memberIds: number[]) {
  const { loadConfig } = await import('../server/config');
  const { createService } = await import('../server/service');
  const svc = await createService(loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', WEB_DIR: '/nonexistent', IMAGE_DIR: join(tmpdir(), 'drill-img') } as unknown as NodeJS.ProcessEnv), { seed: false });
  try {
    const ready = await svc.app.inject({ url: '/readyz' });
    if (ready.statusCode !== 200) throw new Error(`the service on ${url} is not ready`);
    const members = await svc.deps.db.selectFrom('members').select(['id', 'balance_fen']).where('id', 'in', memberIds).orderBy('id').execute();
    const orders = await svc.deps.db.selectFrom('orders').select(['order_no', 'member_id', 'status', 'total_fen']).where('member_id', 'in', memberIds).orderBy('order_no').execute();
    return { members, orders };
  } finally {
    await svc.app.close();
  }
}

const START_FEN = 1_000_000;

/** A service with demo data and members paying on `url`; a backup taken while they pay; a restore into `restoreUrl`, compared. */
async function drillOn(engine: string, url: string, restoreUrl: string, dir: string): Promise<void> {
  const started = Date.now();
  const { loadConfig } = await import('../server/config');
  const { createService } = await import('../server/service');
  const { shopper, addressOf, inCart, order, someSku } = await import('../server/testing/shop');
  const svc = await createService(loadConfig({ DATABASE_URL: url, SERVICE_MODE: 'development', WEB_DIR: '/nonexistent', IMAGE_DIR: join(dir, 'img') } as unknown as NodeJS.ProcessEnv), { seed: true });
  const file = join(dir, `${engine}.backup`);
  let ids: number[];
  try {
    const members = await Promise.all(Array.from({ length: 5 }, () => shopper(svc, { balanceFen: START_FEN })));
    ids = members.map((m) => m.id);
    const sku = await someSku(svc.deps, { maxPriceFen: 10_000 });
    const pay = async () => {
      for (const m of members) expect0(await order(m, [await inCart(m, sku)], await addressOf(m)));
    };
    await pay();
    // the backup is taken while members go on paying: it must hold one consistent moment
    await Promise.all([cli('save', url, file), pay()]);
  } finally {
    await svc.app.close();
  }
  await cli('restore', file, restoreUrl);
  const [live, restored] = [await ledger(url, ids), await ledger(restoreUrl, ids)];
  const byNo = new Map(live.orders.map((o) => [o.order_no, JSON.stringify(o)]));
  for (const o of restored.orders) {
    if (byNo.get(o.order_no) !== JSON.stringify(o)) throw new Error(`${engine}: order ${o.order_no} differs after the restore`);
  }
  if (restored.members.length !== ids.length) throw new Error(`${engine}: ${restored.members.length} of ${ids.length} members restored`);
  for (const m of restored.members) {
    const paid = restored.orders.filter((o) => Number(o.member_id) === Number(m.id) && Number(o.status) !== 0).reduce((s, o) => s + Number(o.total_fen), 0);
    if (Number(m.balance_fen) !== START_FEN - paid) throw new Error(`${engine}: member ${m.id}'s balance does not agree with the orders in the backup`);
  }
  if (restored.orders.length < ids.length) throw new Error(`${engine}: the backup holds ${restored.orders.length} orders, fewer than were paid before it`);
  console.log(
    `${engine}: backup taken while paying, restored and the service started on it: ${restored.orders.length} of ${live.orders.length} orders, every balance agrees with its orders (${Date.now() - started} ms)`,
  );
}

/** The drill runs the commands as the deployment guide gives them (`npm run backup -- …`). */
function cli(...args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename, ...args], { stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`backup ${args[0]} failed: ${errors}`))));
  });
}

function expect0(answer: { code: number; msg: string }) {
  if (answer.code !== 0) throw new Error(`a payment of the drill was refused: ${answer.msg}`);
}

async function drill(engines: string[]): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'backup-drill-'));
  try {
    if (engines.includes('sqlite')) await drillOn('sqlite', `sqlite:${join(dir, 'live.sqlite')}`, `sqlite:${join(dir, 'restored.sqlite')}`, dir);
    if (engines.includes('postgres')) {
      const server = await startPostgres();
      try {
        const { Client } = await import('pg');
        const admin = new Client({ connectionString: server.url });
        await admin.connect();
        await admin.query('create database drill_live');
        await admin.query('create database drill_restored');
        await admin.end();
        const on = (name: string) => server.url.replace(/\/postgres$/, `/${name}`);
        await drillOn('postgres', on('drill_live'), on('drill_restored'), dir);
      } finally {
        server.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [command, a, b] = process.argv.slice(2);
  if (command === 'save' && a && b) return save(a, b);
  if (command === 'restore' && a && b) return restore(a, b);
  if (command === 'drill') return drill(a ? a.split(',') : ['sqlite', 'postgres']);
  throw new Error('usage: npm run backup -- save DATABASE_URL FILE | restore FILE DATABASE_URL | drill [sqlite,postgres]');
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
