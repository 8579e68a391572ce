// A chain's years of business for the benchmarks: clubs, coaches, courses, members, their shop
// orders with lines and brand groups, their bookings and their account records (ledger), written
// straight into a migrated database of the service (SQLite file or PostgreSQL).
//
//   npx tsx bench/chain.mjs [--members=500000] [--orders=10000000] [--ledger=50000000] [--bookings=5000000]
//       [--clubs=100] [--goods=2000] [--years=4] [--now=EPOCH_MS] [--database=sqlite:/tmp/chain.sqlite | postgres://…]
//
// Every row is made by the database itself from its row number, with the same integer arithmetic
// on both engines (a series of numbers, hashed), so nothing crosses from Node row by row and the
// same sizes give the same data on SQLite and on PostgreSQL. On PostgreSQL the ranges are written
// on several connections at once. Secondary indexes are set aside during the load and built again
// from their own definitions after it.
//
// The spreads: orders, bookings and ledger lines over `years` years up to now, in id order; a few
// heavy members (one in a thousand, at most 100) with 3% of the orders and ledger lines between them,
// half of the rest from the most active fifth; order states by age (unpaid and paid only in the
// last days, then shipped, old ones received, evaluated, cancelled or refunded); 1 to 3 lines an
// order; bookings of 12 members a course, past ones checked in, missed or cancelled. The ledger's
// balances after each line are drawn, not summed: nothing the benchmarks read adds them up.
import { fileURLToPath } from 'node:url';

const DAY = 86_400_000;
const P = 2147483647;
// multipliers and offsets of the hashes, one set per use of a row number (hashes of one number
// with different salts must not move together)
const MUL = [48271, 69621, 16807, 39373, 40692, 40014, 53668, 12211, 3791, 27893, 44488, 62089, 95273, 11497, 77813, 23071];

/**
 * SQL: a hash of the integer `x` for use `k`, from 0 to P - 1, the same on both engines (64-bit
 * integers hold P squared). Squared, because affine maps alone would make every use of one row
 * number move with every other.
 */
const rnd = (x, k) => {
  const y = `(((${x}) * ${MUL[k % 16]} + ${1_000_003 * (k + 1)}) % ${P})`;
  return `((${y} * ${y} + ${k + 1}) % ${P} * ${MUL[(k * 7 + 3) % 16]} % ${P})`;
};
/** SQL: a hash of `x` for use `k`, from 0 to n - 1. */
const pick = (x, k, n) => `(${rnd(x, k)} % ${n})`;
/** SQL: the `k`-th text of a list (an integer expression from 0), as a CASE. */
const choose = (index, list) => `(case ${index} ${list.map((t, i) => `when ${i} then '${t}'`).join(' ')} end)`;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '洋', '艳', '杰', '涛', '明', '超', '霞', '婷', '浩', '宇', '欣', '晨', '阳'];
const PLACES = [
  ['北京市', '北京市', '朝阳区'], ['上海市', '上海市', '浦东新区'], ['广东省', '广州市', '天河区'], ['广东省', '深圳市', '南山区'],
  ['浙江省', '杭州市', '西湖区'], ['四川省', '成都市', '武侯区'], ['内蒙古自治区', '呼和浩特市', '赛罕区'], ['江苏省', '南京市', '鼓楼区'],
  ['湖北省', '武汉市', '洪山区'], ['陕西省', '西安市', '雁塔区'],
];
const ROADS = ['建设路', '人民路', '中山路', '解放路', '新华路', '和平路', '长江路', '滨河路'];
const VENDORS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流'];
const COURSES = ['燃脂单车', '普拉提', '流瑜伽', '搏击操', '核心训练', '杠铃操', '尊巴', '拉伸放松', 'HIIT', '动感蹦床'];
// the ledger's kinds: [change_type, record_type (1 income), share in %, least fen, range of fen, ref prefix]
const LEDGER = [
  ['商城购物', 0, 30, 990, 60_000, 'order'],
  ['课程预约', 0, 18, 1_000, 15_000, 'ment'],
  ['教练预约', 0, 7, 10_000, 40_000, 'ment'],
  ['充值', 1, 15, 10_000, 200_000, 'payment'],
  ['扫码支付', 0, 14, 500, 30_000, 'scan'],
  ['课程取消退款', 1, 5, 1_000, 15_000, 'ment'],
  ['候补冻结', 0, 3, 1_000, 15_000, 'wait'],
  ['候补退回', 1, 2, 1_000, 15_000, 'wait'],
  ['售后退款', 1, 4, 990, 60_000, 'refund'],
  ['办卡赠送', 1, 2, 5_000, 50_000, 'payment'],
];
const BIG = ['members', 'orders', 'order_lines', 'order_brands', 'account_records', 'ment_orders', 'courses'];

