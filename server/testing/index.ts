// A fresh service for tests: an in-memory SQLite database, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a new database of its own there (to run the same suite on both engines).
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';
import type { Logger } from 'pino';

import { loadConfig } from '../config';
import { createService, type StartedService } from '../service';

/** The prefix of this test run's databases; the run's teardown drops every one of them. */
export const testDatabasePrefix = () => `svc_test_${process.env.SVC_TEST_RUN ?? 'x'}_`;

export async function freshDatabaseUrl(): Promise<string> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return 'sqlite::memory:';
  const name = `${testDatabasePrefix()}${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = '/' + name;
  return url.toString();
}

/** Settings a production service accepts: secrets of substance and its public addresses. */
export const PRODUCTION_ENV: Record<string, string> = {
  SERVICE_MODE: 'production',
  UPLOAD_SECRET: 'test-upload-secret-7f3a9c',
  SMS_PROVIDER: 'webhook',
  SMS_GATEWAY_URL: 'https://sms.invalid/send',
  SMS_GATEWAY_KEY: 'test-sms-gateway-key-41d2',
  QINIU_ACCESS_KEY: 'AK-test_access',
  QINIU_SECRET_KEY: 'SK-test-secret-9b8e7d6c',
  QINIU_BUCKET: 'korvalin-heads',
  PUBLIC_URL: 'https://app.example.test',
  IMG_BASE: 'https://img.example.test/',
};

/** The same database as `url` on another server (a replica's address). */
export function sameDatabaseOn(server: string, url: string): string {
  const on = new URL(server);
  on.pathname = new URL(url).pathname;
  return on.toString();
}

/** `readReplica`: a streaming replica of TEST_DATABASE_URL's server, read through READ_DATABASE_URL. */
export async function testService(options: { seed?: boolean; now?: () => number; env?: Record<string, string>; logger?: Logger; readReplica?: string } = {}): Promise<StartedService> {
  const imageDir = mkdtempSync(join(tmpdir(), 'svc-img-'));
  const databaseUrl = await freshDatabaseUrl();
  const env = {
    DATABASE_URL: databaseUrl,
    ...(options.readReplica ? { READ_DATABASE_URL: sameDatabaseOn(options.readReplica, databaseUrl) } : {}),
    SERVICE_MODE: 'development',
    IMAGE_DIR: imageDir,
    WEB_DIR: join(imageDir, 'no-web'),
    ...options.env,
  };
  const config = loadConfig(env as unknown as NodeJS.ProcessEnv);
  return createService(config, { seed: options.seed ?? true, now: options.now, logger: options.logger });
}
