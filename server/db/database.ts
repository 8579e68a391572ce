// One query layer (Kysely) over SQLite by default or PostgreSQL when DATABASE_URL names one.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import { Pool, types, type PoolConfig } from 'pg';

import type { Database } from './schema';
import { registerSqliteFunctions } from './sqliteFunctions';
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

export { registerSqliteFunctions };

/**
 * `connections`: the most a PostgreSQL pool opens at once (pg's own default, 10, unless given);
 * `pool`: more settings of that pool (its client class, the sessions' settings).
 */
export function openDatabase(url: string, options: { connections?: number; pool?: Pick<PoolConfig, 'Client' | 'options'> } = {}): OpenedDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new Pool({ connectionString: url, types: pgTypes, max: options.connections, ...options.pool });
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
