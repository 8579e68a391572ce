import { sql } from 'kysely';

import { IDS, orderKeySql, SORT_ORDERS } from '../../core/searchGrams';
import { labelsText } from './051_search_labels';
import type { DialectMigration } from './util';

/**
 * SQLite: the text index gives each goods item its place in the catalogue's own order as its rowid
 * (core/searchGrams), so that its matches come in that order and a search stops at its page's
 * end, instead of reading every match and ordering them. Goods whose id or sort order lies beyond
 * what that rowid holds are refused: left out, they would be missing from the searches.
 */
export const searchInOrder: DialectMigration = {
  name: '066_search_in_order',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['goods_search_insert', 'goods_search_change', 'goods_search_delete']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
    await sql`create virtual table goods_search using fts5(text, labels, tokenize = 'trigram', content = '', contentless_delete = 1, detail = none)`.execute(db);
    const beyond = (row: string) => sql.raw(`${row}.id not between 0 and ${IDS - 1} or ${row}.sort_order not between ${-SORT_ORDERS} and ${SORT_ORDERS - 1}`);
    if ((await sql<{ n: number }>`select count(*) as n from goods where ${beyond('goods')}`.execute(db)).rows[0].n > 0) {
      throw new Error(`goods ids must be below ${IDS} and sort orders within ±${SORT_ORDERS} for the search index`);
    }
    const values = (row: string) => sql.raw(`${orderKeySql(row)}, goods_search_text(${row}.name), ${labelsText(row)}`);
    await sql`insert into goods_search(rowid, text, labels) select ${values('goods')} from goods`.execute(db);
    // one segment per term: the index is read from one place
    await sql`insert into goods_search(goods_search) values ('optimize')`.execute(db);
    await sql`create trigger goods_search_insert after insert on goods begin
      insert into goods_search(rowid, text, labels) values (${values('new')}); end`.execute(db);
    await sql`create trigger goods_search_change after update of id, name, class_id, brand_id, sort_order on goods begin
      delete from goods_search where rowid = ${sql.raw(orderKeySql('old'))};
      insert into goods_search(rowid, text, labels) values (${values('new')}); end`.execute(db);
    await sql`create trigger goods_search_delete after delete on goods begin
      delete from goods_search where rowid = ${sql.raw(orderKeySql('old'))}; end`.execute(db);
    const refuse = sql`select raise(abort, 'goods id or sort order beyond what the search index orders');`;
    await sql`create trigger goods_search_beyond_insert after insert on goods when ${beyond('new')} begin ${refuse} end`.execute(db);
    await sql`create trigger goods_search_beyond_update after update of id, sort_order on goods when ${beyond('new')} begin ${refuse} end`.execute(db);
  },
};
