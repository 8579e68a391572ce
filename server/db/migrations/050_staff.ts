import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

/** Staff of the chain, kept apart from members: accounts, console sessions and the audit log. */
export const staff: DialectMigration = {
  name: '050_staff',
  async up(db, dialect) {
    await db.schema
      .createTable('staff')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text', (c) => c.notNull())
      // 'admin' 管理员, 'shop' 商城运营, 'desk' 门店前台 (of gym_id)
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('gym_id', 'integer', (c) => c.references('gyms.id'))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('login_fail_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('login_locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    await db.schema
      .createTable('staff_audit')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      // the name as it was, so the log still reads right after the account changed
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('after_json', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_audit_time').on('staff_audit').columns(['created_at', 'id']).execute();

    // a return is approved, then its goods come back, then the money goes: 0 not started, 1 goods
    // awaited, 2 goods received
    await db.schema.alterTable('refunds').addColumn('return_stage', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'id']).execute();
    await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('scan_payments_gym').on('scan_payments').columns(['gym_id', 'created_at']).execute();
    await db.schema.createIndex('ment_orders_ment').on('ment_orders').columns(['order_type', 'ment_id', 'status']).execute();
  },
};
