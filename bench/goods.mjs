// A large catalogue for the benchmarks: classes, brands and COUNT goods with realistic names
// (brand, style, kind, series, model), prices, sales and sexes, written in bulk straight into a
// migrated database of the service (SQLite file or PostgreSQL). Goods get no SKUs or pictures: the
// search does not read them.
//
//   npx tsx bench/goods.mjs --count=1000000 [--database=sqlite:/tmp/big.sqlite | postgres://…]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const FIRST = [
  ['运动服饰', ['运动上衣', '运动裤', '运动鞋', '运动内衣', '外套', '袜子']],
  ['健身器材', ['哑铃', '杠铃片', '壶铃', '跑步机', '动感单车', '划船机']],
  ['瑜伽普拉提', ['瑜伽垫', '瑜伽砖', '拉力带', '泡沫轴', '瑜伽服', '普拉提圈']],
  ['运动营养', ['蛋白粉', '增肌粉', '能量胶', '电解质', '维生素', '代餐棒']],
  ['运动配件', ['运动包', '护膝', '护腕', '水杯', '毛巾', '头带']],
  ['户外运动', ['登山鞋', '冲锋衣', '帐篷', '登山杖', '睡袋', '头灯']],
  ['球类运动', ['篮球', '足球', '羽毛球拍', '乒乓球拍', '网球', '排球']],
  ['智能穿戴', ['运动手表', '心率带', '体脂秤', '跳绳', '耳机', '手环']],
];
const BRANDS = ['禾岳', '力动', '轻风', '铁馆', '元气', '跃迁', '山野', '极光', '疾风', '磐石', '青柠', '远航', '北极星', '赤焰', '云端', '海豚',
  'Kinetix', 'Stride', 'Apex', 'Volt', 'Nordic', 'Pulse', 'Zenith', 'Orbit', 'Summit', 'Flux', 'Vigor', 'Motion', 'Core', 'Titan'];
const STYLES = ['经典', '轻盈', '速干', '专业', '透气', '加厚', '入门', '进阶', '户外', '城市', '极简', '高弹', '防滑', '静音', '折叠', '便携', '复古', '撞色'];
const SERIES = ['训练款', '竞速款', '日常款', '旗舰款', '青春款', '限定款', 'Pro', 'Lite', 'Max', 'Air', '二代', '三代'];

/** Deterministic pseudo-random numbers, so that every generated catalogue is the same. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function* goodsRows(count, classIds, brandIds, now) {
  const random = seeded(20261224);
  for (let i = 0; i < count; i++) {
    const c = Math.floor(random() * classIds.length);
    const b = Math.floor(random() * brandIds.length);
    const kind = FIRST[Math.floor(c / 6)][1][c % 6];
    const model = `${String.fromCharCode(65 + Math.floor(random() * 26))}${Math.floor(random() * 9000) + 100}`;
    const name = `${BRANDS[b]}${STYLES[Math.floor(random() * STYLES.length)]}${kind}${SERIES[Math.floor(random() * SERIES.length)]} ${model}`;
    // prices from 9.9 to about 3000 yuan, most of them low; sales heavily skewed
    const priceFen = Math.round((9.9 + 3000 * random() ** 3) * 10) * 10;
    const sales = Math.floor(20_000 * random() ** 8);
    const r = random();
    yield {
      class_id: classIds[c],
      brand_id: brandIds[b],
      name,
      pic_keys: `demo/goods-${(i % 12) + 1}.png`,
      description: '',
      show_price_fen: priceFen,
      market_price_fen: Math.round(priceFen * 1.3),
      sex: r < 0.15 ? 0 : r < 0.3 ? 1 : 2,
      spec_groups: '[]',
      sales_count: sales,
      on_sale: random() < 0.97 ? 1 : 0,
      sort_order: Math.floor(random() * 1000),
      created_at: now,
    };
  }
}

const COLUMNS = ['class_id', 'brand_id', 'name', 'pic_keys', 'description', 'show_price_fen', 'market_price_fen', 'sex', 'spec_groups', 'sales_count', 'on_sale', 'sort_order', 'created_at'];
const PG_TYPES = ['int', 'int', 'text', 'text', 'text', 'bigint', 'bigint', 'int', 'text', 'int', 'int', 'int', 'bigint'];

/**
 * Adds the classes, brands and goods to the service's database (`url` is its DATABASE_URL) and
 * answers the ids made. The indexes of goods are set aside during the load and built again after
 * it, from their own definitions in the database: building an index once is far quicker than
 * keeping it through a million random inserts.
 */