/** What a name looks like: a surname and one or two given characters, from `x`. */
const personName = (x, k) =>
  `(substr('${SURNAMES}', cast(1 + ${pick(x, k, SURNAMES.length)} as integer), 1) || ${choose(pick(x, k + 1, GIVEN.length), GIVEN)} || case when ${pick(x, k + 2, 3)} = 0 then '' else ${choose(pick(x, k + 3, GIVEN.length), GIVEN)} end)`;

/** The sizes asked for, with the defaults of a chain of 100 clubs after a few years. */
export function chainSizes(given = {}) {
  const { now: _now, ...counts } = given;
  const sizes = { members: 500_000, orders: 10_000_000, ledger: 50_000_000, bookings: 5_000_000, clubs: 100, goods: 2_000, years: 4, ...counts };
  for (const [k, v] of Object.entries(sizes)) if (!(Number.isFinite(v) && v >= 0)) throw new Error(`--${k} must be a number of at least 0, not ${v}`);
  if (sizes.members < 1 || sizes.clubs < 1 || sizes.goods < 1 || sizes.years <= 0) throw new Error('at least one member, one club, one goods item and some time are needed');
  return sizes;
}

/**
 * The SQL of every table's rows, for rows `a` to `b` of that table. `engine` gives the row source
 * and the two date functions; the rest is the same text on both engines.
 */
