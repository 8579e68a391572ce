// Benchmark of the console's order export: ROWS orders (one goods line each) in a new database,
// exported by an operator as one .xlsx through the service's HTTP port, the service in a process
// of its own whose RSS is sampled throughout (before, peak, after). Beside it, in the same run, a
// bare node:http server writing the same number of rows with exceljs from memory, without the
// database: the ratio of the two times stays honest on a loaded machine. The file is read back to
// count its rows.
//
//   npm run bench:export                       (SQLite, 100,000 orders)
//   ROWS=20000 npm run bench:export
//   BENCH_PG=postgres://postgres@127.0.0.1:5432/postgres npm run bench:export   (PostgreSQL as well)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { coreSpeed, pgDatabase, rssMb, startRole } from './lib.mjs';

const SELF = fileURLToPath(import.meta.url);
const ROWS = Number(process.env.ROWS || 100_000);
const PG_SERVER = process.env.BENCH_PG;
const PASSWORD = 'Bench2026export';
const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const env = (url, dir) => ({ DATABASE_URL: url, SERVICE_MODE: 'development', IMAGE_DIR: join(dir, 'img'), WEB_DIR: join(dir, 'no-web'), LOG_LEVEL: 'silent' });

/** The demo data, then ROWS paid orders of the demo member with one goods line each, and an operator. */
async function prepare() {
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { createStaff } = await import('../server/staff/accounts.ts');
  const { app, deps } = await createService(loadConfig(env(arg('url'), arg('dir'))), { logger: false });
  const member = await deps.db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow();
  const skus = await deps.db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id').select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.sku_code', 'goods_skus.properties', 'goods_skus.price_fen', 'goods.name', 'goods.brand_id']).limit(50).execute();
  const start = Date.now() - 30 * 86_400_000;
  const BATCH = 500;
  for (let from = 0; from < ROWS; from += BATCH) {
    const n = Math.min(BATCH, ROWS - from);
    await deps.db.transaction().execute(async (trx) => {
      const orders = Array.from({ length: n }, (_, i) => {
        const k = from + i;
        const sku = skus[k % skus.length];
        const at = start + k * 20_000;
        return {
          order_no: `BX${String(k).padStart(12, '0')}`, member_id: member.id, status: 1, shipping_name: '压测', mobile: '13800000000', province_name: '内蒙古自治区',
          city_name: '呼和浩特市', district_name: '新城区', address_detail: '健身路1号', user_comments: '', goods_fen: sku.price_fen, freight_fen: 0, total_fen: sku.price_fen,
          created_at: at, pay_deadline: at + 1_800_000, paid_at: at + 60_000, shipping_at: null, received_at: null, closed_at: null, deleted_at: null,
        };
      });
      const made = await trx.insertInto('orders').values(orders).returning('id').execute();
      await trx
        .insertInto('order_lines')
        .values(made.map((o, i) => {
          const sku = skus[(from + i) % skus.length];
          return { order_id: o.id, brand_id: sku.brand_id, goods_id: sku.goods_id, sku_id: sku.id, goods_name: sku.name, sku_code: sku.sku_code, sku_properties: sku.properties, pic_key: '', price_fen: sku.price_fen, quantity: 1, sort_order: 0 };
        }))
        .execute();
    });
  }
  await createStaff(deps, { username: 'benchexport', name: '压测', role: 'shop', gymId: null, password: PASSWORD });
  await app.close();
  process.send({ ok: true });
  process.disconnect();
}

/** The service alone in this process, listening on a free port. */
async function service() {
  const { loadConfig } = await import('../server/config.ts');
  const { createService } = await import('../server/service.ts');
  const { app } = await createService(loadConfig(env(arg('url'), arg('dir'))), { logger: false, seed: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port, pid: process.pid });
  process.on('disconnect', () => app.close().then(() => process.exit(0)));
}

/** The baseline: the same number of rows of the same shape written by exceljs from memory, a turn of the event loop and a wait for the compressor every 1000 as the service's pages take. */
async function bare() {
  const { default: ExcelJS } = await import('exceljs');
  const server = http.createServer(async (req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
    const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: res, useStyles: true, useSharedStrings: false });
    const sheet = book.addWorksheet('订单');
    sheet.columns = ['订单号', '状态', '会员手机号', '商品', '实付金额（元）', '收货人', '快递公司', '快递单号', '下单时间', '付款时间'].map((header, i) => ({ header, key: String(i) }));
    for (let k = 0; k < ROWS; k++) {
      sheet.addRow([`BX${String(k).padStart(12, '0')}`, '待发货', '13800000000', '某商品 规格 ×1', 199.5, '压测', '', '', new Date(), new Date()]).commit();
      if (k % 1000 === 999) {
        await new Promise((r) => setImmediate(r));
        // as the service does: wait for the compressor (see server/staff/sheet.ts)
        for (const pipe of sheet.stream.pipes ?? []) if (pipe._writableState?.needDrain) await new Promise((r) => pipe.once('drain', r));
      }
      if (res.writableNeedDrain) await new Promise((r) => res.once('drain', r));
    }
    sheet.commit();
    await book.commit();
  });
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port, pid: process.pid }));
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

