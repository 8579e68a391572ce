// The chain generator writes its rows past the service: what it leaves must hold together as the
// service's own writes would (references, sums, states, unique places), keep the migrations'
// indexes, let the service go on numbering, and be the same data on both engines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import { Client } from 'pg';

const root = resolve(__dirname, '..');
/**
 * Run by the current Node binary through `process.execPath`, so the generator needs neither a
 * shell nor tsx on the PATH.
 */
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
/**
 * Months count from 0, so this is 1 December 2026, 04:00 UTC, which is noon in Beijing. The
 * generator gets it as `--now` and the queries below compare with it, so the checks do not depend
 * on the day they run.
 */
const NOW = Date.UTC(2026, 11, 1, 4, 0, 0);
/**
 * Some expectations repeat these sizes as literals (9000 orders, the next ledger id 30001, order
 * numbers from 2023 or 2024), so a change here must be carried over to them.
 */
const SIZES = { members: 600, orders: 9000, ledger: 30000, bookings: 4000, clubs: 7, goods: 150, years: 3 };

/** Runs the generator's command line on a new database; answers the number of heavy members. */
function generate(url: string) {
  const args = Object.entries({ ...SIZES, now: NOW }).map(([k, v]) => `--${k}=${v}`);
  // A child stopped at the 90 s limit has a null status, so the check below reports it as a
  // failure as well. The limit stays under the 120 s of the `beforeAll` hook that calls this.
  const run = spawnSync(process.execPath, [tsx, 'bench/chain.mjs', ...args, `--database=${url}`], { cwd: root, encoding: 'utf8', timeout: 90_000 });
  if (run.status !== 0) throw new Error(`bench/chain.mjs failed: ${run.stderr}`);
  // Only the last line of output is read as JSON, so progress lines may come before it. Without
  // the trim, a final newline would leave an empty last piece.
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as { heavy: number };
}

/**
 * One call shape for both engines. On SQLite it goes through `all()`, which refuses statements
 * that return no rows, so the writes in the tests end in `returning id`.
 */
type Query = (text: string) => Promise<Array<Record<string, unknown>>>;

/** Whole-number answers of a query, as plain numbers whatever the engine's types. */
const numbers = async (q: Query, text: string) => (await q(text)).map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? null : Number(v)])));

