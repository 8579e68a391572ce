// One query layer (Kysely) over SQLite by default or PostgreSQL when DATABASE_URL names one.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import { Pool, types } from 'pg';

import { markedText } from '../core/searchGrams';
import type { Database } from './schema';
import { ImmediateSqliteDialect, prepareSharedSqlite } from './sqliteWriting';

export type DB = Kysely<Database>;
export type Trx = Transaction<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
}

// bigint columns (fen amounts, epoch ms) come back as numbers, as SQLite gives them; every
// such value stays far below 2^53.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : types.getTypeParser(oid, format as 'text')) as typeof types.getTypeParser,
};

/** Functions the schema's triggers call; every connection to an SQLite file of the service needs them. */
export function registerSqliteFunctions(sqlite: SQLite.Database): void {
  // the search index's text of a name (PostgreSQL has its own in SQL)
  sqlite.function('goods_search_text', { deterministic: true }, (name) => markedText(String(name ?? '')));
}

export function openDatabase(url: string): OpenedDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new Pool({ connectionString: url, types: pgTypes });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  if (!url.startsWith('sqlite:')) throw new Error(`DATABASE_URL must start with sqlite: or postgres://, not ${url}`);
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  prepareSharedSqlite(sqlite);
  sqlite.pragma('foreign_keys = ON');
  registerSqliteFunctions(sqlite);
  return { db: new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite) }), dialect: 'sqlite' };
}
