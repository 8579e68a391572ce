import { sql, type Kysely } from 'kysely';

import type { Dialect } from '../database';
import type { DialectMigration } from './util';

/** Beijing's offset from UTC: the console's days are Beijing days. */
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;
/**
 * Each day's count of a state is kept in this many rows on PostgreSQL, so that orders placed or paid
 * at the same moment do not all wait for one row's lock. A change counts into the row of its
 * connection (not of its order): every row one transaction touches then has the same shard, so two
 * transactions that change several orders each cannot lock two count rows in opposite orders and
 * deadlock. A row's own figure may so go below zero; only a day's sum over its rows means anything.
 * SQLite writes one transaction at a time: one row a day there.
 */
export const ORDER_COUNT_SHARDS = 8;

/** SQL of the Beijing day (days since 1970-01-01) of an order's `created_at`; integer division on both engines. */
const dayOf = (row: 'new' | 'old') => `(${row}.created_at + ${OFFSET_MS}) / ${DAY_MS}`;
const shardOf = (dialect: Dialect) => (dialect === 'postgres' ? `pg_backend_pid() % ${ORDER_COUNT_SHARDS}` : '0');
/** One more (or, by -1, one fewer) order of a row's state on its day. */
const count = (row: 'new' | 'old', by: 1 | -1, dialect: Dialect) =>
  `insert into order_day_counts (status, day, shard, n) values (${row}.status, ${dayOf(row)}, ${shardOf(dialect)}, ${by}) on conflict (status, day, shard) do update set n = order_day_counts.n + ${by};`;

/** The statements that count every order again from the orders themselves (after a bulk load that wrote without the triggers). */
export const RECOUNT_ORDER_DAYS = [
  'delete from order_day_counts',
  `insert into order_day_counts (status, day, shard, n)
    select status, (created_at + ${OFFSET_MS}) / ${DAY_MS}, id % ${ORDER_COUNT_SHARDS}, count(*) from orders group by 1, 2, 3`,
];

async function recountOrderDays(db: Kysely<any>): Promise<void> {
  for (const statement of RECOUNT_ORDER_DAYS) await sql.raw(statement).execute(db);
}

/** The triggers that keep the counts, as each engine writes them. */
export async function createOrderDayTriggers(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'sqlite') {
    await sql.raw(`create trigger order_day_counts_insert after insert on orders begin ${count('new', 1, dialect)} end`).execute(db);
    await sql.raw(`create trigger order_day_counts_delete after delete on orders begin ${count('old', -1, dialect)} end`).execute(db);
    await sql
      .raw(`create trigger order_day_counts_update after update of status, created_at on orders
        when old.status <> new.status or old.created_at <> new.created_at begin ${count('old', -1, dialect)} ${count('new', 1, dialect)} end`)
      .execute(db);
    return;
  }
  await sql
    .raw(`create function order_day_counts_keep() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${count('old', -1, dialect)} end if;
      if tg_op <> 'DELETE' then ${count('new', 1, dialect)} end if;
      return null;
    end $$`)
    .execute(db);
  await sql.raw('create trigger order_day_counts_insert after insert or delete on orders for each row execute function order_day_counts_keep()').execute(db);
  await sql
    .raw(`create trigger order_day_counts_update after update of status, created_at on orders for each row
      when (old.status is distinct from new.status or old.created_at is distinct from new.created_at) execute function order_day_counts_keep()`)
    .execute(db);
}

/**
 * How many orders of each state were placed on each Beijing day, kept by triggers on orders in the
 * transaction of each change: the console's order list of a state over some days counts from here
 * (a month of one state was a hundred thousand index entries counted at every page).
 */
export const orderDayCounts: DialectMigration = {
  name: '130_order_day_counts',
  async up(db, dialect) {
    await db.schema
      .createTable('order_day_counts')
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_day_counts_pk', ['status', 'day', 'shard'])
      .execute();
    await createOrderDayTriggers(db, dialect);
    await recountOrderDays(db);
  },
  vacuum: ['order_day_counts'],
};
