import type { DialectMigration } from './util';

/** Request counts of the burst limits, shared by every service process on the database. */
export const burstCounts: DialectMigration = {
  name: '031_burst_counts',
  async up(db) {
    await db.schema
      .createTable('burst_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      // epoch ms at which the window of this key ends and counting starts again
      .addColumn('resets_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('burst_counts_resets').on('burst_counts').column('resets_at').execute();
  },
};