/** What must hold of any generated chain, on either engine. */
function holdsTogether(name: string, open: () => Promise<{ q: Query; heavy: number; dialect: 'sqlite' | 'postgres'; close(): Promise<void> }>) {
  describe(name, () => {
    let q: Query;
    let heavy: number;
    let dialect: 'sqlite' | 'postgres';
    let close: () => Promise<void>;
    beforeAll(async () => {
      // Opening happens in the hook and not while the tests are being declared, so the test bodies
      // must read these variables only when they run. The outer parentheses make this an
      // assignment and not a block.
      ({ q, heavy, dialect, close } = await open());
    }, 120_000);
    // If opening failed, `close` is still undefined, and the optional call keeps the clean-up from
    // adding a second error.
    afterAll(() => close?.());

    it('writes the sizes asked for, with the bookings on courses of 12 and 1 to 3 lines an order', async () => {
      expect(
        await numbers(q, `select (select count(*) from members) as members, (select count(*) from orders) as orders, (select count(*) from account_records) as ledger,
          (select count(*) from ment_orders) as bookings, (select count(*) from gyms) as clubs, (select count(*) from courses) as courses`),
      ).toEqual([{ members: 600, orders: 9000, ledger: 30000, bookings: 4000, clubs: 7, courses: Math.ceil(4000 / 12) }]);
      // Grouping the lines cannot show an order that has none, so the query after this one looks
      // for those separately.
      expect(await numbers(q, 'select min(n) as least, max(n) as most from (select count(*) as n from order_lines group by order_id) c')).toEqual([{ least: 1, most: 3 }]);
      expect(await numbers(q, 'select count(*) as n from orders o where not exists (select 1 from order_lines l where l.order_id = o.id)')).toEqual([{ n: 0 }]);
    });

    it('refers only to rows that exist', async () => {
      // The left joins keep a row whose parent is missing. Comparing with null gives null and not
      // true, so each missing parent needs its own `is null` test beside the comparison of copied
      // values such as the club, start time and name.
      const dangling = await numbers(
        q,
        `select
          (select count(*) from orders o left join members m on m.id = o.member_id where m.id is null) as order_members,
          (select count(*) from order_lines l left join goods g on g.id = l.goods_id where g.id is null or g.brand_id <> l.brand_id) as line_goods,
          (select count(*) from order_lines l left join goods_skus k on k.id = l.sku_id where k.goods_id is null or k.goods_id <> l.goods_id) as line_skus,
          (select count(*) from ment_orders b left join courses c on c.id = b.ment_id where c.id is null or c.gym_id <> b.gym_id or c.starts_at <> b.starts_at or c.name <> b.ment_name) as booking_courses,
          (select count(*) from ment_orders b left join members m on m.id = b.member_id where m.id is null) as booking_members,
          (select count(*) from account_records r left join members m on m.id = r.member_id where m.id is null) as ledger_members,
          (select count(*) from courses c left join coaches k on k.id = c.coach_id where k.gym_id is null or k.gym_id <> c.gym_id) as course_coaches`,
      );
      expect(dangling).toEqual([{ order_members: 0, line_goods: 0, line_skus: 0, booking_courses: 0, booking_members: 0, ledger_members: 0, course_coaches: 0 }]);
    });

    it("adds up each order: its brand groups are its lines', its goods and total their sum", async () => {
      // Lines of 2 × 500 and 1 × 300 fen of one brand need a group with goods 1300 and quantity 3.
      // An order without lines has a null sum and is not counted here; the size test covers it.
      // The last count goes the other way, from lines to groups.
      const wrong = await numbers(
        q,
        `select
          (select count(*) from orders o where o.goods_fen <> (select sum(price_fen * quantity) from order_lines l where l.order_id = o.id) or o.total_fen <> o.goods_fen + o.freight_fen) as orders,
          (select count(*) from order_brands b where b.goods_fen <> (select sum(price_fen * quantity) from order_lines l where l.order_id = b.order_id and l.brand_id = b.brand_id)
            or b.quantity <> (select sum(quantity) from order_lines l where l.order_id = b.order_id and l.brand_id = b.brand_id)) as groups,
          (select count(*) from order_lines l where not exists (select 1 from order_brands b where b.order_id = l.order_id and b.brand_id = l.brand_id)) as ungrouped`,
      );
      expect(wrong).toEqual([{ orders: 0, groups: 0, ungrouped: 0 }]);
    });

    it('gives each order state the times it has been through, and old orders only ended states', async () => {
      // Each `(time is null) <> (status in ...)` counts rows where the two sides disagree, so it
      // catches both a missing time and one that should not be there. Status 1 without `paid_at`
      // gives true <> false and is counted. The window of 3 × 366 days leaves room for leap years.
      const wrong = await numbers(
        q,
        `select
          (select count(*) from orders where (paid_at is null) <> (status in (0, 6))) as paid,
          (select count(*) from orders where (shipping_at is null) <> (status in (0, 1, 4, 6)) or (shipping_no = '') <> (shipping_at is null)) as shipped,
          (select count(*) from orders where (received_at is null) <> (status not in (3, 5))) as received,
          (select count(*) from orders where (closed_at is null) <> (status not in (4, 6))) as closed,
          (select count(*) from orders where status = 0 and pay_deadline <= ${NOW}) as overdue,
          (select count(*) from orders where created_at > ${NOW} or created_at < ${NOW - 3 * 366 * 86_400_000} or deleted_at > ${NOW}) as out_of_time,
          (select count(*) from orders where status in (0, 1, 2) and created_at < ${NOW - 8 * 86_400_000}) as old_open`,
      );
      expect(wrong).toEqual([{ paid: 0, shipped: 0, received: 0, closed: 0, overdue: 0, out_of_time: 0, old_open: 0 }]);
      // a real spread of states (unpaid ones only in the last minutes, which 9,000 orders over 3 years may miss), numbers and ids in time order
      expect((await q('select distinct status from orders order by status')).map((r) => Number(r.status))).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
      // Pairs each order with the next id. Equal times are allowed; only a step back in time
      // counts.
      expect(await numbers(q, 'select count(*) as n from orders a join orders b on b.id = a.id + 1 where b.created_at < a.created_at')).toEqual([{ n: 0 }]);
      const [first] = await q('select order_no from orders where id = 1');
      // the service's own form: the Beijing second, then six digits
      expect(first.order_no).toMatch(/^20(23|24)\d{10}000001$/);
    });

    it('books a member once a live place, checks in only bookings that took place, cancels with a time', async () => {
      // Status 3 is left out because a cancelled booking frees the place: a member may cancel a
      // course and book it again, but may not hold two live bookings of it.
      expect(await numbers(q, 'select count(*) as n from (select member_id, ment_id from ment_orders where status <> 3 group by member_id, ment_id having count(*) > 1) d')).toEqual([{ n: 0 }]);
      const wrong = await numbers(
        q,
        `select
          (select count(*) from ment_orders where checked_in_at is not null and (status <> 1 or ends_at > ${NOW})) as checked_in,
          (select count(*) from ment_orders where (cancelled_at is null) <> (status <> 3)) as cancelled,
          (select count(*) from ment_orders where status not in (1, 3)) as states`,
      );
      expect(wrong).toEqual([{ checked_in: 0, cancelled: 0, states: 0 }]);
      // Some past bookings must lack a check-in, so a generator that checked everyone in would
      // fail here.
      expect(await numbers(q, `select count(*) as n from ment_orders where status = 1 and ends_at <= ${NOW} and checked_in_at is null`)).not.toEqual([{ n: 0 }]);
    });

    it('leaves a few heavy members and a long tail', async () => {
      // Ties are ordered by member id, so both engines return the same order. Members without a
      // row in the table do not appear, and the median below is taken over the others.
      const per = (table: string) => numbers(q, `select member_id as id, count(*) as n from ${table} group by member_id order by n desc, member_id`);
      for (const table of ['orders', 'account_records']) {
        const counts = await per(table);
        const heaviest = counts.slice(0, heavy);
        // The heavy members must be those with ids 1 to `heavy`. The table name is in both objects
        // so that a failed comparison shows which table it was.
        expect({ table, heavy: heaviest.every((r) => Number(r.id) <= heavy) }).toEqual({ table, heavy: true });
        const median = Number(counts[Math.floor(counts.length / 2)].n);
        // The list is in descending order, so testing the last heavy member covers those before
        // it. With a median of 10, that member needs at least 41 rows.
        expect(Number(heaviest[heavy - 1].n)).toBeGreaterThan(median * 4);
      }
      // the ledger's kinds in their shares, each with its direction
      const kinds = await numbers(q, "select record_type, count(*) as n from account_records where change_type in ('商城购物', '充值') group by record_type order by record_type");
      expect(kinds.map((k) => k.record_type)).toEqual([0, 1]);
    });

    it('lets the service go on: its indexes are back and new rows take the next ids', async () => {
      // The filters drop the indexes that the engines make for constraints: SQLite stores no SQL
      // text for them, and PostgreSQL names them with `_pkey` or `_key`.
      const indexes = await q(
        dialect === 'sqlite'
          ? "select name from sqlite_master where type = 'index' and tbl_name in ('orders', 'account_records', 'ment_orders') and sql is not null order by name"
          : "select indexname as name from pg_indexes where tablename in ('orders', 'account_records', 'ment_orders') and indexname not like '%pkey' and indexname not like '%_key' order by 1",
      );
      expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['account_records_member', 'ment_orders_member', 'ment_orders_once', 'orders_created', 'orders_member']));
      // WAL mode is stored in the database file, so this connection sees what the generator left
      // there.
      if (dialect === 'sqlite') expect(await q('pragma journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      // No id is given, so the engine's own numbering must already stand past the 30,000 loaded
      // rows. The added row would upset the ledger count of the first test, so this has to run
      // after it.
      const [made] = await q("insert into account_records (member_id, change_type, record_type, amount_fen, balance_after_fen, created_at) values (1, '充值', 1, 100, 100, 0) returning id");
      expect(Number(made.id)).toBe(30001);
    });

    it('counts the orders of each state by day as the orders are, and keeps counting after the load', async () => {
      // Days are Beijing days: 28,800,000 ms is 8 hours, so 16:00 UTC on 1 January 1970 gives
      // 86,400,000 / 86,400,000 = day 1. Counts are summed because a state and day may have
      // several rows, and a missing count reads as 0 and so shows up as wrong.
      const byDay = `select o.status, o.day, o.n, coalesce(c.n, 0) as counted from
        (select status, (created_at + 28800000) / 86400000 as day, count(*) as n from orders group by 1, 2) o
        left join (select status, day, sum(n) as n from order_day_counts group by 1, 2) c on c.status = o.status and c.day = o.day`;
      const wrong = (rows: Array<Record<string, unknown>>) => rows.filter((r) => Number(r.n) !== Number(r.counted));
      const rows = await q(byDay);
      // Guards the next check, which would also pass on an empty result.
      expect(rows.length).toBeGreaterThan(100);
      expect(wrong(rows)).toEqual([]);
      // the triggers are back: a change of state moves the count
      const [order] = await q('select id from orders where status = 5 order by id limit 1');
      // Only the status changes, so the order no longer has the times its state requires. This
      // must stay after the test of states and times.
      await q(`update orders set status = 6 where id = ${Number(order.id)} returning id`);
      expect(wrong(await q(byDay))).toEqual([]);
    });
  });
}

