/*
 * Checks the console's picture upload from request to stored file: which formats and sizes are
 * taken, how the result is named and served, and who may upload. One service and three staff
 * sessions are shared by the tests, which post real multipart forms. Files stay on disk from test
 * to test, so the refusal cases compare the number of stored pictures before and after.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { multipart } from '../testing/members';
import { CONSOLE, staffMember, type StaffClient } from '../testing/staff';
import { PICTURE_MAX_BYTES } from './upload';

let svc: StartedService;
let admin: StaffClient;
let shop: StaffClient;
let desk: StaffClient;
beforeAll(async () => {
  svc = await testService({ seed: false });
  const gym = await svc.deps.db.insertInto('gyms').values({ name: '测试店', city_name: '北京市', region_name: '', banner_key: '', sort_order: 0, counter_code: null }).returning('id').executeTakeFirstOrThrow();
  [admin, shop, desk] = [await staffMember(svc, 'admin'), await staffMember(svc, 'shop'), await staffMember(svc, 'desk', Number(gym.id))];
});
afterAll(() => svc.app.close());

const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', w = 64, h = 48) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 10, g: 120, b: 200 } } })[format]().toBuffer();

/**
 * A null person sends no cookie and a null file sends a form without one. Passing headers replaces
 * the default, so an empty object also drops the x-console-request marker.
 */
async function upload(who: StaffClient | null, file: Buffer | null, headers: Record<string, string> = { 'x-console-request': '1' }) {
  const form = multipart({}, file ? { file } : {});
  const res = await svc.app.inject({
    method: 'POST',
    url: `${CONSOLE}/pictures/upload`,
    headers: { 'content-type': form.contentType, ...(who ? { cookie: who.cookie } : {}), ...headers },
    payload: form.payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

const storedCount = () => {
  const dir = join(svc.deps.config.imageDir, 'pic');
  // The directory may not exist before the first picture is stored, which counts as zero.
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

describe('console picture upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('takes a %s, re-encoded, under a name made from its content', async (format) => {
    const original = await picture(format);
    // bytes after the image's end must not survive
    const file = Buffer.concat([original, Buffer.from('<script>alert(1)</script>')]);
    const first = await upload(admin, file);
    const ext = format === 'jpeg' ? 'jpg' : format;
    expect(first.body).toMatchObject({ code: 0, data: { key: expect.stringMatching(new RegExp(`^pic/[0-9a-f]{32}\\.${ext}$`)), width: 64, height: 48 } });
    expect(first.body.data.url).toBe(svc.deps.config.publicImgBase + first.body.data.key);
    const bytes = readFileSync(join(svc.deps.config.imageDir, first.body.data.key));
    expect(bytes.includes(Buffer.from('<script>'))).toBe(false);
    expect((await sharp(bytes).metadata()).width).toBe(64);
    const served = await svc.app.inject({ url: `/img/${first.body.data.key}`, headers: { accept: 'image/webp,*/*' } });
    expect(served.statusCode).toBe(200);
    // Caching for a year as immutable works because the name is made from the content: a changed
    // picture gets a new address.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The request accepts WebP, so the server may answer with a WebP version in place of the
    // stored bytes; both are right.
    expect(served.rawPayload.equals(bytes) || served.headers['content-type'] === 'image/webp').toBe(true);
    // the same picture again is the same file; the shop operator may upload too
    expect((await upload(shop, file)).body.data.key).toBe(first.body.data.key);
  });

  // Each file is built to reach a different check. The text starts with a GIF signature without
  // being a picture; the first 40 bytes of the PNG hold its complete size header, so only decoding
  // can fail; 4097 × 16 and 15 × 40 each break one limit on one side.
  it.each([
    ['not a picture', async () => Buffer.from('GIF89a but really just text, long enough to look'), '只能上传JPG、PNG或WebP格式的图片！'],
    ['a GIF', () => picture('gif'), '只能上传JPG、PNG或WebP格式的图片！'],
    ['a PNG header over broken data', async () => Buffer.concat([(await picture('png')).subarray(0, 40), Buffer.alloc(200, 7)]), '图片已损坏或无法识别，请换一张图片！'],
    ['wider than 4096 px', () => picture('png', 4097, 16), '图片的长和宽都不能超过4096像素！'],
    ['smaller than 16 px', () => picture('png', 15, 40), '图片的长和宽都至少要16像素！'],
    ['an empty file', async () => Buffer.alloc(0), '请选择要上传的图片！'],
  ])('refuses %s and stores nothing', async (_, make, msg) => {
    const before = storedCount();
    const { body } = await upload(admin, await make());
    expect(body).toEqual({ code: 2001, msg, data: null });
    expect(storedCount()).toBe(before);
  });

  it('refuses a file over 5 MB before decoding it', async () => {
    // The filler alone is as long as the limit, so the PNG in front of it pushes the file over
    // while its header stays valid.
    const big = Buffer.concat([await picture('png'), Buffer.alloc(PICTURE_MAX_BYTES, 1)]);
    const { body } = await upload(admin, big);
    expect(body.code).toBe(2001);
    expect(body.data).toBeNull();
  });

  it('refuses a form without a file, the front desk, no session and another site', async () => {
    const file = await picture('png');
    // A missing file is reported against the form field, unlike the empty file above, whose answer
    // names no field.
    expect((await upload(admin, null)).body).toEqual({ code: 2001, msg: '请选择要上传的图片！', data: null, field: 'file' });
    expect((await upload(desk, file)).body.code).toBe(6003);
    expect((await upload(null, file)).body.code).toBe(1001);
    // Without the marker header the request is refused at the HTTP level, despite a valid admin
    // session. The next case keeps the marker and is refused for its foreign origin.
    expect((await upload(admin, file, {})).status).toBe(403);
    expect((await upload(admin, file, { 'x-console-request': '1', origin: 'https://evil.example' })).status).toBe(403);
    // a form is taken only where an endpoint asks for a file
    const form = multipart({ name: '新分类' }, { file });
    const elsewhere = await svc.app.inject({
      method: 'POST',
      url: `${CONSOLE}/brands/create`,
      headers: { 'content-type': form.contentType, cookie: admin.cookie, 'x-console-request': '1' },
      payload: form.payload,
    });
    // Session and marker are both valid here, so the refusal is due to sending a multipart form to
    // an endpoint that takes no file.
    expect(elsewhere.statusCode).toBe(403);
  });
});
