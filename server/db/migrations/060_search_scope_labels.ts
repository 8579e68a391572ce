import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: a word looked up within a class or brand. The trigram index of 053 finds it together
 * with the class or brand only by intersecting the goods holding the word with every goods item of
 * that class or brand, tens of thousands of each at a million goods, even when none of the class
 * holds the word. This index holds, for each goods item, every character and every pair of
 * neighbouring characters of its lower-cased name, each labelled with the item's class and again
 * with its brand ("c12 跑步", "b7 跑步"): the goods of a class holding a word are then looked up
 * in lists of that class's goods alone. A word is in a name only if all its pairs (or, for one
 * character, the character) are, so the lists give every match, and the name is checked after.
 * In SQL, so that every writer of goods keeps it right. SQLite has its own (migration 051).
 */
export const searchScopeLabels: DialectMigration = {
  name: '060_search_scope_labels',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    // pairs holding a space are left out: the words of a keyword never hold one
    await sql`create function goods_search_labels(name text, class_id int, brand_id int) returns text[] language sql immutable parallel safe as $$
      select coalesce(array_agg(distinct l.label || g.gram), '{}')
      from (select lower(name) as n) s
      cross join lateral (select substr(s.n, i, 1) as gram from generate_series(1, length(s.n)) i
        union select substr(s.n, i, 2) from generate_series(1, length(s.n) - 1) i) g
      cross join (values ('c' || class_id || ' '), ('b' || brand_id || ' ')) l(label)
      where position(' ' in g.gram) = 0 $$`.execute(db);
    // the labelled pieces a name must hold to hold the word: its pairs, or the one character. Run
    // once a search, in PL/pgSQL: a call of an SQL function that cannot be inlined costs a tenth of
    // a millisecond
    await sql`create function goods_search_word_labels(word text, label text) returns text[] language plpgsql immutable parallel safe as $$
      declare
        w text := lower(word);
        labels text[] := '{}';
      begin
        if length(w) < 2 then return array[label || w]; end if;
        for i in 1 .. length(w) - 1 loop labels := labels || (label || substr(w, i, 2)); end loop;
        return labels;
      end $$`.execute(db);
    // about sixty entries a goods item: a million goods build far quicker with room to sort them
    await sql`set local maintenance_work_mem = '256MB'`.execute(db);
    await sql`create index goods_search_scope_labels on goods using gin (goods_search_labels(name, class_id, brand_id))`.execute(db);
  },
};
