// The goods generator fills the search's indexes in bulk, past their insert triggers: what it leaves
// must be exactly what the triggers would have put there, and the triggers must be back.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import { Client } from 'pg';

import { registerSqliteFunctions } from '../server/db/sqliteFunctions';

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

const INDEXES = ['goods_search', 'goods_search_by_sales'];

/** Every (term, rowid) entry of a text index, in order; its rowids, beyond what a JavaScript number holds, as SQL writes them. */
function entries(db: SQLite.Database, index: string): string[] {
  db.exec(`create virtual table if not exists temp.${index}_entries using fts5vocab(main, ${index}, instance)`);
  return db
    .prepare(`select term || ' ' || doc from temp.${index}_entries`)
    .pluck()
    .all() as string[];
}

/** How many goods an index counts: the first varint of its record of totals. */
function indexedCount(db: SQLite.Database, index: string): number {
  const { block } = db.prepare(`select block from ${index}_data where id = 1`).get() as { block: Buffer };
  let n = 0;
  for (const byte of block) {
    n = n * 128 + (byte & 0x7f);
    if (byte < 0x80) return n;
  }
  throw new Error('no count in the index');
}

/** What is in one list and not the other, a few of each. */
function difference(a: string[], b: string[]) {
  const [inA, inB] = [new Set(a), new Set(b)];
  return { missing: b.filter((e) => !inA.has(e)).slice(0, 5), extra: a.filter((e) => !inB.has(e)).slice(0, 5) };
}

describe('the generated SQLite catalogue', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-goods-'));
  const file = join(dir, 'goods.sqlite');
  let db: SQLite.Database;
  /** Each index as the generator left it, before the tests write to goods. */
  let loaded: Record<string, { entries: string[]; count: number; settings: unknown[] }>;

  beforeAll(() => {
    // twice: the second load adds to goods the index already holds
    for (const count of [1500, 2500]) {
      const run = spawnSync(process.execPath, [tsx, 'bench/goods.mjs', `--count=${count}`, `--database=sqlite:${file}`], { cwd: root, encoding: 'utf8', timeout: 60_000 });
      if (run.status !== 0) throw new Error(`bench/goods.mjs failed: ${run.stderr}`);
    }
    db = new SQLite(file);
    registerSqliteFunctions(db);
    loaded = Object.fromEntries(
      INDEXES.map((index) => [index, { entries: entries(db, index), count: indexedCount(db, index), settings: db.prepare(`select k from ${index}_config order by k`).all() }]),
    );
  }, 120_000);
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(INDEXES)('has %s the same as its triggers make, and left them and the index settings as they were', (index) => {
    const { entries: before, count, settings } = loaded[index];
    expect(before.length).toBeGreaterThan(4000 * 50);
    expect(db.prepare('select count(*) as n from goods').get()).toEqual({ n: 4000 });
    // each goods item indexed once, the first load's too
    expect(count).toBe(4000);
    expect(settings).toEqual([{ k: 'automerge' }, { k: 'version' }]);
    // the change trigger takes each goods item out of the index and puts it back as the triggers do
    db.exec('update goods set name = name');
    const remade = entries(db, index);
    expect({ ...difference(before, remade), count: before.length }).toEqual({ missing: [], extra: [], count: remade.length });
    // and the insert trigger is back
    const { id: classId } = db.prepare('select id from goods_classes where parent_id <> 0 limit 1').get() as { id: number };
    const { id: brandId } = db.prepare('select id from brands limit 1').get() as { id: number };
    const { lastInsertRowid } = db
      .prepare("insert into goods (class_id, brand_id, name, pic_keys, show_price_fen, market_price_fen, created_at) values (?, ?, '新品', '', 100, 100, 0)")
      .run(classId, brandId);
    const placed = db.prepare(`select count(*) from temp.${index}_entries where doc % 16777216 = ?`).pluck().get(lastInsertRowid);
    expect(placed).toBeGreaterThan(0);
    db.prepare('delete from goods where id = ?').run(lastInsertRowid);
  });
});

// On PostgreSQL (the server the service tests use) the generator sets aside the pair lists' trigger
// and every index, and vacuums around the index builds: what it leaves must be as the migrations
// and the trigger make it, with every page marked all-visible for the searches that read only an index.
const pgServer = process.env.TEST_DATABASE_URL;
(pgServer ? describe : describe.skip)('the generated PostgreSQL catalogue', () => {
  const name = `bench_goods_test_${process.pid}`;
  const url = pgServer ? Object.assign(new URL(pgServer), { pathname: `/${name}` }).toString() : '';
  let client: Client;
  const generate = (count: number) => {
    const run = spawnSync(process.execPath, [tsx, 'bench/goods.mjs', `--count=${count}`, `--database=${url}`], { cwd: root, encoding: 'utf8', timeout: 60_000 });
    if (run.status !== 0) throw new Error(`bench/goods.mjs failed: ${run.stderr}`);
  };
  const rows = async (text: string) => (await client.query(text)).rows;
  const indexes = () => rows("select indexname, indexdef from pg_indexes where tablename in ('goods', 'goods_search_pairs') order by 1");
  let migrated: unknown[];

  beforeAll(async () => {
    const admin = new Client({ connectionString: pgServer });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // none first: the indexes of a migrated database, as the migrations made them
    generate(0);
    client = new Client({ connectionString: url });
    await client.connect();
    migrated = await indexes();
    // twice: the second load adds to goods the lists already hold
    for (const count of [1500, 2500]) generate(count);
  }, 180_000);
  afterAll(async () => {
    await client?.end();
    const admin = new Client({ connectionString: pgServer });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  it('leaves the indexes, the pair lists and their trigger as the migrations and the trigger make them', async () => {
    expect(await rows('select count(*)::int as n from goods')).toEqual([{ n: 4000 }]);
    expect(await indexes()).toEqual(migrated);
    expect(await rows("select tgenabled from pg_trigger where tgname = 'goods_search_pairs_keep'")).toEqual([{ tgenabled: 'O' }]);
    const listed = "select concat_ws('|', piece, on_sale, sort_order, id, show_price_fen, sex, search_name) as row from goods_search_pairs order by 1";
    const due = "select concat_ws('|', p, on_sale, sort_order, id, show_price_fen, sex, search_name) as row from goods, goods_search_name_pairs(name) p order by 1";
    const held = await rows(listed);
    expect(held.length).toBeGreaterThan(4000 * 5);
    expect(held).toEqual(await rows(due));
  });

  it('marks every page that holds goods or pair lists all-visible, and leaves the planner statistics of both', async () => {
    await client.query('create extension if not exists pg_visibility');
    // pages a table was extended by and never used are never marked: only those holding rows count
    const unmarked = (table: string) =>
      rows(`select count(*)::int as n from (select distinct (ctid::text::point)[0]::bigint as blkno from ${table}) p join pg_visibility_map('${table}') v using (blkno) where not v.all_visible`);
    for (const table of ['goods', 'goods_search_pairs']) {
      expect({ table, unmarked: await unmarked(table) }).toEqual({ table, unmarked: [{ n: 0 }] });
      expect({ table, analyzed: await rows(`select count(*) > 0 as any from pg_stats where tablename = '${table}'`) }).toEqual({ table, analyzed: [{ any: true }] });
    }
  });
});
