import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * Bookings a member may cancel and book again, and the front desk's check-in. A cancelled booking
 * no longer holds the member's one place of a course or slot, so the unique index covers live
 * bookings only. Bookings made before check-in existed are not told as missed.
 */
export const bookingAttendance: DialectMigration = {
  name: '075_booking_attendance',
  async up(db) {
    await db.schema.alterTable('ment_orders').addColumn('checked_in_at', 'bigint').execute();
    // 1: the desk checks this booking in, so one not checked in by its end is missed
    await db.schema.alterTable('ment_orders').addColumn('attendance_kept', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.updateTable('ment_orders').set({ attendance_kept: 0 }).execute();
    await db.schema.alterTable('ment_orders').addColumn('cancelled_at', 'bigint').execute();
    await db.schema.dropIndex('ment_orders_once').execute();
    await db.schema
      .createIndex('ment_orders_once')
      .unique()
      .on('ment_orders')
      .columns(['member_id', 'order_type', 'ment_id'])
      .where(sql<boolean>`status <> 3`)
      .execute();
    await db.schema.createIndex('ment_orders_bookable').on('ment_orders').columns(['order_type', 'ment_id']).execute();
  },
};
