// The browser half of `npm run bench:bundle`: a production build (`out`) served by the service in
// production mode, the JavaScript each page fetches, and the time to the first club card against
// a bare React page put into the same build, so that both are sent the same way.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import puppeteer from 'puppeteer-core';

import { precompress } from '../scripts/lib/precompress.mjs';
import { PRODUCTION_ENV } from '../server/testing/index.ts';

const require = createRequire(import.meta.url);
const { findChromium } = require('../scripts/lib/browser.cjs');
const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS || 5);
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.5;

const freePort = () =>
  new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

/** The bare page: React and one card per club, bundled for production into the build; its list asked for early, as the app's page does. */
function addBarePage(out) {
  const dir = join(out, 'bench-bare');
  mkdirSync(dir, { recursive: true });
  const built = spawnSync(
    join(root, 'node_modules/.bin/esbuild'),
    [join(root, 'bench/bare/main.jsx'), '--bundle', '--minify', '--jsx=automatic', '--define:process.env.NODE_ENV="production"', `--outfile=${join(dir, 'bare.js')}`],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the bare page did not build');
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title><link rel="preload" href="/korvalin-app/api/gym/getGymList?pageIndex=1&amp;pageSize=10&amp;cityName=" as="fetch" crossorigin="anonymous"><script src="/bench-bare/bare.js" defer></script></head><body><div id="root"></div></body></html>');
  precompress(dir);
}

export async function measurePages(out) {
  addBarePage(out);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const env = { PORT: String(port), DATABASE_URL: `sqlite:${join(dataDir, 'db.sqlite')}`, WEB_DIR: out, WORKERS: '1' };
  const start = async (extra) => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env, ...extra } });
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/korvalin-app/api/gym/getCityList`)).ok) return child;
      } catch {
        if (i > 300) throw new Error('service did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  };
  const stop = (child) => new Promise((done) => child.once('exit', done).kill('SIGTERM'));

  // demo data and the demo member, made by a development start; production mode makes none
  const development = await start({ SERVICE_MODE: 'development' });
  const form = new FormData();
  form.append('mobile', '13800000000');
  form.append('pwd', 'demo1234');
  const token = String((await (await fetch(`${base}/korvalin-app/api/user/login`, { method: 'POST', body: form })).json()).data);
  const goods = await (await fetch(`${base}/korvalin-app/api/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=1&sort=&brandIds=&sex=&priceStart=&priceEnd=`)).json();
  const clubs = await (await fetch(`${base}/korvalin-app/api/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).json();
  const firstClub = String(clubs.data[0].name);
  await stop(development);
  const service = await start({ ...PRODUCTION_ENV, PUBLIC_URL: base, IMG_BASE: `${base}/img/` });

  const chromePath = findChromium().path;
  if (!chromePath) throw new Error('no Chromium: set CHROMIUM_PATH');
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath: chromePath, headless: true, args });

  /** A fresh browser context of a returning member (logged in, past the first launch), or of a new one. */
  async function freshPage(returning) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 839, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    if (returning) {
      await page.evaluateOnNewDocument((t) => {
        localStorage.setItem('isFirstIn', 'noFirstIn');
        localStorage.setItem('token', t);
      }, token);
    }
    return { page, context };
  }

  try {
    console.log('\nwhat a link straight to each page fetches (all JavaScript, until the network is quiet):');
    const pages = [
      ['club tab, returning member', '/', true],
      ['login screen, new member', '/', false],
      ['store tab', '/Sto', true],
      ['goods page from a link', `/GoodsInfo?id=${goods.data[0].id}`, true],
      ['cart', '/Cart', true],
    ];
    for (const [name, path, returning] of pages) {
      const { page, context } = await freshPage(returning);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.enable');
      const scripts = new Map();
      cdp.on('Network.responseReceived', (e) => {
        if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, sent: 0, size: 0 });
      });
      cdp.on('Network.dataReceived', (e) => {
        const s = scripts.get(e.requestId);
        if (s) s.size += e.dataLength;
      });
      cdp.on('Network.loadingFinished', (e) => {
        const s = scripts.get(e.requestId);
        if (s) s.sent = e.encodedDataLength;
      });
      await page.goto(base + path, { waitUntil: 'networkidle0' });
      const list = [...scripts.values()];
      const sum = (k) => list.reduce((t, s) => t + s[k], 0) / 1024;
      console.log(`  ${name.padEnd(28)} ${String(list.length).padStart(2)} scripts  ${sum('sent').toFixed(1)} KB sent  ${sum('size').toFixed(1)} KB unpacked`);
      console.log(`  ${''.padEnd(28)} ${list.map((s) => new URL(s.url).pathname.split('/').pop().replace(/-[0-9a-f]{16,}\.js$/, '')).join(', ')}`);
      await context.close();
    }

    // The time from the start of the navigation until the first club's name is in the page, on a
    // second visit (its scripts cached, as a returning member's are).
    async function timeToFirstCard(path) {
      const { page, context } = await freshPage(true);
      await page.evaluateOnNewDocument((name) => {
        new MutationObserver((_changes, observer) => {
          if (document.body?.textContent?.includes(name)) {
            window.__firstCard = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, firstClub);
      // a returning member's browser holds the page's files from the visit before
      await page.goto(base + path, { waitUntil: 'networkidle0' });
      const cdp = await page.createCDPSession();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(base + path, { waitUntil: 'load' });
      await page.waitForFunction(() => window.__firstCard !== undefined, { timeout: 30_000 });
      // the page asked for, not the app's page in its place (how an earlier fault of the service
      // had the app measured against itself)
      const bare = await page.evaluate(() => document.querySelector('script[src="/bench-bare/bare.js"]') !== null);
      if (bare !== path.startsWith('/bench-bare/')) throw new Error(`${path}: the service sent another page than the one asked for`);
      const ms = await page.evaluate(() => window.__firstCard);
      await context.close();
      return ms;
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const app = [];
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      // alternated, so that a change of the machine's load falls on both
      app.push(await timeToFirstCard('/'));
      bare.push(await timeToFirstCard('/bench-bare/'));
    }
    const ratio = median(app) / median(bare);
    console.log(`\ntime to the first club card, returning member, CPU slowed ${CPU_SLOWDOWN}× (median of ${RUNS}):`);
    console.log(`  the app ${median(app).toFixed(0)} ms   bare React page ${median(bare).toFixed(0)} ms   ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'OK' : 'OVER'}`);
    console.log(`  runs: app ${app.map((x) => x.toFixed(0)).join(' ')}; bare ${bare.map((x) => x.toFixed(0)).join(' ')}`);
  } finally {
    await browser.close();
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
