import { sql } from 'kysely';

import { BRAND_MARKS, CLASS_MARKS, MARKED_IDS } from '../searchGrams';
import type { DialectMigration } from './util';

/** The SQL of a goods item's labels (db/searchGrams): its marked name with its class's and then its brand's mark for every MARK. */
export function labelsText(row: string) {
  const labelled = (column: string, marks: number) =>
    `case when ${row}.${column} between 0 and ${MARKED_IDS - 1} then replace(goods_search_text(${row}.name), char(1), char(${marks} + ${row}.${column})) else '' end`;
  return `${labelled('class_id', CLASS_MARKS)} || ' ' || ${labelled('brand_id', BRAND_MARKS)}`;
}
const labelsSql = (row: string) => sql.raw(labelsText(row));

/**
 * SQLite: the text index also holds each goods item's name labelled with its class and its brand,
 * so that a word within a class or brands is looked up among those goods alone, however common
 * it is elsewhere.
 */
export const searchLabels: DialectMigration = {
  name: '051_search_labels',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['goods_search_insert', 'goods_search_rename', 'goods_search_delete']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
    // every query of the search is of single trigrams (search/sqlite), so the index keeps no positions
    await sql`create virtual table goods_search using fts5(text, labels, tokenize = 'trigram', content = '', contentless_delete = 1, detail = none)`.execute(db);
    await sql`insert into goods_search(rowid, text, labels) select id, goods_search_text(name), ${labelsSql('goods')} from goods`.execute(db);
    // one segment per term: the index is read from one place
    await sql`insert into goods_search(goods_search) values ('optimize')`.execute(db);
    await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search(rowid, text, labels) values (new.id, goods_search_text(new.name), ${labelsSql('new')}); end`.execute(db);
    await sql`create trigger goods_search_change after update of name, class_id, brand_id on goods begin
      delete from goods_search where rowid = old.id;
      insert into goods_search(rowid, text, labels) values (new.id, goods_search_text(new.name), ${labelsSql('new')}); end`.execute(db);
    await sql`create trigger goods_search_delete after delete on goods begin
      delete from goods_search where rowid = old.id; end`.execute(db);
    // the whole catalogue's two orders hold the names as well: a search walking them tests each
    // name in the index and reads only the goods rows it finds
    const filters = ['class_id', 'brand_id', 'sex', 'show_price_fen', 'name'];
    for (const [name, order] of [
      ['goods_search_order', ['on_sale', 'sort_order', 'id']],
      ['goods_search_sales', ['on_sale', 'sales_count', 'sort_order', 'id']],
    ] as const) {
      await db.schema.dropIndex(name).execute();
      await db.schema.createIndex(name).on('goods').columns([...order, ...filters]).execute();
    }
    // the planner weighs the new indexes by their statistics; without them it may scan a million
    // goods. Only those of goods: statistics of the text index's own tables taken while they are
    // small lead its inserts astray once they are not (each insert then slower than the last).
    await sql`analyze goods`.execute(db);
  },
};