export function chainStatements(sizes, engine, now, ids) {
  const M = sizes.members;
  const heavy = Math.max(1, Math.min(100, Math.floor(M / 1000)));
  const regular = Math.max(1, M - heavy);
  const active = Math.max(1, Math.floor(regular / 5));
  const span = Math.round(sizes.years * 365 * DAY);
  const start = now - span;
  const step = (n) => Math.max(1, Math.floor(span / Math.max(1, n)));
  const member = (x, k) =>
    `(case when ${pick(x, k, 100)} < 3 then ${pick(x, k + 1, heavy)} + 1 ` +
    `when ${pick(x, k, 100)} < 53 then ${heavy + 1} + ${pick(x, k + 1, active)} ` +
    `else ${heavy + 1} + ${pick(x, k + 1, regular)} end)`;
  const mobileOf = (m) => `cast(13000000000 + (${m}) * 1009 as text)`;
  const stamp = (ms, day) =>
    engine === 'sqlite'
      ? `strftime('${day ? '%Y%m%d' : '%Y%m%d%H%M%S'}', (${ms}) / 1000 + 28800, 'unixepoch')`
      : `to_char(to_timestamp((${ms}) / 1000 + 28800) at time zone 'UTC', '${day ? 'YYYYMMDD' : 'YYYYMMDDHH24MISS'}')`;
  // Rows a to b as s(i), and each row's own values computed once in t: a subquery's columns would
  // be put in place of each use and computed again every time
  const series = (a, b) => ({
    with: engine === 'sqlite'
      ? `with recursive s(i) as (select ${a} union all select i + 1 from s where i < ${b})`
      : `with s(i) as (select * from generate_series(${a}::bigint, ${b}::bigint))`,
    from: 's',
  });
  const insert = (table, columns, values, from) => `insert into ${table} (${columns.join(', ')}) select ${values.join(', ')} from ${from}`;
  const withT = (s, inner) => `${s.with}, t as materialized (${inner}) `;

  // shop orders: t.i the order's number, c its time, m its member, s its state, n its lines
  const oStep = step(sizes.orders);
  const linePrice = (x) => `(990 + ${pick(x, 13, 600)} * 100)`;
  const lineQty = (x) => `(1 + case when ${pick(x, 14, 10)} < 8 then 0 else 1 end)`;
  const orderGoods = [1, 2, 3].map((k) => `case when v.n >= ${k} then ${linePrice(`v.i * 4 + ${k}`)} * ${lineQty(`v.i * 4 + ${k}`)} else 0 end`).join(' + ');
  const orderInner = (range) =>
    `select i, c, ${member('i', 2)} as m, ` +
    `case when c > ${now - 20 * 60_000} then case when ${pick('i', 5, 2)} = 0 then 0 else 1 end ` +
    `when c > ${now - 2 * DAY} then case when ${pick('i', 5, 10)} < 6 then 1 else 2 end ` +
    `when c > ${now - 8 * DAY} then case when ${pick('i', 5, 10)} < 5 then 2 else 3 end ` +
    `else case when ${pick('i', 6, 100)} < 12 then 6 when ${pick('i', 6, 100)} < 17 then 4 when ${pick('i', 6, 100)} < 55 then 3 else 5 end end as s, ` +
    `1 + case when ${pick('i', 12, 10)} < 6 then 0 when ${pick('i', 12, 10)} < 9 then 1 else 2 end as n ` +
    `from (select i, ${start} + (i - 1) * ${oStep} + ${pick('i', 1, oStep)} as c from ${range}) u`;
  const place = (j) => choose(pick('t.i', 9, PLACES.length), PLACES.map((p) => p[j]));
  const orders = (a, b) => {
    const s = series(a, b);
    return withT(s, `select v.*, ${orderGoods} as g from (${orderInner(s.from)}) v`) + insert(
      'orders',
      ['id', 'order_no', 'member_id', 'status', 'shipping_name', 'mobile', 'province_name', 'city_name', 'district_name', 'address_detail', 'user_comments',
        'goods_fen', 'freight_fen', 'total_fen', 'created_at', 'pay_deadline', 'paid_at', 'shipping_at', 'shipping_vendor', 'shipping_no', 'received_at', 'closed_at', 'deleted_at'],
      [
        `t.i`, `${stamp('t.c')} || substr(cast(1000000 + t.i % 1000000 as text), 2)`, `t.m`, `t.s`, personName('t.m', 20),
        `case when ${pick('t.i', 8, 10)} = 0 then cast(13900000000 + ${pick('t.i', 8, 99_999_999)} as text) else ${mobileOf('t.m')} end`,
        place(0), place(1), place(2), `${choose(pick('t.i', 10, ROADS.length), ROADS)} || (1 + ${pick('t.i', 11, 300)}) || '号'`, `''`,
        `t.g`, `0`, `t.g`, `t.c`, `t.c + 1800000`,
        `case when t.s between 1 and 5 then t.c + 30000 + ${pick('t.i', 16, 600_000)} end`,
        `case when t.s in (2, 3, 5) then t.c + ${DAY} + ${pick('t.i', 17, DAY)} end`,
        `case when t.s in (2, 3, 5) then ${choose(pick('t.i', 18, VENDORS.length), VENDORS)} else '' end`,
        `case when t.s in (2, 3, 5) then cast(${7_000_000_000_000} + t.i as text) else '' end`,
        `case when t.s in (3, 5) then t.c + ${4 * DAY} + ${pick('t.i', 19, DAY)} end`,
        `case when t.s = 6 then t.c + 1800000 when t.s = 4 then t.c + ${3 * DAY} end`,
        `case when t.s in (3, 5, 6) and t.c < ${now - 6 * DAY} and ${pick('t.i', 20, 100)} < 4 then t.c + ${5 * DAY} + 3600000 end`,
      ],
      't',
    );
  };
  // lines: order t.i's k-th line is line 3 (i - 1) + k, of a goods item of the catalogue
  const lines = (a, b) => {
    const s = series(a, b);
    const x = 't.i * 4 + q.k';
    return withT(s, `select i, s, n from (${orderInner(s.from)}) v`) + insert(
      'order_lines',
      ['id', 'order_id', 'brand_id', 'goods_id', 'sku_id', 'goods_name', 'sku_code', 'sku_properties', 'pic_key', 'price_fen', 'quantity', 'refunded_quantity', 'refunded_fen', 'open_refund_id', 'evaluated', 'sort_order'],
      [
        `3 * (t.i - 1) + q.k`, `t.i`, `g.brand_id`, `g.id`, `${ids.firstSku} + g.id - ${ids.firstGoods}`, `g.name`, `''`, `''`, `g.pic_keys`,
        linePrice(x), lineQty(x), `case when t.s = 4 then ${lineQty(x)} else 0 end`, `case when t.s = 4 then ${linePrice(x)} * ${lineQty(x)} else 0 end`,
        `null`, `case when t.s = 5 then 1 else 0 end`, `q.k`,
      ],
      `t cross join (select 1 as k union all select 2 union all select 3) q cross join goods g ` +
        `where q.k <= t.n and g.id = ${ids.firstGoods} + ${pick(`t.i * 4 + q.k`, 15, sizes.goods)}`,
    );
  };
  // the brand groups, from the lines of orders a to b
  const brands = (a, b) =>
    `insert into order_brands (order_id, brand_id, brand_name, brand_pic, quantity, goods_fen, freight_fen, sort_order) ` +
    `select l.order_id, l.brand_id, min(b.name), min(b.pic_key), sum(l.quantity), sum(l.price_fen * l.quantity), 0, min(l.sort_order) ` +
    `from order_lines l join brands b on b.id = l.brand_id where l.id between ${3 * (a - 1) + 1} and ${3 * b} group by l.order_id, l.brand_id`;

  // courses: 12 bookings each, every club in turn, on the hour, over the years and a week ahead
  const courseCount = Math.ceil(sizes.bookings / 12);
  const cStep = Math.max(1, Math.floor((span + 7 * DAY) / Math.max(1, courseCount)));
  const courseStart = (c) => `((${start} + ((${c}) - 1) * ${cStep}) / 3600000 * 3600000)`;
  const courseGym = (c) => `(${ids.firstGym} + ((${c}) - 1) % ${sizes.clubs})`;
  const courseCoach = (c) => `(${ids.firstCoach} + (((${c}) - 1) % ${sizes.clubs}) * 5 + ${pick(c, 40, 5)})`;
  const coursePrice = (c) => `(${pick(c, 41, 12)} * 1000)`;
  const courseName = (c) => choose(pick(c, 42, COURSES.length), COURSES);
  const courses = (a, b) => {
    const s = series(a, b);
    return `${s.with} ` + insert(
      'courses',
      ['id', 'gym_id', 'coach_id', 'name', 'head_img', 'starts_at', 'ends_at', 'price_fen', 'limit_number', 'already_number', 'status'],
      [`i`, courseGym('i'), courseCoach('i'), courseName('i'), `'demo/course-1.png'`, courseStart('i'), `${courseStart('i')} + 3600000`, coursePrice('i'), `20`, `12`, `1`],
      s.from,
    );
  };
  // bookings: t.c the course, t.k the place in it; one heavy member at most a course, never twice
  const bookingMember = `case when t.k = 0 and ${pick('t.c', 43, 4)} = 0 then 1 + t.c % ${heavy} else ${heavy + 1} + (t.c * 7919 + t.k * 104729) % ${regular} end`;
  const bookings = (a, b) => {
    const s = series(a, b);
    // booked up to two days before the start, never after now; cancelled between booking and the start
    const booked = `${courseStart('c')} - ${2 * DAY} + ${pick('i', 46, DAY)}`;
    const inner = `select i, c, k, st, case when cr > ${now} then ${now} - ${pick('i', 49, DAY)} else cr end as cr, s from (` +
      `select i, c, k, ${courseStart('c')} as st, ${booked} as cr, case when ${courseStart('c')} > ${now} then case when ${pick('i', 44, 100)} < 10 then 3 else 1 end ` +
      `else case when ${pick('i', 44, 100)} < 12 then 3 else 1 end end as s from (select i, (i - 1) / 12 + 1 as c, (i - 1) % 12 as k from ${s.from}) u) w`;
    return withT(s, inner) + insert(
      'ment_orders',
      ['id', 'member_id', 'order_type', 'ment_id', 'gym_id', 'order_no', 'amount_fen', 'status', 'ment_name', 'coach_name', 'head_image', 'starts_at', 'ends_at', 'created_at',
        'checked_in_at', 'attendance_kept', 'cancelled_at', 'reminded_at'],
      [
        `t.i`, bookingMember, `1`, `t.c`, courseGym('t.c'), `'M' || ${stamp('t.cr', true)} || substr(cast(1000000000 + t.i as text), 2)`, coursePrice('t.c'), `t.s`,
        courseName('t.c'), personName('t.c', 45), `''`, `t.st`, `t.st + 3600000`, `t.cr`,
        `case when t.s = 1 and t.st + 3600000 <= ${now} and ${pick('t.i', 47, 100)} < 82 then t.st - 600000 + ${pick('t.i', 48, 1_200_000)} end`,
        `1`, `case when t.s = 3 then t.cr + ((case when t.st < ${now} then t.st else ${now} end) - t.cr) / 2 end`, `null`,
      ],
      't',
    );
  };

  const lStep = step(sizes.ledger);
  const shares = [];
  let upTo = 0;
  for (const [, , share] of LEDGER) shares.push((upTo += share));
  const kind = (j) => `case ${shares.map((s, i) => `when t.p < ${s} then ${LEDGER[i][j]}`).join(' ')} end`;
  const ledger = (a, b) => {
    const s = series(a, b);
    return withT(s, `select i, ${pick('i', 31, 100)} as p from ${s.from}`) + insert(
      'account_records',
      ['id', 'member_id', 'change_type', 'record_type', 'amount_fen', 'balance_after_fen', 'ref', 'created_at'],
      [
        `t.i`, member('t.i', 30), `case ${shares.map((x, i) => `when t.p < ${x} then '${LEDGER[i][0]}'`).join(' ')} end`, kind(1),
        `${kind(3)} + ${pick('t.i', 33, 1_000_000)} % ${kind(4)}`, pick('t.i', 34, 500_000),
        `case ${shares.map((x, i) => `when t.p < ${x} then '${LEDGER[i][5]}:'`).join(' ')} end || (1 + ${pick('t.i', 35, 10_000_000)})`,
        `${start} + (t.i - 1) * ${lStep} + ${pick('t.i', 36, lStep)}`,
      ],
      't',
    );
  };

  const mStep = step(M);
  const members = (a, b, hashes) => {
    const s = series(a, b);
    return `${s.with} ` + insert(
      'members',
      ['id', 'mobile', 'password_hash', 'pay_password_hash', 'nick_name', 'sex', 'head_img', 'balance_fen', 'invite_code', 'invited_by', 'level', 'qr_code', 'created_at'],
      [
        `i`, mobileOf('i'), `'${hashes.login}'`, `'${hashes.pay}'`, personName('i', 50), `case ${pick('i', 53, 5)} when 0 then null when 1 then 0 when 2 then 0 else 1 end`, `''`,
        pick('i', 54, 500_000), `cast(100000000 + i as text)`, `null`, `0`, `null`, `${start} + (i - 1) * ${mStep}`,
      ],
      s.from,
    );
  };

  return {
    heavy,
    counts: { members: M, courses: courseCount, orders: sizes.orders, bookings: sizes.bookings, ledger: sizes.ledger },
    members, courses, orders, lines, brands, bookings, ledger,
  };
}

