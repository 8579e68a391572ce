// Health and readiness as a load balancer sees them, from start through normal work to shutdown;
// and a stop that answers what is in flight, kept-alive connections included, within its limit.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { healthRoutes, newLifecycle, READY_PROBE_MS } from './http/health';
import type { StartedService } from './service';
import { registerRequestLog } from './http/requestLog';
import { stopGracefully } from './shutdown';
import { testService } from './testing';

/**
 * The order matters: the first test takes the answers by position, health before ready.
 */
const PROBES = ['/healthz', '/readyz'];

describe('health and readiness', () => {
  it('while starting (not yet migrated): up, not ready', async () => {
    const app = Fastify();
    // The probe succeeds at once, so the 503 below comes from the lifecycle not being marked
    // ready, not from the database.
    healthRoutes(app, newLifecycle(async () => undefined));
    const [health, ready] = await Promise.all(PROBES.map((url) => app.inject({ url })));
    expect([health.statusCode, ready.statusCode]).toEqual([200, 503]);
    await app.close();
  });

  it('a database that does not answer within the limit makes the process not ready, and answers in time', async () => {
    const app = Fastify();
    // A promise that never settles: only the route's own time limit can produce an answer.
    const lifecycle = newLifecycle(() => new Promise(() => undefined));
    lifecycle.ready = true;
    healthRoutes(app, lifecycle);
    const started = Date.now();
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(Date.now() - started).toBeLessThan(READY_PROBE_MS + 500);
    // Swapping the probe after the routes are registered works because it is looked up on the
    // lifecycle at request time. A failed probe costs readiness only; health stays 200.
    lifecycle.probe = () => Promise.reject(new Error('connection refused'));
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });

  describe('of the service', () => {
    let svc: StartedService;
    beforeAll(async () => {
      svc = await testService({ seed: false });
    });
    afterAll(() => svc.app.close());

    it('in normal work both answer without a token and say nothing about the machine', async () => {
      for (const url of PROBES) {
        const answer = await svc.app.inject({ url });
        expect(answer.statusCode).toBe(200);
        // Anchored at both ends, so any extra detail in the body fails the test.
        expect(answer.body).toMatch(/^(ok|ready)$/);
        expect(answer.headers['cache-control']).toBe('no-store');
        expect(answer.headers['x-powered-by']).toBeUndefined();
      }
    });

    it('once its database is gone it is not ready', async () => {
      // The service is shared by this block, so the real probe is put back even when the
      // expectation fails; the last request then shows that readiness recovers by itself.
      const probe = svc.lifecycle.probe;
      svc.lifecycle.probe = () => Promise.reject(new Error('gone'));
      try {
        expect((await svc.app.inject({ url: '/readyz' })).statusCode).toBe(503);
      } finally {
        svc.lifecycle.probe = probe;
      }
      expect((await svc.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    });
  });
});

/** One request over `agent`; resolves with its status, the connection header and the body. */
function get(port: number, path: string, agent: http.Agent): Promise<{ status: number; connection?: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
      })
      .on('error', reject);
  });
}

describe('a graceful stop', () => {
  // Listens on a real port because the stop is about sockets, which `inject` does not open.
  // `holdMs` is how long `/slow` keeps its request in flight.
  const slowApp = async (holdMs: number) => {
    const app = Fastify();
    const lifecycle = newLifecycle(async () => undefined);
    lifecycle.ready = true;
    healthRoutes(app, lifecycle);
    registerRequestLog(app, null, () => lifecycle.stopping);
    const closed: string[] = [];
    let arrive = () => undefined as void;
    // The executor runs synchronously, so `arrive` is already the real resolver before a request
    // can call it.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    app.get('/slow', async () => {
      arrive();
      // Unreferenced, so the ten-second hold of the cut-off test does not keep the process alive.
      await new Promise((r) => setTimeout(r, holdMs).unref());
      return 'done';
    });
    app.get('/quick', async () => 'quick');
    app.addHook('onClose', async () => void closed.push('database'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, lifecycle, closed, arrived, port: (app.server.address() as AddressInfo).port };
  };

  it('answers what is in flight and what comes over a kept connection, then closes the rest, then the database', async () => {
    const { app, lifecycle, closed, arrived, port } = await slowApp(400);
    // The two parallel requests open both sockets and leave them idle in the agent. `/slow` then
    // occupies one, and `/readyz` has to reuse the other.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    // two kept-alive connections: one to be busy when the stop begins, one to send again during it
    expect((await Promise.all([get(port, '/quick', agent), get(port, '/quick', agent)])).map((a) => a.status)).toEqual([200, 200]);
    const inFlight = get(port, '/slow', agent);
    // Without this wait the stop could begin before the request reached its handler, and nothing
    // would be in flight.
    await arrived;
    // Not awaited: the flag is set and listening ends before the function's first await. With a
    // limit of 5000 idle connections are spared for up to min(1000, 5000 / 4) = 1000 ms, longer
    // than the 400 ms hold.
    const stopped = stopGracefully(app, lifecycle, 5000);
    expect(lifecycle.stopping).toBe(true);
    // a new connection is not taken any more
    await expect(get(port, '/quick', new http.Agent())).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    const kept = await get(port, '/readyz', agent);
    expect(kept).toMatchObject({ status: 503, connection: 'close' });
    // `/slow` is still held here, so the database must not have been closed yet.
    expect(closed).toEqual([]);
    expect(await inFlight).toMatchObject({ status: 200, body: 'done', connection: 'close' });
    expect(await stopped).toBe(true);
    expect(closed).toEqual(['database']);
    agent.destroy();
  });

  it('cuts off what outlasts the time limit and says so', async () => {
    // With a limit of 600 the linger is min(1000, 600 / 4) = 150 ms; the rest is spent waiting for
    // `/slow`, whose connection is then cut long before its 10 seconds are over.
    const { app, lifecycle, closed, arrived, port } = await slowApp(10_000);
    // The catch is attached at once because the reset comes while the stop is still being awaited;
    // otherwise it would be an unhandled rejection.
    const hanging = get(port, '/slow', new http.Agent()).catch((error: NodeJS.ErrnoException) => error.code);
    await arrived;
    const started = Date.now();
    expect(await stopGracefully(app, lifecycle, 600)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await hanging).toBe('ECONNRESET');
    // the rest of the closing still runs, late
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toEqual(['database']);
  });
});
