// Opens the database, migrates it, fills a new development database with demo data,
// and builds the service on it.
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { ServiceConfig } from './config';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import type { Deps } from './deps';
import { seedDemo } from './seed';

export interface StartedService {
  app: FastifyInstance;
  deps: Deps;
}

export async function createService(
  config: ServiceConfig,
  options: { logger?: boolean; now?: () => number; seed?: boolean } = {},
): Promise<StartedService> {
  const { db, dialect } = openDatabase(config.databaseUrl);
  const deps: Deps = { db, dialect, config, now: options.now ?? Date.now };
  const { fresh } = await migrate(db, dialect);
  if (fresh && config.mode === 'development' && options.seed !== false) await seedDemo(deps);
  const app = await buildApp(deps, { logger: options.logger });
  app.addHook('onClose', async () => db.destroy());
  return { app, deps };
}
