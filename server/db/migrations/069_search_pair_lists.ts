import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: for each pair of neighbouring characters of a lower-cased name, the list of the goods
 * whose names hold it, in the catalogue's order, with the filters and the names beside them. A new
 * search of the whole catalogue walked the goods in order and tested every name: a few thousand
 * goods for a word, some 17,000 for two at a million goods. Walking the list of one pair of its
 * words passes only goods that hold that pair (about a tenth of the cost). Kept by a trigger, so
 * that every writer of goods keeps it right; sales are left out, so that a sale writes nothing here.
 */
export const searchPairLists: DialectMigration = {
  name: '069_search_pair_lists',
  vacuum: ['goods_search_pairs'],
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    // the pairs of migration 068's pieces (those without a label): pairs holding a space or \x01 are
    // not among them, and a keyword's words hold neither
    await sql`create function goods_search_name_pairs(name text) returns setof text language sql immutable parallel safe as $$
      select distinct p from unnest(goods_search_name_labels(name, '')) p where length(p) = 2 $$`.execute(db);
    await sql`create table goods_search_pairs (
      piece text collate "C" not null,
      on_sale integer not null,
      sort_order integer not null,
      id integer not null,
      show_price_fen bigint not null,
      sex integer not null,
      search_name text not null
    )`.execute(db);
    await sql`insert into goods_search_pairs select p, on_sale, sort_order, id, show_price_fen, sex, search_name from goods, goods_search_name_pairs(name) p`.execute(db);
    await sql`create index goods_search_pairs_order on goods_search_pairs (piece, on_sale, sort_order, id) include (show_price_fen, sex, search_name)`.execute(db);
    await sql`create function goods_search_pairs_keep() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          delete from goods_search_pairs where piece = any (array(select goods_search_name_pairs(old.name)))
            and on_sale = old.on_sale and sort_order = old.sort_order and id = old.id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into goods_search_pairs select p, new.on_sale, new.sort_order, new.id, new.show_price_fen, new.sex, new.search_name
            from goods_search_name_pairs(new.name) p;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger goods_search_pairs_keep after insert or delete or update of id, name, on_sale, sort_order, show_price_fen, sex on goods
      for each row execute function goods_search_pairs_keep()`.execute(db);
  },
};
