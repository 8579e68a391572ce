// A fresh service on an in-memory database for tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig } from './config';
import { createService, type StartedService } from './service';

export async function testService(options: { seed?: boolean; now?: () => number; env?: Record<string, string> } = {}): Promise<StartedService> {
  const imageDir = mkdtempSync(join(tmpdir(), 'svc-img-'));
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', SERVICE_MODE: 'development', IMAGE_DIR: imageDir, WEB_DIR: join(imageDir, 'no-web'), ...options.env } as unknown as NodeJS.ProcessEnv);
  return createService(config, { seed: options.seed ?? true, now: options.now });
}
