// One query layer (Kysely) over SQLite by default or PostgreSQL when DATABASE_URL names one.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import { Client, Pool, types, type PoolConfig } from 'pg';

import type { Database } from './schema';
import { registerSqliteFunctions } from './sqliteFunctions';
import { ImmediateSqliteDialect, prepareSharedSqlite } from './sqliteWriting';

export type DB = Kysely<Database>;
export type Trx = Transaction<Database>;
export type Dialect = 'sqlite' | 'postgres';

/** A write refused by a unique index, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
  /** PostgreSQL: the pool's connections now (SQLite has one connection, in the process). */
  poolUse?: () => { total: number; idle: number; waiting: number };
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
 * A PostgreSQL statement that begins with this is kept prepared by each connection that runs it (a
 * named statement), so that it is parsed once and its plan can be kept; for statements run very
 * often. SQLite ignores it (a comment).
 */
export const PREPARED = sql.raw('/* prepared */ ');
const PREPARED_TEXT = '/* prepared */ ';

const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `p_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    // a few dozen in practice; the bound only keeps a fault from growing the map without end
    if (statementNames.size >= 1_000) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

class PreparingClient extends Client {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && config.startsWith(PREPARED_TEXT)) return super.query({ name: statementName(config), text: config, values }, callback);
    return super.query(config, values, callback);
  }
}

/**
 * `connections`: the most a PostgreSQL pool opens at once (pg's own default, 10, unless given);
 * `pool`: more settings of that pool (its sessions' settings).
 */
export function openDatabase(url: string, options: { connections?: number; pool?: Pick<PoolConfig, 'options' | 'connectionTimeoutMillis'> } = {}): OpenedDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = new Pool({ connectionString: url, types: pgTypes, max: options.connections, Client: PreparingClient, ...options.pool });
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', poolUse };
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
