import type { DialectMigration } from './util';

/** A staff account whose password an administrator set must choose its own at its next login. */
export const staffOwnPassword: DialectMigration = {
  name: '105_staff_own_password',
  async up(db) {
    await db.schema.alterTable('staff').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
