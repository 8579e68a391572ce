import type { DialectMigration } from './util';

/**
 * The console's first page sums and counts by day over these: each index holds every column its
 * aggregate reads, so a month of a million orders is read from the index alone.
 */
export const dashboardIndexes: DialectMigration = {
  name: '099_dashboard_indexes',
  async up(db) {
    await db.schema.createIndex('orders_paid').on('orders').columns(['paid_at', 'status', 'total_fen']).execute();
    await db.schema.createIndex('payments_paid').on('payments').columns(['paid_at', 'status', 'package_type_id', 'price_fen']).execute();
    await db.schema.createIndex('members_created').on('members').columns(['created_at']).execute();
    await db.schema.createIndex('ment_orders_made').on('ment_orders').columns(['created_at', 'gym_id', 'status']).execute();
    // only the bookings checked in: a whole index of the rest would tempt SQLite to read a member's
    // open bookings ("checked_in_at is null", most of the table) through it instead of by member
    await db.schema.createIndex('ment_orders_checked').on('ment_orders').columns(['checked_in_at', 'gym_id']).where('checked_in_at', 'is not', null).execute();
  },
};
