import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, planWithoutBrowser, INSTALL_COMMAND } = require('./browser.cjs');

const root = resolve(__dirname, '../..');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tools-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function executable(path: string) {
  mkdirSync(resolve(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

function node(script: string, env: Record<string, string>) {
  return spawnSync(process.execPath, [script], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20_000 });
}

describe('finding the browser', () => {
  it('takes CHROMIUM_PATH first, then PATH, then a browser Playwright installed', () => {
    const setting = executable(join(dir, 'custom/chrome'));
    const onPath = executable(join(dir, 'bin/chromium'));
    const cached = executable(join(dir, 'pw/chromium-1187/chrome-linux/chrome'));
    executable(join(dir, 'pw/chromium-1100/chrome-linux/chrome'));
    const base = { HOME: dir, PLAYWRIGHT_BROWSERS_PATH: join(dir, 'pw') };
    expect(findChromium({ ...base, CHROMIUM_PATH: setting, PATH: join(dir, 'bin') })).toEqual({ path: setting, source: 'CHROMIUM_PATH' });
    expect(findChromium({ ...base, PATH: join(dir, 'bin') })).toEqual({ path: onPath, source: 'PATH' });
    expect(findChromium({ ...base, PATH: join(dir, 'empty') })).toEqual({ path: cached, source: 'Playwright' });
    expect(findChromium({ HOME: dir, PATH: '' })).toEqual({});
  });

  it.each([
    ['a missing file', 'missing/chrome'],
    ['a folder', '.'],
  ])('refuses CHROMIUM_PATH naming %s', (_, rel) => {
    const found = findChromium({ CHROMIUM_PATH: join(dir, rel), PATH: '' });
    expect(found.path).toBeUndefined();
    expect(found.error).toContain('CHROMIUM_PATH is set to');
  });

  it.each([
    [{ uid: 0, hasAptGet: true }, 'install'],
    [{ uid: 1000, hasAptGet: true }, 'fail'],
    [{ uid: 0, hasAptGet: false }, 'fail'],
  ])('without a browser, %p means %s', (who, action) => {
    const plan = planWithoutBrowser(who);
    expect(plan.action).toBe(action);
    if (action === 'fail') expect(plan.message).toContain(INSTALL_COMMAND);
    else expect(plan.packages).toEqual(['chromium', 'fonts-noto-cjk']);
  });

  it('stops the browser tests before building or testing when CHROMIUM_PATH names nothing', () => {
    const run = node('scripts/e2e.mjs', { CHROMIUM_PATH: join(dir, 'nothing') });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('CHROMIUM_PATH is set to');
    expect(run.stdout).not.toContain('building the web app');
    expect(run.stdout).not.toContain('Running');
  });
});

describe('the throw-away PostgreSQL server', () => {
  let busy: Server;
  afterEach(() => busy?.close());
  // stand-ins, so that no check below needs (or installs) a real server
  const fakeBin = () => {
    executable(join(dir, 'pgbin/initdb'));
    executable(join(dir, 'pgbin/pg_ctl'));
    return join(dir, 'pgbin');
  };

  it('refuses a port that is taken, before making anything', async () => {
    busy = createServer();
    const port = await new Promise<number>((ok) => busy.listen(0, '127.0.0.1', () => ok((busy.address() as { port: number }).port)));
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp);
    const run = node('scripts/test-postgres.mjs', { PG_PORT: String(port), PG_TMPDIR: tmp, PG_BIN: fakeBin() });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`PG_PORT ${port} is already in use`);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it.each([
    ['a folder without the server binaries', { PG_BIN: '/nonexistent/bin' }, 'PG_BIN is set to /nonexistent/bin'],
    ['a temporary folder that cannot be made', { PG_TMPDIR: '/nonexistent/tmp', PG_BIN: 'fake' }, "Cannot make the server's temporary folder"],
    ['a port that is no number', { PG_PORT: 'abc', PG_BIN: 'fake' }, 'PG_PORT must be a port number'],
  ])('says what is wrong with %s', (_, env, message) => {
    const settings = { ...env } as Record<string, string>;
    if (settings.PG_BIN === 'fake') settings.PG_BIN = fakeBin();
    const run = node('scripts/test-postgres.mjs', settings);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
