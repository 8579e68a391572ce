// Kysely prepares every statement it runs anew; SQLite then parses and plans the same few texts
// over and over (a tenth of a goods search's time). This keeps the prepared statements of a
// connection by their text and hands the same one back. Kysely runs one statement of a
// connection at a time, so a kept statement is never asked for while another call still uses it.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * Statements kept per connection; the least recently used goes first. The goods search has some
 * eighty texts in all; a prepared text index query holds about a hundred kilobytes.
 */
export const KEPT_STATEMENTS = 64;

export function keepingStatements(sqlite: SQLite.Database, max = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else {
        statement = sqlite.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
    close: () => sqlite.close(),
  };
}