export async function seedGoods({ db, dialect, url }, count, log = () => {}) {
  const { sql } = await import('kysely');
  return load(db, dialect, url, sql, count, log);
}

/** Logs each phase with the milliseconds since the last one. */
function stopwatch(log) {
  let last = Date.now();
  return (what) => {
    const now = Date.now();
    log(`${what} in ${now - last} ms`);
    last = now;
  };
}

/** Up to `width` calls of `task` at a time; resolves when all have ended. */
function lanes(width) {
  const running = new Set();
  return {
    async add(task) {
      while (running.size >= width) await Promise.race(running);
      const p = task().finally(() => running.delete(p));
      running.add(p);
    },
    drain: () => Promise.all(running),
  };
}

/**
 * For a text index's insert trigger that is a single insert of values: the statement that does for
 * every goods item after `?` what the trigger does for one; else null.
 */
function textIndexFill(triggerSql) {
  const m = /\bbegin\s+(insert\s+into\s+\w+\s*\([^)]*\))\s*values\s*\((.*)\)\s*;\s*end\s*$/is.exec(triggerSql);
  // in the order of the rows' ids in the index (the first value): the index's pending terms take rowids
  // only in ascending order, and writes them out at every rowid below the last
  return m && `${m[1]} select ${m[2].replace(/\bnew\./gi, 'goods.')} from goods where goods.id > ? order by 1`;
}

