import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * The goods search runs in the database: a trigram text index over the names, made to find words
 * of one and two characters too, and indexes for the filters and orders of the search.
 */
export const search: DialectMigration = {
  name: '030_search',
  async up(db, dialect) {
    if (dialect === 'sqlite') {
      // contentless: the names stay in goods; the triggers keep the index in step with them.
      // goods_search_text (db/searchGrams) is registered on every connection by openDatabase.
      await sql`create virtual table goods_search using fts5(text, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
      await sql`insert into goods_search(rowid, text) select id, goods_search_text(name) from goods`.execute(db);
      await sql`create trigger goods_search_insert after insert on goods begin
        insert into goods_search(rowid, text) values (new.id, goods_search_text(new.name)); end`.execute(db);
      await sql`create trigger goods_search_rename after update of name on goods begin
        delete from goods_search where rowid = old.id;
        insert into goods_search(rowid, text) values (new.id, goods_search_text(new.name)); end`.execute(db);
      await sql`create trigger goods_search_delete after delete on goods begin
        delete from goods_search where rowid = old.id; end`.execute(db);
    } else {
      // pg_trgm is a trusted extension: the owner of the database may create it
      await sql`create extension if not exists pg_trgm`.execute(db);
      // pg_trgm finds words of three or more characters in the name itself, but takes only
      // letters and digits into its trigrams, padded at word ends. Shorter words are looked up
      // among the name's pieces, each between spaces: the two-character pieces from even and from
      // odd positions, then every character. Two characters are next to each other in this text
      // only inside a piece, so " ab " occurs in it exactly when "ab" occurs in the name; in SQL, so
      // that every writer of goods keeps it right.
      await sql`create function goods_search_grams(name text) returns text language sql immutable parallel safe as $$
        select ' ' || regexp_replace(lower(name), '(..)', '\\1 ', 'g')
          || ' ' || regexp_replace(substr(lower(name), 2), '(..)', '\\1 ', 'g')
          || ' ' || regexp_replace(lower(name), '(.)', '\\1 ', 'g') $$`.execute(db);
      await sql`alter table goods add column search_grams text generated always as (goods_search_grams(name)) stored`.execute(db);
      await sql`create index goods_name_trgm on goods using gin (name gin_trgm_ops)`.execute(db);
      await sql`create index goods_grams_trgm on goods using gin (search_grams gin_trgm_ops)`.execute(db);
    }
    // the catalogue's own order and the two sales orders, for the whole catalogue and within a
    // class or a brand. The filter columns come last, so that a search walking an order checks its
    // filters in the index and reads only the goods rows that pass them.
    const filters = ['class_id', 'brand_id', 'sex', 'show_price_fen'];
    const orders = [
      ['goods_search_order', ['on_sale', 'sort_order', 'id']],
      ['goods_search_sales', ['on_sale', 'sales_count', 'sort_order', 'id']],
      ['goods_class_order', ['class_id', 'on_sale', 'sort_order', 'id']],
      ['goods_class_sales', ['class_id', 'on_sale', 'sales_count', 'sort_order', 'id']],
      ['goods_brand_order', ['brand_id', 'on_sale', 'sort_order', 'id']],
      ['goods_brand_sales', ['brand_id', 'on_sale', 'sales_count', 'sort_order', 'id']],
    ] as const;
    for (const [name, columns] of orders) {
      const rest = filters.filter((c) => !(columns as readonly string[]).includes(c));
      await db.schema.createIndex(name).on('goods').columns([...columns, ...rest]).execute();
    }
  },
};
