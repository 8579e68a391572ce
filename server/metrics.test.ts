// Metrics: behind their token, in the Prometheus text format, moving with requests, payments and
// SMS calls; and summed over the workers of the supervisor, on its port and behind the token.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../e2e/service';
import type { StartedService } from './service';
import { metricsRegistry } from './shared/metrics';
import { testService } from './testing';
import { client, freshMobile } from './testing/members';
import { addressOf, inCart, order, shopper, someSku } from './testing/shop';

const TOKEN = 'scrape-token-5e1f9a2b';
const CITIES = '/korvalin-app/api/gym/getCityList';

/** The value of one sample of the text format (0 when absent), e.g. sample(text, 'payments_total', { kind: 'order' }). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  const line = text
    .split('\n')
    .find((l) => (l.startsWith(`${name}{`) || l.startsWith(`${name} `)) && wanted.every((w) => l.includes(w)));
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

describe('metrics on the service port', () => {
  let svc: StartedService;
  beforeAll(async () => {
    svc = await testService({ env: { METRICS_TOKEN: TOKEN } });
  });
  afterAll(() => svc.app.close());
  const scrape = async () => {
    const res = await svc.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer scrape-token-00000000' }],
    ['the token without its scheme', { authorization: TOKEN }],
  ])('are refused with %s', async (_, headers) => {
    const res = await svc.app.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('http_requests_total');
  });

  it('count requests by route and status, and time them', async () => {
    const before = await scrape();
    const labels = { method: 'GET', route: CITIES, status: '200' };
    for (let i = 0; i < 3; i++) await svc.app.inject({ url: CITIES });
    await svc.app.inject({ url: '/korvalin-app/api/no/such/route' });
    const after = await scrape();
    expect(sample(after, 'http_requests_total', labels) - sample(before, 'http_requests_total', labels)).toBe(3);
    expect(sample(after, 'http_requests_total', { route: '(none)', status: '404' })).toBeGreaterThanOrEqual(1);
    const timed = { method: 'GET', route: CITIES };
    expect(sample(after, 'http_request_duration_seconds_count', timed) - sample(before, 'http_request_duration_seconds_count', timed)).toBe(3);
    expect(after).toMatch(/^search_queue_length \d+$/m);
  });

  it('count afresh from a reset of the registry', async () => {
    const labels = { method: 'GET', route: CITIES, status: '200' };
    await svc.app.inject({ url: CITIES });
    metricsRegistry.resetMetrics();
    expect(sample(await scrape(), 'http_requests_total', labels)).toBe(0);
    for (let i = 0; i < 2; i++) await svc.app.inject({ url: CITIES });
    expect(sample(await scrape(), 'http_requests_total', labels)).toBe(2);
  });

  it('count payments from the balance and SMS calls by outcome; a refused payment is not counted', async () => {
    const before = await scrape();
    const m = await shopper(svc, { balanceFen: 1_000_000 });
    const address = await addressOf(m);
    const sku = await someSku(svc.deps, { maxPriceFen: 100_000 });
    expect((await order(m, [await inCart(m, sku)], address)).code).toBe(0);
    expect((await order(m, [await inCart(m, sku)], address, { payPassword: '000000' })).code).not.toBe(0);
    expect((await client(svc.app).post('/user/sendSmsCode', { mobile: freshMobile(), type: 1 })).code).toBe(0);
    const after = await scrape();
    const paid = { kind: 'order', method: 'balance' };
    expect(sample(after, 'payments_total', paid) - sample(before, 'payments_total', paid)).toBe(1);
    expect(sample(after, 'sms_calls_total', { outcome: 'ok' }) - sample(before, 'sms_calls_total', { outcome: 'ok' })).toBe(1);
  });
});

it('without METRICS_TOKEN the service port has no metrics', async () => {
  const svc = await testService({ seed: false });
  try {
    const res = await svc.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('http_requests_total');
  } finally {
    await svc.app.close();
  }
});

describe('metrics of several workers', () => {
  const root = resolve(__dirname, '..');
  it('are summed over them, on the metrics port and behind the token on the service port', async () => {
    const [port, metricsPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        SERVICE_MODE: 'development',
        DATABASE_URL: `sqlite:${join(mkdtempSync(join(tmpdir(), 'svc-metrics-')), 'service.sqlite')}`,
        WEB_DIR: '/nonexistent',
        PORT: String(port),
        WORKERS: '2',
        METRICS_PORT: String(metricsPort),
        METRICS_TOKEN: TOKEN,
      } as unknown as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    try {
      // both workers up: each says so once it listens
      const deadline = Date.now() + 60_000;
      while ((output.match(/service listening on/g) ?? []).length < 2) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`workers did not start: ${output}`);
        await new Promise((r) => setTimeout(r, 200));
      }
      const scrape = async (url: string) => {
        const res = await fetch(url, { headers: { authorization: `Bearer ${TOKEN}` } });
        expect(res.status).toBe(200);
        return res.text();
      };
      const labels = { method: 'GET', route: CITIES, status: '200' };
      const before = sample(await scrape(`http://127.0.0.1:${metricsPort}/metrics`), 'http_requests_total', labels);
      // a new connection each, so that the supervisor hands them to both workers
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`http://127.0.0.1:${port}${CITIES}`, { headers: { connection: 'close' } }).then((r) => r.status)));
      expect(answers.every((s) => s === 200)).toBe(true);
      const onPort = await scrape(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(sample(onPort, 'http_requests_total', labels) - before).toBe(20);
      const onService = await scrape(`http://127.0.0.1:${port}/metrics`);
      expect(sample(onService, 'http_requests_total', labels) - before).toBe(20);
      // without the token the metrics port refuses too
      expect((await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    }
  }, 90_000);
});
