import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: the search's functions that call another of them name it with its schema. pg_restore
 * builds indexes with an empty search_path, so the class and brand label indexes (whose functions
 * called goods_search_name_labels by its bare name) could not be rebuilt from a pg_dump backup:
 * the restore stopped at them. The results are the same, so nothing is built again.
 */
export const searchFunctionsQualified: DialectMigration = {
  name: '098_search_functions_qualified',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    const labels = sql.raw(`${quoteIdent(rows[0].schema)}.goods_search_name_labels`);
    for (const [kind, prefix] of [
      ['class', 'c'],
      ['brand', 'b'],
    ] as const) {
      const fn = sql.raw(`goods_search_${kind}_labels`);
      await sql`create or replace function ${fn}(name text, id int) returns text[] language sql immutable parallel safe as $$
        select ${labels}(name, ${sql.lit(prefix)} || id::text || ' ') $$`.execute(db);
    }
    await sql`create or replace function goods_search_name_pairs(name text) returns setof text language sql immutable parallel safe as $$
      select distinct p from unnest(${labels}(name, '')) p where length(p) = 2 $$`.execute(db);
  },
};

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
