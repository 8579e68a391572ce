import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: indexes made for the two ways its goods search answers a keyword (search/postgres).
 * - One GIN index of the name's trigrams together with the class and the brand (btree_gin), so that
 *   a word under a class or brand filter is one intersection inside the index instead of a big
 *   trigram bitmap checked row by row. It replaces the two trigram indexes of the name alone.
 * - The order indexes again, each also holding the lower-cased name and the sales, so that walking
 *   the goods in the asked order checks names in the index alone (an index-only scan, and LIKE on
 *   the lower-cased name, which is what ILIKE does, without lower-casing every name again); and
 *   the most-sold-first order of its own, which the least-sold-first index cannot give backwards
 *   (ties stay in the catalogue's order).
 * SQLite has its own (migrations 030 and 051).
 */
export const searchWalks: DialectMigration = {
  name: '053_search_walks',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    // btree_gin is a trusted extension like pg_trgm: the owner of the database may create it
    await sql`create extension if not exists btree_gin`.execute(db);
    await sql`create index goods_search_words on goods using gin (search_grams gin_trgm_ops, name gin_trgm_ops, class_id, brand_id)`.execute(db);
    await sql`drop index goods_grams_trgm`.execute(db);
    await sql`drop index goods_name_trgm`.execute(db);
    // in SQL, so that every writer of goods keeps it right
    await sql`alter table goods add column search_name text generated always as (lower(name)) stored`.execute(db);
    const filters = ['class_id', 'brand_id', 'sex', 'show_price_fen'];
    const orders: Array<[string, string, string[]]> = [
      ['goods_search_order', 'goods_walk_order', ['on_sale', 'sort_order', 'id']],
      ['goods_search_sales', 'goods_walk_sales', ['on_sale', 'sales_count', 'sort_order', 'id']],
      ['', 'goods_walk_best', ['on_sale', 'sales_count desc', 'sort_order', 'id']],
      ['goods_class_order', 'goods_class_walk_order', ['class_id', 'on_sale', 'sort_order', 'id']],
      ['goods_class_sales', 'goods_class_walk_sales', ['class_id', 'on_sale', 'sales_count', 'sort_order', 'id']],
      ['', 'goods_class_walk_best', ['class_id', 'on_sale', 'sales_count desc', 'sort_order', 'id']],
      ['goods_brand_order', 'goods_brand_walk_order', ['brand_id', 'on_sale', 'sort_order', 'id']],
      ['goods_brand_sales', 'goods_brand_walk_sales', ['brand_id', 'on_sale', 'sales_count', 'sort_order', 'id']],
      ['', 'goods_brand_walk_best', ['brand_id', 'on_sale', 'sales_count desc', 'sort_order', 'id']],
      ['', 'goods_class_brand_walk_order', ['class_id', 'brand_id', 'on_sale', 'sort_order', 'id']],
      ['', 'goods_class_brand_walk_sales', ['class_id', 'brand_id', 'on_sale', 'sales_count', 'sort_order', 'id']],
      ['', 'goods_class_brand_walk_best', ['class_id', 'brand_id', 'on_sale', 'sales_count desc', 'sort_order', 'id']],
    ];
    for (const [old, name, columns] of orders) {
      const keys = [...columns, ...filters.filter((c) => !columns.includes(c))];
      const extra = columns.some((c) => c.startsWith('sales_count')) ? ['search_name'] : ['sales_count', 'search_name'];
      await sql`create index ${sql.ref(name)} on goods (${sql.raw(keys.join(', '))}) include (${sql.raw(extra.join(', '))})`.execute(db);
      if (old) await sql`drop index ${sql.ref(old)}`.execute(db);
    }
  },
};
