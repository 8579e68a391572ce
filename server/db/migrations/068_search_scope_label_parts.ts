import { sql } from 'kysely';

import type { DialectMigration } from './util';

/**
 * PostgreSQL: the labelled pieces of migration 060 in two indexes, one of the class labels and one
 * of the brand labels, made by a quicker function. PostgreSQL 15 builds a GIN index on one core,
 * and at a million goods the one index of both labels took 74 s: a third of it in 060's function
 * (a query of its own for every goods item), the rest in sorting sixty million keys. This function
 * is one expression the planner folds into the index's own (built-in string functions, no query),
 * the keys compare as bytes ("C"), and the two indexes build side by side: about 26 s each.
 */
export const searchScopeLabelParts: DialectMigration = {
  name: '068_search_scope_label_parts',
  async up(db, dialect) {
    if (dialect === 'sqlite') return;
    // Each character of the lower-cased name, then each pair of neighbouring characters, the label
    // before each, split at \x01. Pairs come two at a time along each run of non-spaces: the run's
    // characters doubled and its first dropped ("abc" → "abbcc"), so that its pairs are the
    // string's pairs from the start. Pairs holding a space are left out (a keyword's words never
    // hold one), and so is \x01 (a keyword's words hold no control character): a word in a name
    // is in it still. The label holds no backslash (a letter, a number and a space).
    await sql`create function goods_search_name_labels(name text, label text) returns text[] language sql immutable parallel safe as $$
      select array_remove(array_remove(string_to_array(
        regexp_replace(replace(replace(lower(name), E'\\x01', ''), ' ', ''), '(.)', E'\\x01' || label || E'\\\\1', 'g')
        || regexp_replace(
          regexp_replace(regexp_replace(replace(lower(name), E'\\x01', ''), '([^ ])', E'\\\\1\\\\1', 'g'), '(^| )[^ ]', E'\\\\1', 'g'),
          '([^ ][^ ])|.', E'\\x01' || label || E'\\\\1', 'g'),
        E'\\x01'), ''), label) $$`.execute(db);
    for (const [kind, column, prefix] of [
      ['class', 'class_id', 'c'],
      ['brand', 'brand_id', 'b'],
    ] as const) {
      const fn = sql.raw(`goods_search_${kind}_labels`);
      await sql`create function ${fn}(name text, id int) returns text[] language sql immutable parallel safe as $$
        select goods_search_name_labels(name, ${sql.lit(prefix)} || id::text || ' ') $$`.execute(db);
      await sql`set local maintenance_work_mem = '256MB'`.execute(db);
      await sql`create index ${fn} on goods using gin ((${fn}(name, ${sql.raw(column)}) collate "C"))`.execute(db);
    }
    await sql`drop index goods_search_scope_labels`.execute(db);
    await sql`drop function goods_search_labels`.execute(db);
  },
};
