import type { DialectMigration } from './util';

/**
 * Indexes that the lists read at a chain's size: a member's orders and account record of every
 * kind newest first (the older indexes start with the state or the kind, so a list of all of them
 * sorted every row of a long history), the orders shipped long enough ago to count as received
 * (looked for before every order read), and the console's orders of one state between two days.
 */
export const orderListIndexes: DialectMigration = {
  name: '111_order_list_indexes',
  async up(db) {
    await db.schema.createIndex('orders_member_newest').on('orders').columns(['member_id', 'id']).execute();
    await db.schema.createIndex('orders_shipped').on('orders').columns(['status', 'shipping_at']).execute();
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id']).execute();
    await db.schema.createIndex('account_records_member_newest').on('account_records').columns(['member_id', 'id']).execute();
  },
};