/** SQLite: one connection of its own, plain prepared inserts in one transaction. */
async function loadSqlite(url, rows, log) {
  const { default: SQLite } = await import('better-sqlite3');
  const { registerSqliteFunctions } = await import('../server/db/database.ts');
  const file = url.slice('sqlite:'.length);
  const raw = new SQLite(file);
  const dir = mkdtempSync(join(tmpdir(), 'goods-text-'));
  const phase = stopwatch(log);
  try {
    raw.pragma('busy_timeout = 5000');
    raw.pragma('cache_size = -1000000');
    raw.pragma('threads = 8');
    // no waits for the disk on this connection: a catalogue lost to a power cut is generated again
    raw.pragma('synchronous = off');
    registerSqliteFunctions(raw);
    const indexes = raw.prepare("select name, sql from sqlite_master where type = 'index' and tbl_name = 'goods' and sql is not null").all();
    for (const i of indexes) raw.exec(`drop index ${i.name}`);
    // Row by row, the text indexes' triggers took four fifths of the load (each insert into an
    // index one at a time, through a hash of 1 MB flushed over and over). They are set aside for
    // the load; each index is built at once, by one statement made from its trigger's own SQL, in
    // a thread of its own while the other indexes are built, and its tables taken over from there.
    const triggers = raw.prepare("select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'goods' and name like 'goods%insert' and sql like '%insert into goods_search%'").all();
    // each trigger inserts into the index of its name
    const fills = triggers.map((t) => ({ ...t, table: t.name.replace(/_insert$/, ''), fill: textIndexFill(t.sql) }));
    for (const t of fills.filter((f) => !f.fill)) log(`${t.name} is not one insert of values: its text index fills row by row`);
    const built = fills.filter((f) => f.fill).map((t) => ({ ...t, schema: `built_${t.table}`, file: join(dir, `${t.table}.sqlite`) }));
    // a transaction may not attach: the files are attached before it, and written only by the threads
    for (const b of built) raw.prepare('attach database ? as ?').run(b.file, b.schema);
    const insert = raw.prepare(`insert into goods (id, ${COLUMNS.join(', ')}) values (?, ${COLUMNS.map(() => '?').join(', ')})`);
    // one transaction: no other connection ever sees goods the text indexes lack
    // (its first write takes the lock of the catalogue's file alone, where an immediate one would take the threads' files too)
    raw.exec('begin');
    try {
      for (const b of built) raw.exec(`drop trigger ${b.name}`);
      const after = raw.prepare('select coalesce(max(id), 0) as id from goods').get().id;
      // the columns the indexes read, handed to their threads
      const read = [...new Set(built.flatMap((b) => [...b.fill.matchAll(/\bgoods\.(\w+)/g)].map((m) => m[1])))];
      const added = Object.fromEntries(read.map((c) => [c, []]));
      let id = after;
      for (const row of rows) {
        const goods = { ...row, id: ++id };
        insert.run([goods.id, ...COLUMNS.map((c) => goods[c])]);
        for (const c of read) added[c].push(goods[c]);
        if ((id - after) % 100_000 === 0) log(`${id - after} goods`);
      }
      phase('goods inserted');
      const threads = built.map((b) => inThread(new URL('./textIndexThread.cjs', import.meta.url), { file: b.file, source: file, after, create: createSql(raw, b.table), table: b.table, fill: b.fill, added }));
      for (const i of indexes) raw.exec(i.sql);
      phase('indexes built');
      await Promise.all(threads);
      phase('text indexes built');
      // the index's own tables, but its settings (the thread's hash size is the load's alone);
      // shadow tables are written only with the connection's defensive guard lifted
      raw.unsafeMode(true);
      for (const b of built) {
        for (const part of ['data', 'idx', 'docsize']) {
          raw.exec(`delete from main.${b.table}_${part}`);
          raw.exec(`insert into main.${b.table}_${part} select * from ${b.schema}.${b.table}_${part}`);
        }
      }
      raw.unsafeMode(false);
      for (const b of built) raw.exec(b.sql);
      raw.exec('commit');
      phase('text indexes taken over');
    } finally {
      if (raw.inTransaction) raw.exec('rollback');
    }
    for (const b of built) raw.exec(`detach database ${b.schema}`);
    for (const t of fills) {
      // a no-op when the fill wrote one segment; it merges the segments of a row-by-row fill
      raw.exec(`insert into ${t.table}(${t.table}) values ('optimize')`);
      raw.exec(`insert into ${t.table}(${t.table}, rank) values ('automerge', 4)`);
    }
    if (fills.length > 0) phase('text indexes merged');
    raw.exec('analyze');
    phase('analyzed');
  } finally {
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The statement that made a table. */
const createSql = (raw, table) => raw.prepare("select sql from sqlite_master where name = ?").pluck().get(table);

/** Runs a worker thread to its end; resolves when it has reported, rejects on its error. */
function inThread(script, workerData) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`text index thread ended (${code}) before it reported`)));
  });
}

