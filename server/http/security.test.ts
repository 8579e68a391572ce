// Headers on every answer, addresses that a request cannot steer, pictures that carry nothing but
// pixels, and a service that is never in development mode by accident.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { issueUploadToken } from '../members/upload';
import { encodePng } from '../pictures/png';
import type { StartedService } from '../service';
import { PRODUCTION_ENV, testService } from '../testing';
import { client, makeMember, multipart, type Client } from '../testing/members';
import { addressOf, inCart, order, shopper, someSku } from '../testing/shop';

/**
 * One service and one client serve nearly the whole file, so rows and pictures from earlier tests
 * stay behind, and a test that counts rows must compare before with after.
 */
let svc: StartedService;
let api: Client;
beforeAll(async () => {
  // a stand-in of the web build, so that the page's own answers are covered too
  const web = mkdtempSync(join(tmpdir(), 'svc-web-'));
  // The page is written before the service starts, so it is there whenever the service first looks
  // for it.
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  svc = await testService({ env: { WEB_DIR: web } });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * Image decoders stop at the end of the picture, so a picture with this appended still opens as a
 * picture while its bytes also hold a page with a script.
 */
const HTML_TAIL = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
/**
 * Three bytes a pixel, the same on every run: 0, 37, 74 and so on, wrapping at 256, so that the
 * eighth byte is 259 - 256 = 3.
 */
const pixels = (w: number, h: number) => new Uint8Array(w * h * 3).map((_, i) => (i * 37) % 256);

describe('security headers', () => {
  // The rows cover different kinds of answer, refusals and unknown addresses among them. No status
  // is asserted, because the headers must be there whatever the outcome.
  it.each([
    ['the page of the web app', 'GET', '/'],
    ['an address inside the web app', 'GET', '/member/centre'],
    ['an API answer', 'GET', '/korvalin-app/api/gym/getCityList'],
    ['a refused input', 'POST', '/korvalin-app/api/user/login'],
    ['an unknown API route', 'GET', '/korvalin-app/api/nope'],
    ['a picture', 'GET', '/img/does-not-exist.png'],
    ['a development route', 'GET', '/dev/sms/latest?mobile=13800000000'],
  ])('are on %s', async (_, method, url) => {
    const res = await svc.app.inject({ method: method as 'GET' | 'POST', url });
    // Only the framing rule of the policy is compared here, since pages and pictures carry
    // different policies; the next test looks at the rest.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });

  it('give the page a policy that runs only its own scripts, and pictures one that runs nothing', async () => {
    const page = String((await svc.app.inject({ url: '/' })).headers['content-security-policy']);
    // Turns the policy into a map from directive to sources, so "script-src 'self'" becomes the
    // key script-src with one source. Without the trim, the space after a semicolon would make the
    // key an empty text.
    const directives = Object.fromEntries(page.split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]));
    // Compared as a whole list, so that any source added beside 'self', such as 'unsafe-inline',
    // fails the test.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toContain(new URL(svc.deps.config.publicImgBase).origin);
    expect(page).not.toContain('unsafe-eval');
    const picture = (await svc.app.inject({ url: '/img/x.png' })).headers;
    expect(picture['content-security-policy']).toBe("default-src 'none';sandbox;frame-ancestors 'none'");
    // pictures are shown by pages of other origins
    expect(picture['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('pin https only where the service is reached over https', async () => {
    const dev = (await svc.app.inject({ url: '/' })).headers;
    // On plain http, upgrade-insecure-requests would make the browser ask for the page's own files
    // over https, where a development server does not answer.
    expect(dev['strict-transport-security']).toBeUndefined();
    expect(dev['content-security-policy']).not.toContain('upgrade-insecure-requests');
    // The production settings need a service of their own, closed in the finally block so that a
    // failed expectation does not leave it running.
    const prod = await testService({ seed: false, env: PRODUCTION_ENV });
    try {
      const headers = (await prod.app.inject({ url: '/korvalin-app/api/gym/getCityList' })).headers;
      // 15552000 seconds is 180 days of 86400 seconds.
      expect(headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
      expect(headers['content-security-policy']).toContain('upgrade-insecure-requests');
      // the production web app sends head photos straight to Qiniu
      expect(headers['content-security-policy']).toMatch(/connect-src [^;]*https:\/\/upload\.qiniup\.com/);
    } finally {
      await prod.app.close();
    }
  });
});

describe('absolute addresses', () => {
  it.each([
    ['development', {}, 'http://localhost:8081/img/'],
    ['production', PRODUCTION_ENV, 'https://img.example.test/'],
  ])('in %s come from the settings, never from the Host header', async (_, env, base) => {
    // The production row is known by the identity of its env object. The development row borrows
    // the shared service, which is why the finally block closes only a service that was started
    // here: closing the shared one would break the tests that follow.
    const service = env === PRODUCTION_ENV ? await testService({ seed: false, env }) : svc;
    try {
      const m = await makeMember(service.deps, { headImg: 'upload/face.png' });
      // Both headers name a foreign host, so an address built from either of them would show up in
      // the answer.
      const res = await service.app.inject({ url: '/korvalin-app/api/user/getUserInfo', headers: { authorization: m.token, host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
      const { data } = res.json();
      expect(data.qrcode.startsWith(`${base}qr/`)).toBe(true);
      expect(data.headImg).toBe(`${base}upload/face.png`);
      // Searches the whole body, so that an address in a field not named above is caught too.
      expect(res.body).not.toContain('evil.example');
    } finally {
      if (service !== svc) await service.app.close();
    }
  });
});

describe('uploaded pictures', () => {
  // Each upload gets a new member and a token issued for that member, so no case depends on
  // another's.
  const upload = async (file: Buffer) => {
    const m = await makeMember(svc.deps);
    return api.post('/dev/upload', { token: issueUploadToken(svc.deps, m.id) }, undefined, { file });
  };

  // The pictures are made by functions, so the encoding runs inside each test and not while the
  // table is being read. The first column is the extension expected in the key, which for jpg
  // differs from the name in the content type.
  it.each([
    ['png', async () => encodePng(64, 48, pixels(64, 48)), 'image/png'],
    ['jpg', () => sharp(Buffer.from(pixels(64, 48)), { raw: { width: 64, height: 48, channels: 3 } }).jpeg().toBuffer(), 'image/jpeg'],
    ['gif', () => sharp(Buffer.from(pixels(64, 48)), { raw: { width: 64, height: 48, channels: 3 } }).gif().toBuffer(), 'image/gif'],
    ['webp', () => sharp(Buffer.from(pixels(64, 48)), { raw: { width: 64, height: 48, channels: 3 } }).webp().toBuffer(), 'image/webp'],
  ])('a %s with a page appended is stored as pixels only and served as a picture that runs nothing', async (ext, make, type) => {
    const polyglot = Buffer.concat([await make(), HTML_TAIL]);
    const res = await upload(polyglot);
    expect(res).toMatchObject({ code: 0, data: { key: expect.stringMatching(new RegExp(`^upload/[0-9a-f]{32}\\.${ext}$`)) } });
    // Reads the file from the disk rather than through the service, to see what is really kept.
    const stored = readFileSync(join(svc.deps.config.imageDir, res.data.key));
    expect(stored.includes(Buffer.from('<script'))).toBe(false);
    expect(stored.includes(Buffer.from('<html'))).toBe(false);
    const meta = await sharp(stored).metadata();
    // Shows that the appended page was removed without losing the picture: it still reads as an
    // image of its first size.
    expect(meta).toMatchObject({ width: 64, height: 48 });
    const served = await svc.app.inject({ url: `/img/${res.data.key}` });
    expect(served.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'content-security-policy': expect.stringContaining("default-src 'none'") });
    // Compares raw bytes, because the body read as text would garble binary data.
    expect(served.rawPayload.equals(stored)).toBe(true);
  });

  it('keep none of the camera’s metadata (an author, a GPS position)', async () => {
    const jpeg = await sharp(Buffer.from(pixels(64, 48)), { raw: { width: 64, height: 48, channels: 3 } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'secret-artist-name' } })
      .toBuffer();
    // Checks the test's own picture first: if the name had never been written into it, its absence
    // after the upload would prove nothing.
    expect(jpeg.includes(Buffer.from('secret-artist-name'))).toBe(true);
    const res = await upload(jpeg);
    expect(res.code).toBe(0);
    expect(readFileSync(join(svc.deps.config.imageDir, res.data.key)).includes(Buffer.from('secret-artist-name'))).toBe(false);
  });

  it('that the decoder cannot read are refused and not stored', async () => {
    const jpeg = await sharp(Buffer.from(pixels(64, 48)), { raw: { width: 64, height: 48, channels: 3 } }).jpeg().toBuffer();
    // Earlier uploads may have left rows, so the count is taken before and after. It goes through
    // Number because a PostgreSQL driver may return a count as text, whatever the type says.
    const before = await svc.deps.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The first 200 bytes keep the JPEG signature but lose most of the picture, so the file looks
    // right at its start and fails only when it is decoded.
    expect(await upload(jpeg.subarray(0, 200))).toEqual({ code: 2001, msg: '图片已损坏或格式不受支持，请换一张图片！', data: null });
    const after = await svc.deps.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('member-written texts', () => {
  it('come back from the order and evaluation endpoints exactly as written, as JSON text', async () => {
    // The text holds tags, an entity already written out, quotes and Chinese characters, so
    // escaping, unescaping or stripping at any step would change it.
    const markup = '<img src=x onerror=alert(1)> 很好 &amp; "引号" <script>x()</script>';
    const m = await shopper(svc, { balanceFen: 2000_00 });
    const addressId = await addressOf(m);
    const sku = await someSku(svc.deps);
    const placed = await order(m, [await inCart(m, sku)], addressId);
    // Every step from here to the evaluation is checked for code 0, so that a failure shows at the
    // step that broke and not as a missing comment at the end.
    expect(placed.code).toBe(0);
    const oid = placed.data.oid;
    expect((await m.post('/dev/orders/ship', { orderId: String(oid), shippingVendor: '顺丰速运', shippingNo: 'SF1' })).code).toBe(0);
    expect((await m.post(`/order/confirmReceipt?orderId=${oid}`, { orderId: String(oid) })).code).toBe(0);
    // The order was placed with a single cart line, so the first line of the first group is the
    // one to evaluate.
    const lineId = (await m.get(`/order/getOrderDetail?orderId=${oid}`)).data.barndList[0].goodsList[0].id;
    // The evaluations travel as JSON text inside one form field, so the quotes in the markup are
    // escaped here and must come back unescaped.
    const review = JSON.stringify([{ orderItemId: lineId, content: markup, grade: 4 }]);
    expect((await m.post('/order/saveEvaluate', { orderId: String(oid), comments: review })).code).toBe(0);

    const res = await svc.app.inject({ url: `/korvalin-app/api/goods/selectGoodComments?goodsId=${sku.goodsId}&pageIndex=1&pageSize=50` });
    // The markup is returned unescaped, so the content type matters: declared as JSON, with
    // nosniff beside it, a browser does not read it as a page.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().data.map((c: { content: string }) => c.content)).toContain(markup);
  });
});

describe('start-up', () => {
  const root = resolve(__dirname, '../..');
  // Runs the real entry point in a process of its own, because a refused start ends the process.
  // The environment is built from nothing but PATH and the values here, so a setting in the
  // developer's shell cannot change the result. Port 0 lets the system choose a free port.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', DATABASE_URL: 'sqlite::memory:', PORT: '0', ...env } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 60_000,
    });

  // The dots in these patterns do not match a line break, so the mode, the missing settings and
  // the advice must stand in that order on one line. The second row keeps the mode but makes every
  // other setting a single space, which must count as missing.
  it.each([
    ['no mode at all', {}, /SERVICE_MODE is not set, so the service starts in production mode\..*UPLOAD_SECRET \(missing\).*npm start/],
    ['secrets that are blanks', Object.fromEntries(Object.entries(PRODUCTION_ENV).map(([k, v]) => [k, k === 'SERVICE_MODE' ? v : ' '])), /UPLOAD_SECRET \(missing\).*QINIU_BUCKET \(missing\).*IMG_BASE \(missing\)/],
  ])('with %s refuses to start and says how to start the demo', (_, env, message) => {
    const run = start(env as Record<string, string>);
    // A start that was not refused would run until the timeout kills it, and its status would then
    // be null rather than 1.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  it('with no mode but every production setting serves no development route', async () => {
    const { SERVICE_MODE: _, ...settings } = PRODUCTION_ENV;
    const prod = await testService({ seed: false, env: { ...settings, SERVICE_MODE: '' } });
    try {
      // Checked first, so that the 404s below are known to come from a service in production mode.
      expect(prod.deps.config.mode).toBe('production');
      for (const url of ['/dev/sms/latest?mobile=13800000000', '/dev/wechatpay/confirm', '/dev/orders/ship', '/dev/refunds/audit', '/dev/upload']) {
        // The method must be the one the route would have: Fastify also answers 404 to a known
        // address asked with the wrong method, and the test would then pass with the route still
        // served.
        const res = await prod.app.inject({ method: url.includes('latest') ? 'GET' : 'POST', url, ...(url.includes('latest') ? {} : multipart({ x: 1 })) });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ code: 2004 });
      }
    } finally {
      await prod.app.close();
    }
  });
});
