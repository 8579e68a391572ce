import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

/** The member's message centre: what happened to bookings, orders, after-sales and the balance. */
export const messages: DialectMigration = {
  name: '076_messages',
  async up(db, dialect) {
    await db.schema
      .createTable('messages')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      // what it reports: 'booking', 'order', 'refund', 'wallet'
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      // what caused it ("ment:12:cancelled"), so that one event writes one message
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'id']).execute();
    await db.schema.createIndex('messages_once').unique().on('messages').columns(['member_id', 'ref']).execute();
    await db.schema.createIndex('messages_age').on('messages').column('created_at').execute();
  },
};
