import type { DialectMigration } from './util';

export const loginGuards: DialectMigration = {
  name: '020_login_guards',
  async up(db) {
    // keyed by the number as typed, not by the member, so an unknown number is answered exactly
    // like a known one (locks included)
    await db.schema
      .createTable('login_guards')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull())
      .addColumn('fails', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('trusted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_guards_pk', ['mobile', 'ip'])
      .execute();
  },
};