/** Logs each phase with the milliseconds since the last one. */
function stopwatch(log) {
  let last = Date.now();
  return (what) => {
    const now = Date.now();
    log(`${what} in ${((now - last) / 1000).toFixed(1)} s`);
    last = now;
  };
}

/** Up to `width` calls of `task` at a time; resolves when all have ended, rejects on the first failure. */
function lanes(width) {
  const running = new Set();
  let failed;
  return {
    async add(task) {
      while (running.size >= width) await Promise.race(running);
      if (failed) throw failed;
      const p = task().catch((e) => void (failed ??= e)).finally(() => running.delete(p));
      running.add(p);
    },
    async drain() {
      await Promise.all(running);
      if (failed) throw failed;
    },
  };
}

/** The ranges of `count` rows in pieces of `size`: [[1, size], [size + 1, 2 size], …]. */
const ranges = (count, size) => Array.from({ length: Math.ceil(count / size) }, (_, k) => [k * size + 1, Math.min(count, (k + 1) * size)]);

/**
 * Fills the database of `url` (the service's DATABASE_URL; migrated first, without members) with
 * the chain, its history ending at `given.now` (default: now). Returns the sizes written, the
 * number of heavy members (ids 1 to `heavy`) and how long it took. On SQLite no other connection
 * may hold the file meanwhile: the rows are written without a journal, which needs the file alone.
 */
