import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { testService } from '../testing';
import { COMPRESS_THRESHOLD, webCacheControl } from './delivery';

const API = '/korvalin-app/api';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const script = 'console.log("app");'.repeat(200);

const CONSOLE_SCRIPT = '/console/assets/Orders-CgGPzX-A.js';

let app: FastifyInstance;
let imageDir: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'delivery-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  // the pages with the compressed forms the build writes beside them
  mkdirSync(join(web, 'deep'));
  for (const [name, html] of [
    ['index.html', '<!DOCTYPE html><html lang="zh-CN" data-page="club tab"><head><link rel="preload" href="/list"></head><body><div id="root"></div></body></html>'],
    ['deep.html', '<!DOCTYPE html><html lang="zh-CN" data-page="deep link"><body><div id="root"></div></body></html>'],
    ['deep/Cart.html', '<!DOCTYPE html><html lang="zh-CN" data-page="cart"><body><div id="root"></div><link rel="preload" href="/cart.js" as="script"></body></html>'],
    ['deep/Sto.html', '<!DOCTYPE html><html lang="zh-CN" data-page="store tab"><head></head><body><div id="root"></div></body></html>'],
  ]) {
    writeFileSync(join(web, name), html);
    writeFileSync(join(web, `${name}.br`), brotliCompressSync(html));
    writeFileSync(join(web, `${name}.gz`), gzipSync(html));
  }
  writeFileSync(join(web, SCRIPT), script);
  // what the build writes beside every text file; brotli only, to see the fallback to gzip on the fly
  writeFileSync(join(web, `${SCRIPT}.br`), brotliCompressSync(script));
  writeFileSync(join(web, 'robots.txt'), 'User-agent: *\nDisallow: /dev/\n');
  const consoleDir = join(dir, 'console');
  mkdirSync(join(consoleDir, 'assets'), { recursive: true });
  writeFileSync(join(consoleDir, 'index.html'), '<!DOCTYPE html><title>员工控制台</title>');
  const consoleFile = join(consoleDir, CONSOLE_SCRIPT.slice('/console/'.length));
  writeFileSync(consoleFile, script);
  writeFileSync(`${consoleFile}.br`, brotliCompressSync(script));
  writeFileSync(`${consoleFile}.gz`, gzipSync(script));
  imageDir = join(dir, 'img');
  mkdirSync(join(imageDir, 'demo'), { recursive: true });
  const png = new PNG({ width: 40, height: 20 });
  png.data.fill(180);
  writeFileSync(join(imageDir, 'demo/card.png'), PNG.sync.write(png));
  writeFileSync(join(imageDir, 'demo/broken.png'), 'not a picture');
  app = (await testService({ env: { WEB_DIR: web, IMAGE_DIR: imageDir, CONSOLE_DIR: consoleDir } })).app;
});
afterAll(() => app.close());

describe('compression', () => {
  it('sends the precompressed brotli file of the build, and gzip made on the fly to others', async () => {
    const br = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);

    const gz = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);

    const plain = await app.inject({ url: SCRIPT });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each([
    ['the app', SCRIPT, 'public, max-age=31536000, immutable'],
    ['the console', CONSOLE_SCRIPT, 'public, max-age=31536000, immutable'],
  ])('%s: a built file goes out in the form asked for, from what the build made, and says it varies on the encoding', async (_, url, rule) => {
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect({ accept, encoding: res.headers['content-encoding'], vary: res.headers.vary, cache: res.headers['cache-control'] }).toEqual({ accept, encoding, vary: expect.stringMatching(/accept-encoding/i), cache: rule });
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect(body.toString()).toBe(script);
    }
  });

  it('compresses JSON answers above the threshold only', async () => {
    const big = await app.inject({ url: `${API}/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=20&sort=&brandIds=&sex=&priceStart=&priceEnd=`, headers: { 'accept-encoding': 'gzip' } });
    expect(big.rawPayload.length).toBeLessThan(Number(gunzipSync(big.rawPayload).length));
    expect(gunzipSync(big.rawPayload).length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(big.rawPayload).toString())).toMatchObject({ code: 0 });

    const small = await app.inject({ url: `${API}/no/such/thing`, headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: expect.any(Number) });
  });
});

