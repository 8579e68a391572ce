// Goods brought in from a sheet at scale: an .xlsx of ROWS goods (two option groups of two values
// each, so four SKUs a row) checked and imported through the console's own endpoints, on a new
// database of each engine. Prints the time of reading the sheet alone (the floor any import pays),
// the preview and the import, and the goal: the import under 30 s.
//
//   npm run bench:goods-import [-- --rows=10000]
//   ENGINES=sqlite,postgres BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npm run bench:goods-import
//   (or on a throw-away server: node scripts/test-postgres.mjs npx tsx bench/goods-import.mjs, which sets TEST_DATABASE_URL)
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { pgDatabase } from './lib.mjs';

const GOAL_MS = 30_000;
/**
 * The 3 added to the name's length covers the two dashes and the equals sign: for rows,
 * `--rows=500` is cut after 7 characters and leaves 500. The fallback serves only when the flag is
 * absent.
 */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const rows = Number(arg('rows', 10_000));
const pgServer = process.env.BENCH_PG || process.env.TEST_DATABASE_URL;
/**
 * With ENGINES unset, PostgreSQL joins the run as soon as a server address is given. Names are
 * split at commas and not trimmed.
 */
const engines = (process.env.ENGINES || (pgServer ? 'sqlite,postgres' : 'sqlite')).split(',');

const { loadConfig } = await import('../server/config.ts');
const { createService } = await import('../server/service.ts');
const { createStaff } = await import('../server/staff/accounts.ts');
const { readSheet } = await import('../server/shared/sheet.ts');

/**
 * Each row names the class and brand that the engine loop inserts beforehand, so those names must
 * stay the same in both places. Two colours times two sizes give the four SKUs a row that the
 * final count relies on.
 */
async function sheetOf(n) {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('商品');
  ws.addRow(['商品名称', '商品分类', '品牌', '适用性别', '展示价格（元）', '规格组1', '规格值1', '规格组2', '规格值2', '规格价格（元）', '库存', '图片', '上架', '商品详情']);
  for (let i = 0; i < n; i++) {
    // The index keeps every goods name distinct. Row 250 gets sex 女 (250 % 3 = 1), price 99 and
    // stock 50.
    ws.addRow([`压测导入商品${i}号 速干运动T恤`, '速干T恤', '压测品牌', ['男', '女', '通用'][i % 3], '129', '颜色', '黑|白', '尺码', 'M|L', String(99 + (i % 50)), String(i % 200), 'pic/bench.jpg', '是', '<p>轻薄<strong>速干</strong></p>']);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * The parts are joined as buffers, since passing the workbook's bytes through a string would
 * corrupt them. The closing boundary carries two extra dashes, which end the form.
 */
function multipart(file) {
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="goods.xlsx"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return { type: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]) };
}

async function database(engine, dir) {
  // Nothing to drop here: the SQLite file lies in the run's temporary directory, which is removed
  // with it.
  if (engine === 'sqlite') return { url: `sqlite:${join(dir, 'bench.sqlite')}`, drop: async () => {} };
  if (!pgServer) throw new Error('ENGINES=postgres needs BENCH_PG (or TEST_DATABASE_URL), the address of a PostgreSQL server');
  // The process id in the name keeps two runs on one server apart.
  return pgDatabase(pgServer, `bench_import_${process.pid}`);
}

const timed = async (work) => {
  // The clock counts nanoseconds as a bigint, so the difference is taken before the conversion to
  // a number and divided by 1e6 for milliseconds. A failing task rejects through here without a
  // time.
  const t = process.hrtime.bigint();
  const value = await work();
  return { ms: Number(process.hrtime.bigint() - t) / 1e6, value };
};

console.log(`uptime before: ${execSync('uptime').toString().trim()}`);
const file = await sheetOf(rows);
console.log(`${rows} rows, ${(file.length / 1024).toFixed(0)} KB .xlsx`);
const reading = await timed(() => readSheet(file, { maxRows: rows }));
console.log(`reading the sheet alone: ${reading.ms.toFixed(0)} ms`);

let missed = false;
for (const engine of engines) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-goods-import-'));
  const db = await database(engine, dir);
  const config = loadConfig({ DATABASE_URL: db.url, SERVICE_MODE: 'development', WEB_DIR: join(dir, 'no-web'), IMAGE_DIR: join(dir, 'img') });
  // Without seeding, the class and brand have to be inserted below, and the SKU count over the
  // whole table can be compared with this import alone.
  const { app, deps } = await createService(config, { logger: false, seed: false });
  try {
    const top = await deps.db.insertInto('goods_classes').values({ parent_id: 0, name: '压测服饰', pic_key: 'c.jpg', sort_order: 0 }).returning('id').executeTakeFirstOrThrow();
    await deps.db.insertInto('goods_classes').values({ parent_id: Number(top.id), name: '速干T恤', pic_key: 'c.jpg', sort_order: 0 }).execute();
    await deps.db.insertInto('brands').values({ name: '压测品牌', pic_key: 'b.jpg', sort_order: 0 }).execute();
    const password = 'Bench2026import';
    await createStaff(deps, { username: 'benchimport', name: '压测', role: 'shop', gymId: null, password });
    const login = await app.inject({ method: 'POST', url: '/console/api/session/login', headers: { 'content-type': 'application/json', 'x-console-request': '1' }, payload: { username: 'benchimport', password } });
    // The header may be one string or an array of them; flattening handles both, and only the
    // name=value pair before the first semicolon is sent back.
    const cookie = String([login.headers['set-cookie']].flat()[0]).split(';')[0];
    // Preview and import both go through here with the same workbook bytes. The form is built
    // inside the timed call, and a non-zero code in the body becomes an error whatever the HTTP
    // status.
    const send = async (url) => {
      const form = multipart(file);
      const res = await app.inject({ method: 'POST', url, headers: { cookie, 'content-type': form.type, 'x-console-request': '1' }, payload: form.payload });
      const body = JSON.parse(res.body);
      if (body.code !== 0) throw new Error(`${url}: ${body.msg}`);
      return body.data;
    };
    const preview = await timed(() => send('/console/api/goods/import/preview'));
    // One row error ends the run before the import, so a time is never printed for a partly valid
    // sheet.
    if (preview.value.errors.length) throw new Error(`preview: ${JSON.stringify(preview.value.errors[0])}`);
    const made = await timed(() => send('/console/api/goods/import'));
    // PostgreSQL's driver returns a count as a string, hence the conversion before the strict
    // comparison.
    const skus = Number((await deps.db.selectFrom('goods_skus').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    if (made.value.goods !== rows || skus !== rows * 4) throw new Error(`imported ${made.value.goods} goods, ${skus} SKUs`);
    console.log(`${engine.padEnd(8)} preview ${preview.ms.toFixed(0)} ms  import ${made.ms.toFixed(0)} ms (${made.value.goods} goods, ${skus} SKUs; goal < ${GOAL_MS} ms) ${made.ms < GOAL_MS ? 'OK' : 'MISSED'}`);
    // A miss on one engine sticks while the others still run. Exactly 30,000 ms counts as missed,
    // and the preview's time is not judged.
    missed ||= made.ms >= GOAL_MS;
  } finally {
    // The service closes first, so that its connections are gone before the database is dropped
    // and the directory deleted.
    await app.close();
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`uptime after: ${execSync('uptime').toString().trim()}`);
if (missed) process.exitCode = 1;