/** PostgreSQL: batches of unnested arrays on several connections at once. */
async function loadPostgres(db, sql, rows, log) {
  const phase = stopwatch(log);
  const { rows: indexes } = await sql`select indexname, indexdef from pg_indexes
    where tablename in ('goods', 'goods_search_pairs') and indexname <> 'goods_pkey'`.execute(db);
  for (const i of indexes) await sql`drop index ${sql.ref(i.indexname)}`.execute(db);
  // each index on a connection of its own, with room to sort in memory
  const build = (i) =>
    db.connection().execute(async (c) => {
      await sql`set maintenance_work_mem = '512MB'`.execute(c);
      await sql.raw(i.indexdef).execute(c);
    });
  const pairs = (i) => / ON public\.goods_search_pairs /i.test(i.indexdef);
  const gin = (i) => / using gin /i.test(i.indexdef);
  // the pair lists' trigger would write each goods item's pairs one row at a time: set aside for
  // the load, the lists of the new goods are filled at once after it
  const { rows: before } = await sql`select coalesce(max(id), 0) as id from goods`.execute(db);
  await sql`alter table goods disable trigger goods_search_pairs_keep`.execute(db);
  try {
    const writers = lanes(8);
    const write = async (list) => {
      const arrays = COLUMNS.map((c) => list.map((row) => row[c]));
      const unnest = sql.join(arrays.map((a, k) => sql`${a}::${sql.raw(PG_TYPES[k])}[]`));
      await sql`insert into goods (${sql.join(COLUMNS.map((c) => sql.ref(c)))}) select * from unnest(${unnest})`.execute(db);
    };
    let list = [];
    for (const row of rows) {
      list.push(row);
      if (list.length === 10_000) {
        const full = list;
        list = [];
        await writers.add(() => write(full));
      }
    }
    if (list.length > 0) await writers.add(() => write(list));
    await writers.drain();
  } finally {
    await sql`alter table goods enable trigger goods_search_pairs_keep`.execute(db);
  }
  // A search that reads only an index needs the table's pages marked all-visible. A vacuum does
  // that, and takes a lock an index build holds too: goods are vacuumed before their indexes
  await sql`vacuum goods`.execute(db);
  phase('goods inserted and vacuumed');
  // A GIN index builds on one core and the text ones take longest: they start now, each with a
  // core to itself, beside the pair lists' fill (which waits mostly on writing its rows)
  const textBuilt = Promise.all(indexes.filter(gin).map(build));
  const { rows: after } = await sql`select coalesce(max(id), 0) as id from goods`.execute(db);
  const [from, to] = [Number(before[0].id), Number(after[0].id)];
  // four at a time: the rows are written no faster by eight, which take cores from the text indexes
  const step = Math.ceil((to - from) / 4);
  const fillers = lanes(4);
  for (let a = from; a < to; a += step) {
    await fillers.add(() => sql`insert into goods_search_pairs select p, on_sale, sort_order, id, show_price_fen, sex, search_name
      from goods, goods_search_name_pairs(name) p where id > ${a} and id <= ${a + step}`.execute(db));
  }
  await fillers.drain();
  phase('pair lists filled');
  // The btrees sort on helper processes too and end well before the text indexes: the pair lists'
  // one (by far the largest) at once, the others two at a time beside it
  const listsBuilt = Promise.all(indexes.filter(pairs).map(build));
  const others = lanes(2);
  for (const i of indexes.filter((i) => !pairs(i) && !gin(i))) await others.add(() => build(i));
  await Promise.all([textBuilt, listsBuilt, others.drain()]);
  phase('indexes built');
  // The pair lists are vacuumed only now: rows written while another transaction is open (an
  // index build's) are not yet visible to every transaction, and a vacuum then marks no page
  await sql`vacuum analyze goods_search_pairs`.execute(db);
  await sql`analyze goods`.execute(db);
  phase('pair lists vacuumed, both analyzed');
}

async function load(db, dialect, url, sql, count, log) {
  const now = Date.now();
  const brandIds = [];
  for (const [i, name] of BRANDS.entries()) {
    brandIds.push(Number((await db.insertInto('brands').values({ name, pic_key: `demo/brand-${(i % 6) + 1}.png`, sort_order: i }).returning('id').executeTakeFirstOrThrow()).id));
  }
  const classIds = [];
  for (const [i, [one, children]] of FIRST.entries()) {
    const parent = Number((await db.insertInto('goods_classes').values({ parent_id: 0, name: one, pic_key: '', sort_order: i }).returning('id').executeTakeFirstOrThrow()).id);
    for (const [j, name] of children.entries()) {
      classIds.push(Number((await db.insertInto('goods_classes').values({ parent_id: parent, name, pic_key: '', sort_order: j }).returning('id').executeTakeFirstOrThrow()).id));
    }
  }
  const started = Date.now();
  const rows = goodsRows(count, classIds, brandIds, now);
  if (dialect === 'sqlite') await loadSqlite(url, rows, log);
  else await loadPostgres(db, sql, rows, log);
  return { classIds, brandIds, goodsMs: Date.now() - started };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
  const count = Number(arg('count', 1_000_000));
  const url = arg('database', 'sqlite:data/bench-goods.sqlite');
  const { openDatabase } = await import('../server/db/database.ts');
  const { migrate } = await import('../server/db/migrate.ts');
  const { db, dialect } = openDatabase(url);
  await migrate(db, dialect);
  const started = Date.now();
  const { goodsMs } = await seedGoods({ db, dialect, url }, count, console.log);
  console.log(`${count} goods in ${goodsMs} ms (${Date.now() - started} ms with classes, brands and statistics)`);
  await db.destroy();
}
