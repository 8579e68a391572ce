// Several service processes on one database: they start together, fill a new database once, and
// count the burst limits together.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from './config';
import { createService, type StartedService } from './service';
import { Codes } from './http/envelope';
import { call } from './storeTesting';
import { freshDatabaseUrl } from './testing';

const BURST = 4;
let services: StartedService[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-shared-'));
  const pg = Boolean(process.env.TEST_DATABASE_URL);
  const config = loadConfig({
    DATABASE_URL: pg ? await freshDatabaseUrl() : `sqlite:${join(dir, 'service.sqlite')}`,
    SERVICE_MODE: 'development',
    IMAGE_DIR: join(dir, 'img'),
    WEB_DIR: join(dir, 'no-web'),
    AUTH_BURST_PER_MINUTE: String(BURST),
  } as unknown as NodeJS.ProcessEnv);
  if (pg) {
    // at the same moment on an empty database, as processes started together would
    services = await Promise.all([0, 1, 2].map(() => createService(config)));
  } else {
    // SQLite's start lock waits in the thread of the process, so only processes of their own can
    // race for it (bench/start.mjs does); here the second and third find the work done
    for (let i = 0; i < 3; i++) services.push(await createService(config));
  }
});
afterAll(() => Promise.all(services.map((s) => s.app.close())));

it('fills a new database with the demo data once', async () => {
  const { db } = services[0].deps;
  const demo = await db.selectFrom('members').select('id').where('mobile', '=', '13800000000').execute();
  expect(demo).toHaveLength(1);
  const gyms = await db.selectFrom('gyms').select('id').execute();
  expect(gyms.length).toBeGreaterThan(0);
});

it('counts a client’s burst over every service on the database', async () => {
  const codes: number[] = [];
  for (let i = 0; i < BURST + 2; i++) {
    const res = await call(services[i % services.length].app, null, 'POST', '/user/login', { mobile: '13900000000', password: 'wrong-one' });
    codes.push(res.code);
  }
  expect(codes.slice(0, BURST).every((c) => c !== Codes.TOO_MANY)).toBe(true);
  expect(codes.slice(BURST)).toEqual([Codes.TOO_MANY, Codes.TOO_MANY]);
});
