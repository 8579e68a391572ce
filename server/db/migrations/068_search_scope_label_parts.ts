import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: the labelled pieces of migration 060 in two indexes, one of the class labels and one
 * of the brand labels. PostgreSQL builds a GIN index on one core: the one index of both took 74 s
 * at a million goods, the two side by side 40 s (as the catalogue generator builds them). Their
 * keys compare as bytes ("C"), which builds them a sixth quicker; the search asks them the same way.
 */
export const searchScopeLabelParts: DialectMigration = {
  name: '068_search_scope_label_parts',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    // pairs holding a space are left out: the words of a keyword never hold one
    await sql`create function goods_search_name_labels(name text, label text) returns text[] language sql immutable parallel safe as $$
      select coalesce(array_agg(distinct label || g.gram), '{}')
      from (select lower(name) as n) s
      cross join lateral (select substr(s.n, i, 1) as gram from generate_series(1, length(s.n)) i
        union select substr(s.n, i, 2) from generate_series(1, length(s.n) - 1) i) g
      where position(' ' in g.gram) = 0 $$`.execute(db);
    for (const [kind, column, prefix] of [
      ['class', 'class_id', 'c'],
      ['brand', 'brand_id', 'b'],
    ] as const) {
      await sql`create function ${sql.raw(`goods_search_${kind}_labels`)}(name text, id int) returns text[] language sql immutable parallel safe as $$
        select goods_search_name_labels(name, ${sql.lit(prefix)} || id || ' ') $$`.execute(db);
      await sql`set local maintenance_work_mem = '256MB'`.execute(db);
      await sql`create index ${sql.raw(`goods_search_${kind}_labels`)} on goods using gin ((${sql.raw(`goods_search_${kind}_labels`)}(name, ${sql.raw(column)})) collate "C")`.execute(db);
    }
    await sql`drop index goods_search_scope_labels`.execute(db);
    await sql`drop function goods_search_labels`.execute(db);
  },
};
