// The service's metrics (prom-client, in the Prometheus text format): requests by route and status,
// their latency, the database pools and the search readers' queue, payments and refunds, and the
// calls to WeChat Pay and the SMS provider by outcome. Every process keeps its own; under the
// supervisor they are summed over the workers (prom-client's cluster aggregation, server/metrics.ts).
import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';

export const metricsRegistry = register;

collectDefaultMetrics({ register: metricsRegistry });

export const requestsTotal = new Counter({
  name: 'http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
});

export const requestSeconds = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request arriving to its answer being sent, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export const paymentsTotal = new Counter({
  name: 'payments_total',
  help: 'Payments booked, by what was paid for and how (balance, wechatpay)',
  labelNames: ['kind', 'method'] as const,
});

export const refundsTotal = new Counter({
  name: 'refunds_total',
  help: 'Refunds booked to a balance, by kind',
  labelNames: ['kind'] as const,
});

export const wechatPayCalls = new Counter({
  name: 'wechatpay_calls_total',
  help: 'Calls to the WeChat Pay API, by call and outcome (ok, timeout, network, refused, unverified, malformed)',
  labelNames: ['call', 'outcome'] as const,
});

export const smsCalls = new Counter({
  name: 'sms_calls_total',
  help: 'Calls to the SMS provider, by outcome',
  labelNames: ['outcome'] as const,
});

/** What a gauge reads when it is scraped; several services in one process (tests) add up. */
export interface PoolUse {
  pool: 'main' | 'search';
  total: number;
  idle: number;
  waiting: number;
}
const poolSources = new Set<() => PoolUse[]>();
const queueSources = new Set<() => number>();

/** Registers what the gauges read; answers what unregisters it (when the service closes). */
export function watchPools(read: () => PoolUse[]): () => void {
  poolSources.add(read);
  return () => poolSources.delete(read);
}
export function watchSearchQueue(read: () => number): () => void {
  queueSources.add(read);
  return () => queueSources.delete(read);
}

new Gauge({
  name: 'db_pool_connections',
  help: 'Database pool connections by pool (main, search) and state (in use, idle), and requests waiting for one',
  labelNames: ['pool', 'state'] as const,
  collect() {
    this.reset();
    for (const read of poolSources) {
      for (const p of read()) {
        this.inc({ pool: p.pool, state: 'used' }, p.total - p.idle);
        this.inc({ pool: p.pool, state: 'idle' }, p.idle);
        this.inc({ pool: p.pool, state: 'waiting' }, p.waiting);
      }
    }
  },
});

new Gauge({
  name: 'search_queue_length',
  help: 'Searches waiting for a search reader',
  collect() {
    let queued = 0;
    for (const read of queueSources) queued += read();
    this.set(queued);
  },
});

/** Counts a call's outcome once it settles: `ok`, or what `outcomeOf` makes of its failure. */
export async function counted<T>(counter: Counter<string>, labels: Record<string, string>, call: Promise<T>, outcomeOf: (error: unknown) => string = () => 'failed'): Promise<T> {
  try {
    const result = await call;
    counter.inc({ ...labels, outcome: 'ok' });
    return result;
  } catch (error) {
    counter.inc({ ...labels, outcome: outcomeOf(error) });
    throw error;
  }
}

/** The request metrics of one answer; the labelled children are kept, as the label sets are few. */
const requestChildren = new Map<string, { count: { inc(): void }; time: { observe(v: number): void } }>();
export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  const key = `${method} ${route} ${status}`;
  let child = requestChildren.get(key);
  if (!child) {
    child = { count: requestsTotal.labels(method, route, String(status)), time: requestSeconds.labels(method, route) };
    requestChildren.set(key, child);
  }
  child.count.inc();
  child.time.observe(seconds);
}