/**
 * Sums do not depend on row order, so the engines may return rows as they like. The differing
 * weights keep a value moved from one column to another from cancelling out, and the remainders
 * and text lengths keep the totals small.
 */
const digest = `select
  (select sum(member_id * 7 + status * 3 + goods_fen % 1000 + length(shipping_name) + length(mobile) + (created_at - ${NOW}) % 997) from orders) as orders,
  (select sum(goods_id * 5 + quantity + price_fen % 1000) from order_lines) as lines,
  (select sum(member_id * 3 + amount_fen % 1000 + balance_after_fen % 1000 + length(ref)) from account_records) as ledger,
  (select sum(member_id * 11 + status + ment_id + length(order_no)) from ment_orders) as bookings`;

const dir = mkdtempSync(join(tmpdir(), 'bench-chain-'));
/**
 * Both digests are filled in by the `open` callbacks, before any test inserts or updates a row,
 * and read by the last test.
 */
let sqliteDigest: unknown;
let pgDigest: unknown;
holdsTogether('the generated chain on SQLite', async () => {
  const file = join(dir, 'chain.sqlite');
  const { heavy } = generate(`sqlite:${file}`);
  const db = new SQLite(file);
  const q: Query = async (text) => db.prepare(text).all() as Array<Record<string, unknown>>;
  sqliteDigest = await numbers(q, digest);
  return {
    q, heavy, dialect: 'sqlite',
    // The database is closed before its directory is removed, as some platforms refuse to delete
    // an open file.
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});

const pgServer = process.env.TEST_DATABASE_URL;
// on the PostgreSQL run only (npm run test:postgres)
if (pgServer) holdsTogether('the generated chain on PostgreSQL', async () => {
  // The process id keeps runs at the same time on one server from sharing a database.
  const name = `bench_chain_test_${process.pid}`;
  // Creating and dropping go through a short connection to the server's own database, since
  // PostgreSQL cannot drop the database a session is connected to.
  const onServer = async (text: string) => {
    const admin = new Client({ connectionString: pgServer });
    await admin.connect();
    await admin.query(text);
    await admin.end();
  };
  await onServer(`create database ${name}`);
  // Only the path changes, so the user, host and options of the server's address carry over.
  const url = Object.assign(new URL(pgServer!), { pathname: `/${name}` }).toString();
  const { heavy } = generate(url);
  const client = new Client({ connectionString: url });
  await client.connect();
  const q: Query = async (text) => (await client.query(text)).rows;
  pgDigest = await numbers(q, digest);
  return {
    q, heavy, dialect: 'postgres',
    close: async () => {
      await client.end();
      await onServer(`drop database if exists ${name} with (force)`);
    },
  };
});

// Needs the digests of both blocks, so it must run after their hooks; without a PostgreSQL server
// there is nothing to compare and it is skipped.
(pgServer ? it : it.skip)('makes the same chain on both engines', () => {
  expect(pgDigest).toEqual(sqliteDigest);
  // Two undefined digests would be equal, and so would two null sums from empty tables. This asks
  // for a real number.
  expect(sqliteDigest).toEqual([expect.objectContaining({ orders: expect.any(Number) })]);
});
