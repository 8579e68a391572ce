// Lighthouse (mobile preset, simulated throttling, all four categories) on the production web
// build served by the service in production mode, as members meet it: the club tab of a returning
// member (logged in and past the first launch, but with the browser's cache emptied, the slowest
// return), the login screen of a new one (nothing stored; the first launch opens it over the club
// tab), the store tab, a goods page opened from a shared link and the cart, each of a returning
// member. Median of RUNS (3) per page. The demo data is made by a development start on the same
// database first; production mode makes none.
//   npm run bench:lighthouse             (builds dist-production if needed; RUNS=, PAGES=store,cart)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { PRODUCTION_ENV } from '../server/testing/index.ts';

const require = createRequire(import.meta.url);
const { findChromium } = require('../scripts/lib/browser.cjs');
const RUNS = Number(process.env.RUNS || 3);
// LH_REPORTS=DIR keeps every run's full report there (to see what holds a figure up)
const reportDir = process.env.LH_REPORTS ? resolve(process.env.LH_REPORTS) : null;
if (reportDir) mkdirSync(reportDir, { recursive: true });
const root = resolve(import.meta.dirname, '..');
const webDir = join(root, 'dist-production');

/**
 * The spread comes first, so EXPO_PUBLIC_BUILD_ENV is 'production' whatever the caller's
 * environment holds. The call blocks until the build ends; a build ended by a signal has a null
 * status, which becomes exit code 1.
 */
const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', webDir], {
  cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_BUILD_ENV: 'production' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = await new Promise((ok) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = s.address();
    s.close(() => ok(free));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'bench-lh-'));
const base = `http://127.0.0.1:${port}`;
const databaseEnv = { PORT: String(port), DATABASE_URL: `sqlite:${join(dataDir, 'db.sqlite')}`, WEB_DIR: webDir, WORKERS: '1' };

async function startService(env) {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...databaseEnv, ...env },
  });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/korvalin-app/api/gym/getCityList`)).ok) return child;
    } catch {
      if (i > 300) throw new Error('service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
const stopService = (child) => new Promise((done) => child.once('exit', done).kill('SIGTERM'));

// the demo data, the demo member's login and a goods item to link to, made in development mode
const development = await startService({ SERVICE_MODE: 'development' });
const form = new FormData();
form.append('mobile', '13800000000');
form.append('pwd', 'demo1234');
const token = String((await (await fetch(`${base}/korvalin-app/api/user/login`, { method: 'POST', body: form })).json()).data);
const goods = await (await fetch(`${base}/korvalin-app/api/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=1&sort=&brandIds=&sex=&priceStart=&priceEnd=`)).json();
const goodsId = goods.data[0].id;
await stopService(development);
const service = await startService({ ...PRODUCTION_ENV, PUBLIC_URL: base, IMG_BASE: `${base}/img/` });

const chromePath = findChromium().path;
if (!chromePath) throw new Error('no Chromium: set CHROMIUM_PATH');
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// Chromium refuses to start as root with its sandbox on. The optional call covers Windows, where
// process.getuid does not exist.
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

async function audit(url, returning, label) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: mkdtempSync(join(tmpdir(), 'bench-lh-chrome-')) });
  try {
    if (returning) {
      // The earlier visit left the login in the device store; its cached files are dropped.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(base + '/', { waitUntil: 'networkidle0' });
      await page.evaluate((t) => {
        localStorage.setItem('isFirstIn', 'noFirstIn');
        localStorage.setItem('token', t);
      }, token);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: returning,
    });
    // a trace Lighthouse could not read (NO_NAVSTART and the like, on a loaded machine) measured nothing
    if (result.lhr.runtimeError) return { runtimeError: result.lhr.runtimeError.code };
    const { categories, audits } = result.lhr;
    if (reportDir) writeFileSync(join(reportDir, `${label}.json`), JSON.stringify(result.lhr));
    return {
      ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(categories[c].score * 100)])),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      bytes: audits['total-byte-weight'].numericValue,
      failing: Object.values(audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable').map((a) => a.id),
    };
  } finally {
    chrome.kill();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const pages = [
    ['club tab, returning member', '/', true],
    ['login screen, new member', '/', false],
    ['store tab', '/Sto', true],
    ['goods page from a link', `/GoodsInfo?id=${goodsId}`, true],
    ['cart', '/Cart', true],
  ];
  // PAGES=store,cart measures those alone (by the first word of their names), while working on them
  const only = process.env.PAGES?.split(',');
  for (const [name, path, returning] of pages.filter(([name]) => !only || only.includes(name.split(/[ ,]/)[0]))) {
    const url = base + path;
    const runs = [];
    for (let i = 0, failed = 0; i < RUNS; ) {
      const run = await audit(url, returning, `${name.split(/[ ,]/)[0]}-${returning ? 'returning' : 'new'}-${i + 1}`);
      if (!run.runtimeError) {
        runs.push(run);
        i++;
      } else if (++failed > 3) throw new Error(`${name}: Lighthouse failed ${failed} times (${run.runtimeError})`);
      else console.log(`${name}: run ${i + 1} not recorded (${run.runtimeError}), run again`);
    }
    const m = (k) => median(runs.map((r) => r[k]));
    console.log(
      `${name.padEnd(28)} performance ${m('performance')}  accessibility ${m('accessibility')}  best practices ${m('best-practices')}  SEO ${m('seo')}  FCP ${(m('fcp') / 1000).toFixed(2)} s  LCP ${(m('lcp') / 1000).toFixed(2)} s  TBT ${m('tbt').toFixed(0)} ms  transferred ${(m('bytes') / 1024).toFixed(0)} KB`,
    );
    console.log(`${''.padEnd(28)} below 0.9: ${[...new Set(runs.flatMap((r) => r.failing))].join(', ') || 'none'}`);
  }
} finally {
  await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
}
