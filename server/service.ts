// Opens the database, migrates it, fills a new development database with demo data (and keeps
// the demo schedule running ahead on an older one), and builds the service on it.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Logger } from 'pino';

import { buildApp } from './app';
import type { ServiceConfig } from './config';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { openReplicas, replicaName, type Replica } from './db/replicas';
import { underStartLock } from './db/startLock';
import type { Deps } from './deps';
import { newLifecycle, type Lifecycle } from './http/health';
import { startPaymentFollowUp } from './payments/wechatpay/followUp';
import { openSearchReaders } from './search/readers';
import { seedDemo } from './seed';
import { watchPools, watchReplicas, watchSearchQueue } from './shared/metrics';
import { ensureDemoSchedule } from './seed/gyms';

const SCHEDULE_CHECK_MS = 24 * 3600 * 1000;

export interface StartedService {
  app: FastifyInstance;
  deps: Deps;
  /** Whether the service may be sent requests (readiness); a shutdown sets `stopping`. */
  lifecycle: Lifecycle;
}

/** The replicas of READ_DATABASE_URL, each with the Deps its reads use (and its own search pool). */
function openReplicaDeps(deps: Deps, warn: (message: string) => void): NonNullable<Deps['replicas']> {
  const set = openReplicas(deps.db, deps.config.readDatabaseUrls, { warn });
  const of = new Map<Replica, Deps>();
  for (const replica of set.replicas) {
    const replicaDeps: Deps = { ...deps, db: replica.db, primary: deps, replicas: null };
    replicaDeps.searchReaders = openSearchReaders(replicaDeps, undefined, replica.url);
    of.set(replica, replicaDeps);
  }
  return { set, deps: of };
}

export async function createService(
  config: ServiceConfig,
  options: { logger?: boolean | Logger; now?: () => number; seed?: boolean; countRequests?: boolean } = {},
): Promise<StartedService> {
  const { db, dialect, poolUse } = openDatabase(config.databaseUrl);
  const deps: Deps = { db, dialect, config, now: options.now ?? Date.now };
  const demo = config.mode === 'development' && options.seed !== false;
  // under the lock, so that of processes starting together on a new database exactly one fills it
  const { fresh } = await underStartLock(db, dialect, config.databaseUrl, async () => {
    const migrated = await migrate(db, dialect);
    if (migrated.fresh && demo) await seedDemo(deps);
    return migrated;
  });
  const lifecycle = newLifecycle(() => sql`select 1`.execute(db));
  const app = await buildApp(deps, { logger: options.logger, lifecycle, countRequests: options.countRequests });
  const readers = (deps.searchReaders = openSearchReaders(deps));
  const replicas = config.readDatabaseUrls.length ? openReplicaDeps(deps, (message) => app.log.warn(message)) : null;
  deps.replicas = replicas;
  const replicaReaders = replicas ? [...replicas.deps.values()].map((d) => d.searchReaders!) : [];
  const unwatch = [
    watchPools(() => [
      ...(poolUse ? [{ pool: 'main' as const, ...poolUse() }] : []),
      ...(readers?.poolUse ? [{ pool: 'search' as const, ...readers.poolUse() }] : []),
      ...(replicas ? replicas.set.replicas.map((r) => ({ pool: 'replica' as const, ...r.poolUse() })) : []),
      ...replicaReaders.map((r) => ({ pool: 'replica search' as const, ...r.poolUse!() })),
    ]),
    watchReplicas(() => (replicas ? replicas.set.replicas.map((r) => ({ name: replicaName(r.url), usable: r.usable })) : [])),
    watchSearchQueue(() => (readers?.queued?.() ?? 0) + replicaReaders.reduce((n, r) => n + (r.queued?.() ?? 0), 0)),
  ];
  app.addHook('onClose', async () => {
    for (const stop of unwatch) stop();
    await readers?.close();
    await Promise.all(replicaReaders.map((r) => r.close()));
    await replicas?.set.close();
    await db.destroy();
  });
  if (config.wechatPay) app.addHook('onClose', startPaymentFollowUp(deps, config.wechatPay, app.log));
  if (demo) {
    // the demo courses and slots are dated: top them up now and once a day, so a database made
    // weeks ago still has something to book. A failure here only leaves the schedule as it was.
    const topUp = () =>
      ensureDemoSchedule(deps).then(
        (added) => (added.courses || added.slots) && app.log.info(added, 'demo schedule topped up'),
        (error: unknown) => app.log.warn({ err: error }, 'demo schedule not topped up'),
      );
    if (!fresh) await topUp();
    // a top-up under way when the service closes finishes before the database goes
    let running: Promise<unknown> | null = null;
    const timer = setInterval(() => {
      running ??= topUp().finally(() => (running = null));
    }, SCHEDULE_CHECK_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  }
  lifecycle.ready = true;
  return { app, deps, lifecycle };
}