describe('caching', () => {
  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/GymnasiumDetail?id=1', 'no-cache'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('%s is sent with %s', async (url, rule) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it.each([
    ['/_expo/static/js/web/index-abc.js.br', 'public, max-age=31536000, immutable'],
    ['/assets/app/Assets/images/gym_logo.4758806ab8b81ef22dce0d816c129a71.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/index.html.gz', 'no-cache'],
    ['/deep.html.br', 'no-cache'],
    ['/deep/GoodsInfo.html', 'no-cache'],
    ['/deep/GoodsInfo.html.br', 'no-cache'],
    ['/manifest.json', 'public, max-age=3600'],
  ])('the rule for %s is %s', (path, rule) => expect(webCacheControl('/srv/dist' + path)).toBe(rule));

  it.each([
    ['/_expo/static/js/web/Cart-0000.js', 404],
    ['/nosuch.png', 404],
    ['/assets/app/Assets/images/none.1234567890abcdef.png', 404],
    ['/console/assets/None-00000000.js', 404],
    ['/GoodsInfo', 200],
    ['/console/orders', 200],
  ])('%s, not in the build: %s (an address naming a file is not found; other addresses are pages)', async (url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.json()).toMatchObject({ code: expect.any(Number) });
    else expect(res.headers['content-type']).toMatch(/text\/html/);
  });

  it.each([
    ['/', 'club tab'],
    ['/?from=share', 'club tab'],
    ['/GoodsInfo?id=3', 'deep link'],
    ['/Cart', 'cart'],
    ['/Cart/', 'cart'],
    ['/cart', 'deep link'],
    ['/deep/Cart', 'deep link'],
  ])('%s is answered with the page of the %s, in every encoding a browser takes', async (url, page) => {
    for (const accept of ['gzip, deflate, br, zstd', 'gzip', '']) {
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      const encoding = res.headers['content-encoding'];
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect({ accept, status: res.statusCode, cache: res.headers['cache-control'], page: body.toString().match(/data-page="([^"]+)"/)?.[1] }).toEqual({ accept, status: 200, cache: 'no-cache', page });
    }
  });

  it("names the first banner's picture on the store tab's page, in every encoding, and on no other page", async () => {
    const slides = (await app.inject({ url: `${API}/home/getSliderList` })).json();
    expect(slides.data[0].picKey).toBeTruthy();
    for (const accept of ['gzip, deflate, br, zstd', '']) {
      const res = await app.inject({ url: '/Sto', headers: accept ? { 'accept-encoding': accept } : {} });
      const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
      expect({ accept, cache: res.headers['cache-control'], type: res.headers['content-type'] }).toEqual({ accept, cache: 'no-cache', type: expect.stringMatching(/^text\/html/) });
      expect(body).toMatch(new RegExp(`<link rel="preload" href="[^"]*/img/${slides.data[0].picKey}" as="image" fetchpriority="high">`));
      expect(body).toContain('data-page="store tab"');
    }
    for (const url of ['/', '/Cart', '/GoodsInfo?id=1']) expect((await app.inject({ url })).body).not.toContain('as="image"');
  });

  it('serves robots.txt as itself, not the app page', async () => {
    const res = await app.inject({ url: '/robots.txt' });
    expect(res.headers['content-type']).toMatch(/text\/plain/);
    expect(res.body).toContain('User-agent');
  });
});

describe('pictures', () => {
  it('answers WebP to a browser that takes it and PNG to one that does not, varying on Accept', async () => {
    const webp = await app.inject({ url: '/img/demo/card.png', headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    expect(webp.headers.vary).toMatch(/accept/i);

    const png = await app.inject({ url: '/img/demo/card.png', headers: { accept: 'image/png,*/*' } });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(png.headers.vary).toMatch(/accept/i);
  });

  it('still serves a PNG that cannot be converted, and a missing picture is the JSON not-found', async () => {
    const broken = await app.inject({ url: '/img/demo/broken.png', headers: { accept: 'image/webp' } });
    expect(broken.statusCode).toBe(200);
    expect(broken.body).toBe('not a picture');

    const missing = await app.inject({ url: '/img/demo/none.png', headers: { accept: 'image/webp' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: expect.any(Number) });

    // a key that climbs out of the picture folder reaches nothing there
    for (const url of ['/img/..%2f..%2f..%2fpackage.json', '/img/demo/..%2f..%2fweb%2findex.html.png']) {
      const outside = await app.inject({ url, headers: { accept: 'image/webp' } });
      expect([403, 404]).toContain(outside.statusCode);
      expect(outside.json()).toMatchObject({ code: expect.any(Number) });
    }
  });
});
