import { sql } from 'kysely';

import { LABEL_BASE, LABEL_DIGITS } from '../../core/searchGrams';
import type { DialectMigration } from './util';

/** The SQL of a goods item's label for one filter column (core/searchGrams `label`), '' where it has none. */
const labelSql = (kind: string, column: string) =>
  `case when ${column} between 0 and ${LABEL_DIGITS * LABEL_DIGITS - 1} then ' ${kind}' || char(${LABEL_BASE} + ${column} / ${LABEL_DIGITS}, ${LABEL_BASE} + ${column} % ${LABEL_DIGITS}) else '' end`;
const labelsSql = (row: string) => sql.raw(`${labelSql('c', `${row}.class_id`)} || ${labelSql('b', `${row}.brand_id`)} || ' '`);

/**
 * SQLite: the text index also holds each goods item's class and brand as labels, so that one
 * index query finds the goods whose names hold the words and that are of the class and brands
 * asked for, however common the words are elsewhere.
 */
export const searchLabels: DialectMigration = {
  name: '051_search_labels',
  async up(db, dialect) {
    if (dialect !== 'sqlite') return;
    for (const trigger of ['goods_search_insert', 'goods_search_rename', 'goods_search_delete']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
    // every query of the search is of single trigrams (core/searchSqlite), so the index keeps no positions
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
  },
};
