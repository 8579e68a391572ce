import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

import type { Dialect } from '../database';

export interface DialectMigration {
  name: string;
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** An auto-numbered primary key that both engines understand. */
export const idType = (dialect: Dialect) => (dialect === 'postgres' ? 'serial' : 'integer');
export const idColumn = (dialect: Dialect) => (c: ColumnDefinitionBuilder) =>
  dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
