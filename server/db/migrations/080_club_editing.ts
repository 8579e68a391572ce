import type { DialectMigration } from './util';

/**
 * What the console needs to keep clubs, coaches and packages: a version on each (a save names the
 * version it was made on, so a later save over another operator's change is refused instead of
 * overwriting it), a club's closing (it leaves the app's list; its bookings stay) and the district
 * a club was placed in from the area table.
 */
export const clubEditing: DialectMigration = {
  name: '080_club_editing',
  async up(db) {
    // SQLite adds one column per statement.
    for (const table of ['gyms', 'coaches', 'recharge_packages']) {
      await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    }
    await db.schema.alterTable('gyms').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('gyms').addColumn('district_id', 'integer').execute();
  },
};
