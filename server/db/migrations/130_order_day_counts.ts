import { sql, type Kysely } from 'kysely';

import type { Dialect } from '../database';
import type { DialectMigration } from './util';

/** Beijing's offset from UTC: the console's days are Beijing days. */
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;
/**
 * Each day's count of a state is kept in this many rows (by order id), so that orders placed or
 * paid at the same moment do not all wait for one row's lock on PostgreSQL.
 */
export const ORDER_COUNT_SHARDS = 8;

/** SQL of the Beijing day (days since 1970-01-01) of an order's `created_at`; integer division on both engines. */
const dayOf = (row: 'new' | 'old') => `(${row}.created_at + ${OFFSET_MS}) / ${DAY_MS}`;
const shardOf = (row: 'new' | 'old') => `${row}.id % ${ORDER_COUNT_SHARDS}`;
const add = (row: 'new') =>
  `insert into order_day_counts (status, day, shard, n) values (${row}.status, ${dayOf(row)}, ${shardOf(row)}, 1) on conflict (status, day, shard) do update set n = order_day_counts.n + 1;`;
const take = (row: 'old') => `update order_day_counts set n = n - 1 where status = ${row}.status and day = ${dayOf(row)} and shard = ${shardOf(row)};`;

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
    await sql.raw(`create trigger order_day_counts_insert after insert on orders begin ${add('new')} end`).execute(db);
    await sql.raw(`create trigger order_day_counts_delete after delete on orders begin ${take('old')} end`).execute(db);
    await sql
      .raw(`create trigger order_day_counts_update after update of status, created_at on orders
        when old.status <> new.status or old.created_at <> new.created_at begin ${take('old')} ${add('new')} end`)
      .execute(db);
    return;
  }
  await sql
    .raw(`create function order_day_counts_keep() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then ${take('old')} end if;
      if tg_op <> 'DELETE' then ${add('new')} end if;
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
