// Where the development service listens: loopback unless HOST opens it, with a warning then.
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

import { freePort } from '../e2e/service';
import { startupLine } from './startup';

const root = resolve(__dirname, '..');
/** An address of this machine other than loopback, when it has one. */
const external = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
}

/** As long as start() waits for a process to come up: starting one through tsx takes seconds on a busy machine. */
const STARTS_WITHIN_MS = 60_000;

async function start(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', SERVICE_MODE: 'development', DATABASE_URL: 'sqlite::memory:', WEB_DIR: '/nonexistent', PORT: String(port), ...env } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (output += d));
  child.stderr!.on('data', (d: Buffer) => (output += d));
  const deadline = Date.now() + STARTS_WITHIN_MS;
  while (!output.includes('service listening on')) {
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`);
    if (Date.now() > deadline) throw new Error(`service did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, port, output: () => output };
}

async function stop(s: Started) {
  s.child.kill('SIGTERM');
  if (s.child.exitCode === null) await new Promise((r) => s.child.once('exit', r));
}

/** Whether the service answers at this address (a refused connection is "no"). */
const answersAt = (host: string, port: number) =>
  fetch(`http://${host}:${port}/korvalin-app/api/gym/getCityList`, { signal: AbortSignal.timeout(5000) }).then(
    (r) => r.ok,
    () => false,
  );

describe('the development service', () => {
  it.each([
    ['with HOST unset', {}],
    ['with HOST=127.0.0.1', { HOST: '127.0.0.1' }],
  ])('%s answers on loopback only, without a warning', async (_, env) => {
    const s = await start(env);
    try {
      expect(await answersAt('127.0.0.1', s.port)).toBe(true);
      if (external) expect(await answersAt(external, s.port)).toBe(false);
      expect(s.output()).toContain(`development service listening on http://127.0.0.1:${s.port}`);
      expect(s.output()).not.toContain('WARNING');
    } finally {
      await stop(s);
    }
  }, STARTS_WITHIN_MS + 10_000);

  it('with HOST=0.0.0.0 answers on the network too, and warns that the development routes are reachable', async () => {
    const s = await start({ HOST: '0.0.0.0' });
    try {
      expect(await answersAt('127.0.0.1', s.port)).toBe(true);
      if (external) expect(await answersAt(external, s.port)).toBe(true);
      expect(s.output()).toContain('WARNING: HOST=0.0.0.0 makes the development routes');
    } finally {
      await stop(s);
    }
  }, STARTS_WITHIN_MS + 10_000);
});

describe('the start-up line', () => {
  it.each([
    ['development', '127.0.0.1', false],
    ['development', '::1', false],
    ['development', '0.0.0.0', true],
    ['development', '192.168.1.20', true],
    ['production', '0.0.0.0', false],
  ] as const)('in %s on %s warns: %s', (mode, host, warn) => {
    expect(startupLine({ mode, host }, 'http://x:1').warn).toBe(warn);
  });
});
