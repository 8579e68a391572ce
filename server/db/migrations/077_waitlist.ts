import { sql } from 'kysely';

import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

/**
 * The waitlist of a full course or coach slot, each place in line holding the price from the
 * balance, and the mark of a booking's reminder 2 hours before its start.
 */
export const waitlist: DialectMigration = {
  name: '077_waitlist',
  async up(db, dialect) {
    await db.schema
      .createTable('waitlist')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      // 1 course, 0 coach slot, as ment_orders
      .addColumn('order_type', 'integer', (c) => c.notNull())
      .addColumn('ment_id', 'integer', (c) => c.notNull())
      .addColumn('gym_id', 'integer', (c) => c.notNull().references('gyms.id'))
      // what the place in line holds of the balance
      .addColumn('hold_fen', 'bigint', (c) => c.notNull())
      .addColumn('ment_name', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      // 'waiting', then 'booked' (promoted), 'left' (by the member) or 'expired' (started or cancelled)
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();
    // one place in line per member and course or slot
    await db.schema
      .createIndex('waitlist_once')
      .unique()
      .on('waitlist')
      .columns(['member_id', 'order_type', 'ment_id'])
      .where(sql<boolean>`status = 'waiting'`)
      .execute();
    await db.schema.createIndex('waitlist_line').on('waitlist').columns(['order_type', 'ment_id', 'status', 'id']).execute();
    await db.schema.createIndex('waitlist_member').on('waitlist').columns(['member_id', 'id']).execute();
    await db.schema.createIndex('waitlist_due').on('waitlist').columns(['status', 'starts_at']).execute();

    await db.schema.alterTable('ment_orders').addColumn('reminded_at', 'bigint').execute();
    await db.schema.createIndex('ment_orders_due').on('ment_orders').columns(['status', 'starts_at']).execute();
  },
};
