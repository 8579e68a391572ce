import SQLite from 'better-sqlite3';
import { registerSqliteFunctions } from '../server/db/database.ts';
const src = new SQLite('/tmp/sqlA/search-1000000.sqlite', { readonly: true });
const rows = src.prepare('select id, name, class_id, brand_id from goods limit 100000').all();
const lab = (row) => `replace(goods_search_text(${row}.name), char(1), char(983040 + ${row}.class_id)) || ' ' || replace(goods_search_text(${row}.name), char(1), char(1048576 + ${row}.brand_id))`;
for (const [label, opts, two, tok] of [['030 text only', "contentless_delete = 1", false, 'trigram'], ['text+labels, detail none', "contentless_delete = 1, detail = none", true, 'trigram'], ['text+labels, detail none, case_sensitive', "contentless_delete = 1, detail = none", true, 'trigram case_sensitive 1'], ['text only, detail none, case_sensitive', "contentless_delete = 1, detail = none", false, 'trigram case_sensitive 1']]) {
  const db = new SQLite(':memory:');
  registerSqliteFunctions(db);
  db.exec('create table g (id integer primary key, name text, class_id int, brand_id int)');
  db.exec(`create virtual table s using fts5(text${two ? ', labels' : ''}, tokenize = '${tok}', content = '', ${opts})`);
  db.exec(`create trigger gi after insert on g begin insert into s(rowid, text${two ? ', labels' : ''}) values (new.id, goods_search_text(new.name)${two ? ', ' + lab('new') : ''}); end`);
  const ins = db.prepare('insert into g values (?, ?, ?, ?)');
  const t = Date.now();
  db.transaction(() => { for (const r of rows) ins.run(r.id, r.name, r.class_id, r.brand_id); })();
  console.log(label, Date.now() - t, 'ms');
}
