import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import type { DB, Dialect } from './database';
import { MIGRATIONS } from './migrations';

/** Applies every migration not yet applied. Answers whether the database was new. */
export async function migrate(db: DB, dialect: Dialect): Promise<{ fresh: boolean }> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const all: Record<string, Migration> = {};
      for (const m of MIGRATIONS) all[m.name] = { up: (d) => m.up(d, dialect) };
      return all;
    },
  };
  // Areas number their migrations in their own ranges, so a later one may sort before an applied one.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const before = await migrator.getMigrations();
  const fresh = before.every((m) => !m.executedAt);
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error;
  if (dialect === 'postgres') {
    const applied = new Set(results.filter((r) => r.status === 'Success').map((r) => r.migrationName));
    for (const m of MIGRATIONS.filter((m) => applied.has(m.name))) {
      for (const table of m.vacuum ?? []) await sql`vacuum analyze ${sql.table(table)}`.execute(db);
    }
  }
  return { fresh };
}