/** One download: time to the first byte and to the last, bytes, and the server process's RSS sampled every 20 ms. */
async function download(port, pid, path, headers = {}) {
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const t0 = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers });
  const firstByte = performance.now() - t0;
  const chunks = [];
  for await (const chunk of res.body) chunks.push(chunk);
  const total = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  await new Promise((r) => setTimeout(r, 500));
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.concat(chunks), firstByte, total, before, peak, after: rssMb(pid) };
}

async function rowsIn(file) {
  const { default: ExcelJS } = await import('exceljs');
  const { Readable } = await import('node:stream');
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([file]), { worksheets: 'emit', sharedStrings: 'ignore', styles: 'ignore' });
  let rows = 0;
  for await (const sheet of reader) for await (const _row of sheet) rows++;
  return rows - 1;
}

const line = (name, d, rows) =>
  `${name.padEnd(26)} ${(d.total / 1000).toFixed(2).padStart(6)} s (first byte ${d.firstByte.toFixed(0)} ms)  ${(d.body.length / 1e6).toFixed(1)} MB  ${rows} rows  RSS before ${d.before} MB, peak ${d.peak} MB, after ${d.after} MB`;

async function run(engine, url, dir) {
  const t = Date.now();
  const prepared = await startRole(SELF, 'prepare', [`--url=${url}`, `--dir=${dir}`], ['--import', 'tsx']);
  prepared.child.kill();
  console.log(`${engine}: ${ROWS} orders written in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  // the heap flags a production worker gets from server/main.ts on this engine
  const heap = engine === 'SQLite' ? ['--max-semi-space-size=8', '--heap-growing-percent=50'] : ['--max-semi-space-size=16', '--heap-growing-percent=100'];
  const svc = await startRole(SELF, 'service', [`--url=${url}`, `--dir=${dir}`], ['--import', 'tsx', ...heap]);
  const baseline = await startRole(SELF, 'bare', [], ['--import', 'tsx', ...heap]);
  try {
    const login = await fetch(`http://127.0.0.1:${svc.info.port}/console/api/session/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-console-request': '1' },
      body: JSON.stringify({ username: 'benchexport', password: PASSWORD }),
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    // a warm-up of a small filter, so both sides are measured hot
    await download(svc.info.port, svc.info.pid, '/console/api/orders/export?orderNo=BX00000000000', { cookie });
    const exported = await download(svc.info.port, svc.info.pid, '/console/api/orders/export', { cookie });
    if (!String(exported.type).includes('spreadsheetml')) throw new Error(`export answered ${exported.status} ${exported.body.toString().slice(0, 200)}`);
    const plain = await download(baseline.info.port, baseline.info.pid, '/');
    const [got, gotBare] = [await rowsIn(exported.body), await rowsIn(plain.body)];
    console.log(line(`${engine} service export`, exported, got));
    console.log(line('bare exceljs, no database', plain, gotBare));
    console.log(`ratio service / bare: ${(exported.total / plain.total).toFixed(2)}; peak RSS growth ${exported.peak - exported.before} MB (bare ${plain.peak - plain.before} MB)`);
    if (got < ROWS) throw new Error(`the file holds ${got} orders of ${ROWS}`);
  } finally {
    svc.child.disconnect();
    baseline.child.disconnect();
  }
}

if (role === 'prepare') await prepare();
else if (role === 'service') await service();
else if (role === 'bare') await bare();
else {
  console.log(`uptime: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  console.log(`core speed: ${coreSpeed()} M steps/s`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-export-'));
  try {
    await run('SQLite', `sqlite:${join(dir, 'bench.sqlite')}`, dir);
    if (PG_SERVER) {
      const db = await pgDatabase(PG_SERVER, 'bench_export');
      try {
        await run('PostgreSQL', db.url, dir);
      } finally {
        await db.drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    console.log(`uptime: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  }
}
