// Starts the real service with the development web build on a free port and a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface RunningService {
  baseURL: string;
  /** The service's database, for tools that work on it directly (the console's first administrator). */
  databaseUrl: string;
  stop(): Promise<void>;
}

/** `env` adds to or overrides the development settings below (a production run gives its own). */
export async function startService(options: { port?: number; env?: Record<string, string> } = {}): Promise<RunningService> {
  const port = options.port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'e2e-service-'));
  const databaseUrl = `sqlite:${join(dir, 'service.sqlite')}`;
  const root = resolve(__dirname, '..');
  const child: ChildProcess = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      SERVICE_MODE: 'development',
      WEB_DIR: resolve(root, 'dist'),
      // every browser of the run comes from 127.0.0.1; the per-number limits still hold
      SMS_DAILY_PER_CLIENT: '100000',
      AUTH_BURST_PER_MINUTE: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${baseURL}/korvalin-app/api/gym/getCityList`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseURL,
    databaseUrl,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
