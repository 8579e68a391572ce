// The service's metrics (prom-client, in the Prometheus text format): requests by route and status,
// their latency, the database pools and the search readers' queue, payments and refunds, and the
// calls to WeChat Pay and the SMS provider by outcome. Every process keeps its own; under the
// supervisor they are summed over the workers (prom-client's cluster aggregation, server/metrics.ts).
import { collectDefaultMetrics, Counter, Gauge, register } from 'prom-client';

export const metricsRegistry = register;

collectDefaultMetrics({ register: metricsRegistry });

export const paymentsTotal = new Counter({
  name: 'payments_total',
  help: 'Payments booked, by what was paid for and how (balance, wechatpay)',
  labelNames: ['kind', 'method'] as const,
});

/**
 * Money paid for something and given back: a shop after-sales refund (kind: the application's
 * kind), a booking the member cancelled (`booking`) or one of a course or slot the club cancelled
 * (`club_cancel`); `to`: where the money went (every refund goes to the balance today). Counted
 * once its transaction has committed. A waiting-list hold given back is not a refund: it was
 * never a payment.
 */
export const refundsTotal = new Counter({
  name: 'refunds_total',
  help: 'Refunds booked, by kind (the after-sales kind, booking, club_cancel) and where the money went (balance)',
  labelNames: ['kind', 'to'] as const,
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
  pool: 'main' | 'search' | 'replica' | 'replica search';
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
  help: 'Database pool connections by pool (main, search, replica, replica search) and state (in use, idle), and requests waiting for one',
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

const replicaSources = new Set<() => { name: string; usable: boolean }[]>();
/** Read replicas by name (their host and port, never their password), each 1 while in use. */
export function watchReplicas(read: () => { name: string; usable: boolean }[]): () => void {
  replicaSources.add(read);
  return () => replicaSources.delete(read);
}

new Gauge({
  name: 'db_replica_usable',
  help: 'Read replicas by host and port: 1 while reads go to it, 0 while it is left out (down, or behind the primary)',
  labelNames: ['replica'] as const,
  collect() {
    this.reset();
    for (const read of replicaSources) for (const r of read()) this.set({ replica: r.name }, r.usable ? 1 : 0);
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

/**
 * Requests by method, route and status, and their times, kept in plain arrays and read out by the
 * registry when it is scraped: prom-client's own counter and histogram work out their labels'
 * key on every observation, a few microseconds a request that a simple route cannot spare.
 */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
interface Series {
  labels: { method: string; route: string; status: string };
  buckets: number[];
  sum: number;
  count: number;
}
const series = new Map<string, Series>();
/**
 * The same series by route, then method and status: a route pattern and a method are the same
 * string objects request after request, whose hashes V8 keeps, where a key put together anew is
 * hashed anew at every request.
 */
let byRoute = new Map<string, Map<string, Series[]>>();

export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  let byMethod = byRoute.get(route);
  if (!byMethod) byRoute.set(route, (byMethod = new Map()));
  let byStatus = byMethod.get(method);
  if (!byStatus) byMethod.set(method, (byStatus = []));
  let s = byStatus[status];
  if (!s) {
    const key = `${method} ${route} ${status}`;
    s = series.get(key) ?? { labels: { method, route, status: String(status) }, buckets: BUCKETS.map(() => 0), sum: 0, count: 0 };
    series.set(key, s);
    byStatus[status] = s;
  }
  s.count += 1;
  s.sum += seconds;
  for (let i = 0; i < BUCKETS.length; i++) {
    if (seconds <= BUCKETS[i]) {
      s.buckets[i] += 1;
      break;
    }
  }
}

type Sample = { labels: Record<string, string | number>; value: number; metricName?: string };
/** A metric as prom-client's registry and its cluster aggregation read it. */
const collected = (name: string, help: string, type: 'counter' | 'histogram', values: () => Sample[]) => ({
  name,
  help,
  type,
  aggregator: 'sum',
  get: async () => ({ name, help, type, values: values(), aggregator: 'sum' }),
  reset: () => {
    series.clear();
    byRoute = new Map();
  },
});

metricsRegistry.registerMetric(
  collected('http_requests_total', 'Requests answered, by method, route pattern and status', 'counter', () =>
    [...series.values()].map((s) => ({ labels: s.labels, value: s.count })),
  ) as never,
);
metricsRegistry.registerMetric(
  collected('http_request_duration_seconds', 'Time from a request arriving to its answer being sent, by method, route pattern and status', 'histogram', () =>
    [...series.values()].flatMap((s) => {
      let below = 0;
      return [
        ...BUCKETS.map((le, i) => ((below += s.buckets[i]), { labels: { ...s.labels, le }, value: below, metricName: 'http_request_duration_seconds_bucket' })),
        { labels: { ...s.labels, le: '+Inf' }, value: s.count, metricName: 'http_request_duration_seconds_bucket' },
        { labels: s.labels, value: s.sum, metricName: 'http_request_duration_seconds_sum' },
        { labels: s.labels, value: s.count, metricName: 'http_request_duration_seconds_count' },
      ];
    }),
  ) as never,
);
