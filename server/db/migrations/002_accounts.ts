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
      // Until when an SMS proof (registration or checkSmsCode) allows setting the pay password.
      .addColumn('pay_pwd_grant_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('login_fail_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('login_locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      // null: not given
      .addColumn('sex', 'integer')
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
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    await db.schema
      .createTable('sms_codes')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      // set once the code was used or voided; a code is good for one use only
      .addColumn('spent_at', 'bigint')
      .execute();
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

    await db.schema
      .createTable('account_records')
      .addColumn('id', idType(dialect), idColumn(dialect))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('change_type', 'text', (c) => c.notNull())
      // 1 income, 0 spending
      .addColumn('record_type', 'integer', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('account_records_member').on('account_records').columns(['member_id', 'record_type', 'id']).execute();
  },
};
