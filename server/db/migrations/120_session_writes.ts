import type { DialectMigration } from './util';

/**
 * When a member last changed something, kept on each of the member's sessions (read at every
 * request anyway): for a short while after it the member's reads go to the primary database, not a
 * replica that may not have the change yet. 0: no change since the session began.
 */
export const sessionWrites: DialectMigration = {
  name: '120_session_writes',
  async up(db) {
    await db.schema.alterTable('sessions').addColumn('wrote_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  },
};
