// A fresh service for tests: an in-memory SQLite database, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a new database of its own there (to run the same suite on both engines).
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { loadConfig } from './config';
import { createService, type StartedService } from './service';

/** Runs one statement on the server's own database (databases are made and dropped from there). */
async function onServer(server: string, statement: string): Promise<void> {
  const admin = new Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A new database and what drops it again once the service using it has closed. */
async function freshDatabase(): Promise<{ url: string; drop?: () => Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return { url: 'sqlite::memory:' };
  const name = `svc_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => onServer(server, `drop database if exists ${name} with (force)`) };
}

export async function testService(options: { seed?: boolean; now?: () => number; env?: Record<string, string> } = {}): Promise<StartedService> {
  const imageDir = mkdtempSync(join(tmpdir(), 'svc-img-'));
  const database = await freshDatabase();
  const env = {
    DATABASE_URL: database.url,
    SERVICE_MODE: 'development',
    IMAGE_DIR: imageDir,
    WEB_DIR: join(imageDir, 'no-web'),
    ...options.env,
  };
  const config = loadConfig(env as unknown as NodeJS.ProcessEnv);
  try {
    return await createService(config, { seed: options.seed ?? true, now: options.now, afterClose: database.drop });
  } catch (error) {
    await database.drop?.();
    throw error;
  }
}
