import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * The lower bounds (fen) of the price bands: each band doubles the last. Both the index below and
 * the search (core/searchPostgres) number the bands from these; a price below the first is band 0.
 */
export const PRICE_BANDS = Array.from({ length: 13 }, (_, k) => 1000 * 2 ** k);

/**
 * PostgreSQL: the whole catalogue in its own order, by price band. A search with a price range
 * walks the catalogue's order checking each goods item's price, and half or more of what it reads
 * is priced outside the range. Walking the bands that meet the range, merged in order, reads only
 * goods priced within them. SQLite has its own search (migration 051).
 */
export const searchPriceBands: DialectMigration = {
  name: '061_search_price_bands',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    await sql`create function goods_price_band(price bigint) returns int language sql immutable parallel safe as
      ${sql.lit(`select width_bucket(price, array[${PRICE_BANDS.join(', ')}]::bigint[])`)}`.execute(db);
    await sql`create index goods_walk_price_order on goods (on_sale, goods_price_band(show_price_fen), sort_order, id, class_id, brand_id, sex, show_price_fen) include (sales_count, search_name)`.execute(db);
  },
};