export async function seedChain(url, given = {}, log = () => {}) {
  const { openDatabase } = await import('../server/db/database.ts');
  const { migrate } = await import('../server/db/migrate.ts');
  const { db, dialect } = openDatabase(url, { connections: 10 });
  let open = true;
  const release = async () => {
    if (open) await db.destroy();
    open = false;
  };
  try {
    await migrate(db, dialect);
    return await seed(db, dialect, url, given, log, release);
  } finally {
    await release();
  }
}

async function seed(db, dialect, url, given, log, release) {
  const sizes = chainSizes(given);
  const { sql } = await import('kysely');
  const { hashPassword } = await import('../server/shared/passwords.ts');
  const { seedGoods } = await import('./goods.mjs');
  const started = Date.now();
  const phase = stopwatch(log);
  const { n } = await db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  if (Number(n) > 0) throw new Error('the chain is made in a database without members');
  const now = given.now ?? Date.now();

  // the small tables through the service's own query layer
  await seedGoods({ db, dialect, url }, sizes.goods);
  const goods = await db.selectFrom('goods').select(['id', 'show_price_fen', 'market_price_fen']).orderBy('id').execute();
  for (const part of ranges(goods.length, 500)) {
    await db.insertInto('goods_skus').values(goods.slice(part[0] - 1, part[1]).map((g) => ({ goods_id: g.id, sku_code: '', properties: '', price_fen: g.show_price_fen, market_price_fen: g.market_price_fen, stock: 1000, pic_key: '' }))).execute();
  }
  const firstSku = Number((await db.selectFrom('goods_skus').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id);
  const gymIds = [];
  for (let c = 0; c < sizes.clubs; c++) {
    const [province, city, district] = PLACES[c % PLACES.length];
    const row = await db.insertInto('gyms').values({
      name: `禾岳健身${city.replace(/市$/, '')}${Math.floor(c / PLACES.length) + 1}号店`, city_name: city, region_name: district, banner_key: `demo/gym-${(c % 4) + 1}.png`,
      sort_order: c, address: `${province}${city}${district}${ROADS[c % ROADS.length]}${c + 1}号`, telephone: `0471-${String(6000000 + c).padStart(7, '0')}`,
    }).returning('id').executeTakeFirstOrThrow();
    gymIds.push(Number(row.id));
  }
  const coaches = [];
  for (const gymId of gymIds) for (let k = 0; k < 5; k++) coaches.push({ gym_id: gymId, name: `${SURNAMES[(gymId * 5 + k) % SURNAMES.length]}${GIVEN[(gymId + k) % GIVEN.length]}教练`, sex: k % 2, sort_order: k });
  for (const part of ranges(coaches.length, 500)) await db.insertInto('coaches').values(coaches.slice(part[0] - 1, part[1])).execute();
  const firstCoach = Number((await db.selectFrom('coaches').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id);
  const ids = { firstGoods: Number(goods[0].id), firstSku, firstGym: gymIds[0], firstCoach };
  const hashes = { login: await hashPassword('bench1234'), pay: await hashPassword('123456') };
  const statements = chainStatements(sizes, dialect, now, ids);
  phase(`catalogue of ${sizes.goods} goods, ${sizes.clubs} clubs and their coaches`);

  // every table's rows in pieces, in the order the references need
  const plan = [
    ['members', statements.counts.members, 100_000, (a, b) => statements.members(a, b, hashes)],
    ['courses', statements.counts.courses, 100_000, statements.courses],
    ['orders', statements.counts.orders, 250_000, statements.orders],
    ['order lines', statements.counts.orders, 250_000, statements.lines],
    ['order brand groups', statements.counts.orders, 250_000, statements.brands],
    ['bookings', statements.counts.bookings, 250_000, statements.bookings],
    ['ledger lines', statements.counts.ledger, 1_000_000, statements.ledger],
  ];
  if (dialect === 'sqlite') {
    // the service's connection lets go of the file, so that the load may write it without a journal
    await release();
    await loadSqlite(url, plan, log);
  } else {
    await loadPostgres(db, sql, plan, log);
  }
  const ms = Date.now() - started;
  log(`the chain in ${(ms / 1000).toFixed(1)} s`);
  return { sizes, heavy: statements.heavy, ms };
}

/** SQLite: one connection of its own, one transaction, indexes built after the rows. */
async function loadSqlite(url, plan, log) {
  const { default: SQLite } = await import('better-sqlite3');
  const { RECOUNT_ORDER_DAYS } = await import('../server/db/migrations/130_order_day_counts.ts');
  const { registerSqliteFunctions } = await import('../server/db/sqliteFunctions.ts');
  const raw = new SQLite(url.slice('sqlite:'.length));
  const phase = stopwatch(log);
  try {
    raw.pragma('busy_timeout = 5000');
    raw.pragma('cache_size = -2000000');
    raw.pragma('threads = 8');
    // generated data: no waits for the disk, and no journal on the disk (a load cut off is
    // generated again); the WAL would take every page twice, there and into the file
    raw.pragma('synchronous = off');
    if (raw.pragma('journal_mode = memory', { simple: true }) !== 'memory') throw new Error('another connection holds the database: the chain is written with the file alone');
    raw.pragma('foreign_keys = off');
    registerSqliteFunctions(raw);
    const indexes = raw.prepare(`select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${BIG.map((t) => `'${t}'`).join(', ')})`).all();
    // the triggers that keep counts (orders by day) too: the counts are made once, after the rows
    const triggers = raw.prepare(`select name, sql from sqlite_master where type = 'trigger' and tbl_name in (${BIG.map((t) => `'${t}'`).join(', ')})`).all();
    raw.exec('begin');
    for (const i of indexes) raw.exec(`drop index ${i.name}`);
    for (const t of triggers) raw.exec(`drop trigger ${t.name}`);
    for (const [what, count, size, statement] of plan) {
      for (const [a, b] of ranges(count, size)) raw.exec(statement(a, b));
      phase(`${count} ${what}`);
    }
    for (const i of indexes) raw.exec(i.sql);
    for (const t of triggers) raw.exec(t.sql);
    for (const statement of RECOUNT_ORDER_DAYS) raw.exec(statement);
    phase('indexes built, orders counted by day');
    raw.exec('commit');
    // statistics from a sample of each index: a full analyze reads every row again
    raw.pragma('analysis_limit = 1000');
    raw.exec('analyze');
    phase('analyzed');
  } finally {
    if (raw.inTransaction) raw.exec('rollback');
    raw.pragma('journal_mode = wal');
    raw.close();
  }
}

/** PostgreSQL: each table's pieces on eight connections at once, then the indexes two at a time. */
async function loadPostgres(db, sql, plan, log) {
  const { RECOUNT_ORDER_DAYS } = await import('../server/db/migrations/130_order_day_counts.ts');
  const phase = stopwatch(log);
  const tables = sql.join(BIG.map((t) => sql.lit(t)));
  // the plain indexes; those of primary keys and unique constraints stay and are kept through the load
  const { rows: indexes } = await sql`select indexname, indexdef from pg_indexes i where schemaname = 'public' and tablename in (${tables})
    and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db);
  for (const i of indexes) await sql`drop index ${sql.ref(i.indexname)}`.execute(db);
  // the tables are vacuumed once, at the end
  for (const t of BIG) await sql`alter table ${sql.table(t)} set (autovacuum_enabled = off)`.execute(db);
  // generated rows refer only to rows made before them: the references' checks are left out if
  // this role may (the throw-away servers' superuser may)
  const run = (statement) =>
    db.connection().execute(async (c) => {
      await sql`set session_replication_role = replica`.execute(c).catch(() => {});
      await sql`set synchronous_commit = off`.execute(c);
      await sql.raw(statement).execute(c);
    });
  try {
    for (const [what, count, size, statement] of plan) {
      const writers = lanes(8);
      for (const [a, b] of ranges(count, size)) await writers.add(() => run(statement(a, b)));
      await writers.drain();
      phase(`${count} ${what}`);
    }
  } finally {
    const builders = lanes(3);
    for (const i of indexes) {
      await builders.add(() =>
        db.connection().execute(async (c) => {
          await sql`set maintenance_work_mem = '1GB'`.execute(c);
          await sql.raw(i.indexdef).execute(c);
        }),
      );
    }
    await builders.drain();
    phase('indexes built');
  }
  // the writers' replication role left the counting triggers out
  for (const statement of RECOUNT_ORDER_DAYS) await sql.raw(statement).execute(db);
  phase('orders counted by day');
  for (const t of BIG) await sql`alter table ${sql.table(t)} reset (autovacuum_enabled)`.execute(db);
  // the ids were given: each table's sequence goes on after them
  for (const t of BIG) await sql`select setval(pg_get_serial_sequence(${t}, 'id'), greatest(1, (select max(id) from ${sql.table(t)})))`.execute(db).catch(() => {});
  // index-only reads need the pages marked all-visible
  const vacuums = lanes(4);
  for (const t of BIG) await vacuums.add(() => sql`vacuum analyze ${sql.table(t)}`.execute(db));
  await vacuums.drain();
  phase('vacuumed and analyzed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const given = Object.fromEntries(['members', 'orders', 'ledger', 'bookings', 'clubs', 'goods', 'years', 'now'].filter((k) => arg(k) !== undefined).map((k) => [k, Number(arg(k))]));
  const url = arg('database') ?? 'sqlite:/tmp/chain.sqlite';
  const { sizes, heavy } = await seedChain(url, given, console.log);
  console.log(JSON.stringify({ ...sizes, heavy }));
}
