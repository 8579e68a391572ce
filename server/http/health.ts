// What a load balancer asks: /healthz (this process is up and answering) and /readyz (it may be
// sent members: migrated, the database answering within a second, not shutting down). Neither needs
// a token, and neither says anything about the machine, the database or the version.
import type { FastifyInstance } from 'fastify';

/** How long the database may take to answer the readiness probe. */
export const READY_PROBE_MS = 1000;

export interface Lifecycle {
  /** Set once the database is migrated and the service built on it. */
  ready: boolean;
  /** Set when a shutdown begins: from then on the process is not ready, whatever the database says. */
  stopping: boolean;
  /** Asks the database something trivial; rejects (or never settles) when it does not answer. */
  probe: () => Promise<unknown>;
}

export const newLifecycle = (probe: () => Promise<unknown>): Lifecycle => ({ ready: false, stopping: false, probe });

async function databaseAnswers(probe: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_PROBE_MS);
  });
  try {
    return await Promise.race([probe().then(() => true as const, () => false as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, lifecycle: Lifecycle): void {
  // logged and counted like any other request, but never refused or slowed by anything of the API
  const config = { health: true };
  app.get('/healthz', { config }, async (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain').send('ok'));
  app.get('/readyz', { config }, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain');
    const ready = lifecycle.ready && !lifecycle.stopping && (await databaseAnswers(lifecycle.probe));
    // the state may change while the database is asked
    if (ready && !lifecycle.stopping) return reply.send('ready');
    return reply.status(503).send('not ready');
  });
}
