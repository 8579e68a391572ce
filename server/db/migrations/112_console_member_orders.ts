import type { DialectMigration } from './util';

/**
 * The console lists a member's orders (found by mobile) newest first by time: read from this index
 * up to the page, where the member's index by id had every order of a long history read and sorted.
 */
export const consoleMemberOrders: DialectMigration = {
  name: '112_console_member_orders',
  async up(db) {
    await db.schema.createIndex('orders_member_created').on('orders').columns(['member_id', 'created_at', 'id']).execute();
  },
};
