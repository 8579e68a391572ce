import type { DialectMigration } from './util';
import { idColumn, idType } from './util';

export const accounts: DialectMigration = {
  name: '002_accounts',
  async up(db, dialect) {
    await db.schema
      .createTable('members')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('pay_password_hash', 'text')
      .addColumn('pay_fail_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('invited_by', 'integer')
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
