// Where the metrics are read: on a port of their own (METRICS_PORT, meant for the internal network
// only) and/or at /metrics on the service's port behind a bearer token (METRICS_TOKEN). Under the
// supervisor every answer is summed over all workers: the supervisor asks each (prom-client's
// AggregatorRegistry), and a worker asked at /metrics asks the supervisor.
import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry } from 'prom-client';

import type { OperationSettings } from './config';
import { metricsRegistry } from './shared/metrics';

const ASK = 'service:metrics?';
const ANSWER = 'service:metrics';
const CONTENT_TYPE = metricsRegistry.contentType;
const ASK_TIMEOUT_MS = 5000;

/** Whether `header` is "Bearer <token>"; compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  if (!token || !header) return false;
  const given = Buffer.from(header);
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

let asked = 0;
const waiting = new Map<number, (text: string | null) => void>();

/** This process's metrics, or in a worker the whole service's, from the supervisor. */
function serviceMetrics(): Promise<string> {
  if (!cluster.isWorker || !process.send) return metricsRegistry.metrics();
  if (waiting.size === 0 && asked === 0) {
    process.on('message', (message: { type?: string; id?: number; text?: string | null }) => {
      if (message?.type !== ANSWER || typeof message.id !== 'number') return;
      waiting.get(message.id)?.(message.text ?? null);
      waiting.delete(message.id);
    });
  }
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the supervisor did not answer with the metrics'));
    }, ASK_TIMEOUT_MS);
    waiting.set(id, (text) => {
      clearTimeout(timer);
      if (text === null) reject(new Error('the supervisor could not gather the metrics'));
      else resolve(text);
    });
    process.send!({ type: ASK, id });
  });
}

/** GET /metrics on the service's port, for a scraper with the token. */
export function metricsRoute(app: FastifyInstance, token: string): void {
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(request.headers.authorization, token)) return reply.status(401).type('text/plain').send('unauthorized');
    return reply.type(CONTENT_TYPE).send(await serviceMetrics());
  });
}

/** A metrics port of its own: answers GET /metrics (with the token too, when one is set). */
function listenForMetrics(settings: OperationSettings, host: string, gather: () => Promise<string>): http.Server {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET' || path !== '/metrics') return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    if (settings.metricsToken && !bearerMatches(req.headers.authorization, settings.metricsToken)) {
      return void res.writeHead(401, { 'content-type': 'text/plain' }).end('unauthorized');
    }
    gather().then(
      (text) => res.writeHead(200, { 'content-type': CONTENT_TYPE, 'cache-control': 'no-store' }).end(text),
      (error: unknown) => {
        console.error('metrics not gathered:', error instanceof Error ? error.message : error);
        res.writeHead(503, { 'content-type': 'text/plain' }).end('metrics unavailable');
      },
    );
  });
  server.listen(settings.metricsPort, host);
  server.unref();
  return server;
}

/** In the supervisor: sums the workers' metrics for its own port and for workers asked at /metrics. */
export function superviseMetrics(settings: OperationSettings, host: string): void {
  if (!settings.metricsPort && !settings.metricsToken) return;
  const aggregator = new AggregatorRegistry();
  const gather = () => aggregator.clusterMetrics();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    gather().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text }),
      () => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text: null }),
    );
  });
  if (settings.metricsPort) listenForMetrics(settings, host, gather);
}

/** In a worker: answers the supervisor's requests for this process's metrics (prom-client listens
 *  for them once an aggregating registry is made, in the worker as in the supervisor). */
export function answerSupervisorMetrics(): void {
  if (cluster.isWorker) new AggregatorRegistry();
}

/** In a process that serves alone (no supervisor): its own metrics port, if one is set. */
export function serveOwnMetrics(settings: OperationSettings, host: string): http.Server | null {
  return settings.metricsPort ? listenForMetrics(settings, host, () => metricsRegistry.metrics()) : null;
}
