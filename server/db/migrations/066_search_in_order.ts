import { sql } from 'kysely';

import { catalogueKeySql, IDS, salesKeySql } from '../searchGrams';
import { labelsText } from './051_search_labels';
import type { DialectMigration } from './util';

/**
 * SQLite: the text index gives each goods item its place in the catalogue's own order as its rowid,
 * and a second one its place in the sales order (db/searchGrams), so that their matches come in
 * the order asked for and a search stops at its page's end, instead of reading every match and
 * ordering them. Goods of ids beyond what a place holds are refused: left out, they would be
 * missing from the searches.
 */
export const searchInOrder: DialectMigration = {
  name: '066_search_in_order',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['goods_search_insert', 'goods_search_change', 'goods_search_delete']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
    const beyond = (row: string) => sql.raw(`${row}.id not between 0 and ${IDS - 1}`);
    if ((await sql<{ n: number }>`select count(*) as n from goods where ${beyond('goods')}`.execute(db)).rows[0].n > 0) {
      throw new Error(`goods ids must be below ${IDS} for the search index`);
    }
    const refuse = sql`select raise(abort, 'goods id beyond what the search index orders');`;
    await sql`create trigger goods_search_beyond_insert after insert on goods when ${beyond('new')} begin ${refuse} end`.execute(db);
    await sql`create trigger goods_search_beyond_update after update of id on goods when ${beyond('new')} begin ${refuse} end`.execute(db);
    // each index is kept by triggers of its own, each of one statement: the catalogue generator
    // of the benchmarks fills an index at once from its insert trigger's statement
    const indexes = [
      ['goods_search', catalogueKeySql, 'id, name, class_id, brand_id, sort_order'],
      ['goods_search_by_sales', salesKeySql, 'id, name, class_id, brand_id, sort_order, sales_count'],
    ] as const;
    for (const [table, key, columns] of indexes) {
      const name = sql.raw(table);
      const values = (row: string) => sql.raw(`${key(row)}, goods_search_text(${row}.name), ${labelsText(row)}`);
      // every query of the search is of single trigrams (search/sqlite), so the index keeps no positions
      await sql`create virtual table ${name} using fts5(text, labels, tokenize = 'trigram', content = '', contentless_delete = 1, detail = none)`.execute(db);
      // in the order of the index: its pending terms take rowids only in ascending order
      await sql`insert into ${name}(rowid, text, labels) select ${values('goods')} from goods order by 1`.execute(db);
      // one segment per term: the index is read from one place
      await sql`insert into ${name}(${name}) values ('optimize')`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_insert`)} after insert on goods begin
        insert into ${name}(rowid, text, labels) values (${values('new')}); end`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_change`)} after update of ${sql.raw(columns)} on goods begin
        delete from ${name} where rowid = ${sql.raw(key('old'))};
        insert into ${name}(rowid, text, labels) values (${values('new')}); end`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_delete`)} after delete on goods begin
        delete from ${name} where rowid = ${sql.raw(key('old'))}; end`.execute(db);
    }
  },
};
