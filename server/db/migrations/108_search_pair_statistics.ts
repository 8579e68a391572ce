import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: the planner's statistics of the pair lists (migration 069) name every common pair with
 * its share, not the hundred commonest alone (about 2,000 pairs at a million goods; with a hundred,
 * the rest all looked alike). The search reads them to tell how many goods hold a word and which
 * pair's list a walk passes, where it used to count lists of tens of thousands for every new word.
 */
export const searchPairStatistics: DialectMigration = {
  name: '108_search_pair_statistics',
  vacuum: ['goods_search_pairs'],
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    await sql`alter table goods_search_pairs alter column piece set statistics 5000`.execute(db);
  },
};
