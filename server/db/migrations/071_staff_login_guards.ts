import type { DialectMigration } from './util';

export const staffLoginGuards: DialectMigration = {
  name: '071_staff_login_guards',
  async up(db) {
    // keyed by the username as typed, so an unknown account is answered exactly like a known one
    await db.schema
      .createTable('staff_login_guards')
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('trusted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_login_guards_pk', ['username', 'ip'])
      .execute();
  },
};
