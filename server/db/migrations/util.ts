import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

import type { Dialect } from '../database';

export interface DialectMigration {
  name: string;
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
  /**
   * PostgreSQL: tables to vacuum once the migration is applied. A table it filled has no page
   * marked all-visible until then, and a search reading only an index would read every row too;
   * VACUUM cannot run inside the migration's transaction.
   */
  vacuum?: string[];
}

/** An auto-numbered primary key that both engines understand. */
export const idType = (dialect: Dialect) => (dialect === 'postgres' ? 'serial' : 'integer');
export const idColumn = (dialect: Dialect) => (c: ColumnDefinitionBuilder) =>
  dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

/** Makes each named index of goods again on its columns, then renews the planner's statistics of goods. */
export async function remakeGoodsIndexes(db: Kysely<any>, indexes: ReadonlyArray<readonly [string, readonly string[]]>) {
  for (const [name, columns] of indexes) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('goods').columns([...columns]).execute();
  }
  await sql`analyze goods`.execute(db);
}
