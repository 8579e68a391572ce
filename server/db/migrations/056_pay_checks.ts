import type { DialectMigration } from './util';

/**
 * Pay-password checks under way per member, counted in the database so that every service process
 * sees the checks of the others (a right password among them lifts a lock only just set).
 */
export const payChecks: DialectMigration = {
  name: '056_pay_checks',
  async up(db) {
    await db.schema.alterTable('members').addColumn('pay_checks_open', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // epoch ms after which the count is stale: a check takes far less, unless its process died
    await db.schema.alterTable('members').addColumn('pay_checks_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  },
};
