/*
 * Drives head-photo uploads through the HTTP routes, once on a service that takes the file itself
 * and once on a production one that only signs Qiniu tokens. In both, a member is created straight
 * in the service's deps, fetches a token over HTTP, and offers a key to setUserInfo, which accepts
 * it only for its owner. The first suite shares a movable clock that its last test pushes forward.
 * The second keeps time fixed and plays Qiniu's part itself, filling in the key that a real upload
 * would have produced.
 */
import { createHmac } from 'node:crypto';

import { PNG } from 'pngjs';

import { encodePng } from '../pictures/png';
import type { StartedService } from '../service';
import { PRODUCTION_ENV, testService } from '../testing';
import { client, makeMember, type Client } from '../testing/members';
import { headKeyPrefix } from './upload';

let svc: StartedService;
let api: Client;
/**
 * The service reads this variable through a closure on every call, so assigning to it ages tokens
 * already issued without any waiting.
 */
let clock = Date.parse('2026-08-01T02:00:00Z');
beforeAll(async () => {
  svc = await testService({ seed: false, now: () => clock });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * Three bytes per pixel, all 200, give a flat grey picture. Even uncompressed, 5000 by 20 is only
 * 300,000 bytes, so that case passes the 2 MB check and is refused for its width.
 */
const png = (w: number, h: number) => encodePng(w, h, new Uint8Array(w * h * 3).fill(200));
const upload = (token: string, file?: Buffer) => api.post('/dev/upload', { token }, undefined, file ? { file } : {});
const uploadToken = async (member: { token: string }) => (await api.get('/home/getQiniuToken', member.token)).data as string;
const setHead = (token: string, headImg: string) => api.post('/user/setUserInfo', { nickName: '', headImg, sex: '', code: '' }, token);

describe('head photo upload', () => {
  it('stores a real picture under a fresh key that becomes the member’s head photo address', async () => {
    const m = await makeMember(svc.deps);
    const token = await uploadToken(m);
    const first = await upload(token, png(300, 300));
    const second = await upload(token, png(300, 300));
    // both shapes: the envelope's data, and `key` where a cloud-storage client reads it
    expect(first).toMatchObject({ code: 0, data: { key: expect.stringMatching(/^upload\/[0-9a-f]{32}\.png$/) }, key: first.data.key });
    // The bytes are identical, so differing keys show that the name comes from random bytes and
    // not from the content.
    expect(second.data.key).not.toBe(first.data.key);

    expect((await setHead(m.token, first.data.key)).code).toBe(0);
    const info = (await api.get('/user/getUserInfo', m.token)).data;
    expect(info).toMatchObject({ needHeadImg: false, headImg: expect.stringMatching(new RegExp(`/img/${first.data.key}$`)) });
    // headImg is a full address, while inject needs just the path within the app.
    const served = await svc.app.inject({ url: new URL(info.headImg).pathname });
    expect(PNG.sync.read(served.rawPayload).width).toBe(300);
  });

  // The word TOKEN marks rows that need a genuine token, which cannot exist until the service runs
  // and a member is made. The last row is a valid picture followed by 2,097,152 zero bytes, so it
  // exceeds the limit by exactly the picture's own size.
  it.each([
    ['no token', '', png(100, 100), 2001, '缺少上传凭证！'],
    ['a forged token', 'forged', png(100, 100), 3221, '上传凭证无效或已过期，请重新进入页面后再上传！'],
    ['no file', 'TOKEN', undefined, 2001, '请选择要上传的图片！'],
    ['text pretending to be a picture', 'TOKEN', Buffer.from('<html>not a picture</html>'), 2001, '只能上传PNG、JPG、GIF或WebP格式的图片！'],
    ['a huge canvas in a small file', 'TOKEN', png(5000, 20), 2001, '图片尺寸须在16到4096像素之间！'],
    ['a tiny picture', 'TOKEN', png(8, 8), 2001, '图片尺寸须在16到4096像素之间！'],
    ['more than 2 MB', 'TOKEN', Buffer.concat([png(100, 100), Buffer.alloc(2 * 1024 * 1024)]), 2001, '图片不能超过2MB！'],
  ])('refuses %s and stores nothing', async (_, token, file, code, msg) => {
    const m = await makeMember(svc.deps);
    const real = await uploadToken(m);
    expect(await upload(token === 'TOKEN' ? real : token, file)).toEqual({ code, msg, data: null });
    // Each row has a new member, so a record found here could only come from this row's request.
    expect(await svc.deps.db.selectFrom('uploads').select('key').where('member_id', '=', m.id).execute()).toEqual([]);
  });

  it('a token expires after 10 minutes and only works for its own member', async () => {
    const m = await makeMember(svc.deps);
    const other = await makeMember(svc.deps);
    const token = await uploadToken(m);
    const { data } = await upload(token, png(64, 64));
    // the upload is the uploader's: another member cannot take it as head photo
    expect(await setHead(other.token, data.key)).toMatchObject({ code: 3222, msg: '头像图片无效，请重新上传！' });
    // a token altered to name another member fails its signature
    const [, ...rest] = token.split('.');
    // The signature covers member id, expiry and nonce together, so changing the id alone leaves a
    // signature that no longer matches.
    expect((await upload([String(other.id), ...rest].join('.'), png(64, 64))).code).toBe(3221);
    // Expiry is issue time plus 600,000 ms and a token is refused once expiry <= now, so exactly
    // ten minutes is already too late. The clock is not set back afterwards.
    clock += 10 * 60_000;
    expect((await upload(token, png(64, 64))).code).toBe(3221);
  });
});

describe('head photo upload in production (straight to Qiniu)', () => {
  const secrets = PRODUCTION_ENV;
  const now = Date.parse('2026-08-01T02:00:00Z');
  let prod: StartedService;
  let papi: Client;
  beforeAll(async () => {
    prod = await testService({ seed: false, now: () => now, env: secrets });
    papi = client(prod.app);
  });
  afterAll(() => prod.app.close());

  // Undoes the URL-safe alphabet before decoding; the "=" padding was never removed.
  const fromUrlSafe = (s: string) => Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  const qiniuToken = async (member: { token: string }) => {
    const token = (await papi.get('/home/getQiniuToken', member.token)).data as string;
    const parts = token.split(':');
    return { token, parts, policy: JSON.parse(fromUrlSafe(parts[2] ?? '').toString('utf8')) };
  };
  // a Qiniu etag: URL-safe base64 of 21 bytes
  const etag = 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ';
  // A string pattern is matched literally, so the "$" and brackets need no escaping. The
  // 28-character etag falls within the 20 to 64 that isOwnCloudKey allows.
  const keyOf = (policy: { saveKey: string }) => policy.saveKey.replace('$(etag)', etag);

  it('answers a Qiniu upload token whose policy pins the bucket, the member’s folder and the limits', async () => {
    const m = await makeMember(prod.deps);
    const { parts, policy } = await qiniuToken(m);
    expect(parts).toHaveLength(3);
    const [accessKey, encodedSign, encodedPolicy] = parts;
    expect(accessKey).toBe(secrets.QINIU_ACCESS_KEY);
    // Qiniu reads the URL-safe alphabet only
    expect(encodedSign + encodedPolicy).toMatch(/^[A-Za-z0-9_=-]+$/);
    // The HMAC is taken over the encoded policy text as sent, not over the JSON inside it.
    const expected = createHmac('sha1', secrets.QINIU_SECRET_KEY).update(encodedPolicy).digest();
    expect(fromUrlSafe(encodedSign).equals(expected)).toBe(true);
    expect(fromUrlSafe(encodedSign).equals(createHmac('sha1', 'another secret').update(encodedPolicy).digest())).toBe(false);

    expect(policy).toMatchObject({
      scope: secrets.QINIU_BUCKET,
      saveKey: expect.stringMatching(/^head\/[A-Za-z0-9_-]{22}\/\$\(etag\)$/),
      forceSaveKey: true,
      fsizeLimit: 2 * 1024 * 1024,
    });
    // Qiniu's list form: exactly these three kinds, and never SVG
    expect(policy.mimeLimit.split(';').sort()).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    expect(Number.isInteger(policy.deadline)).toBe(true);
    expect(policy.deadline - now / 1000).toBeGreaterThan(9 * 60);
    // With this whole-second clock the deadline is exactly 600 seconds ahead, so the upper bound
    // has to be inclusive.
    expect(policy.deadline - now / 1000).toBeLessThanOrEqual(10 * 60);
    // the same folder on every token, so a photo keeps its key
    expect((await qiniuToken(m)).policy.saveKey).toBe(policy.saveKey);
  });

  it('each member has a folder of their own, which only the service’s secret can work out', async () => {
    const [a, b] = [await makeMember(prod.deps), await makeMember(prod.deps)];
    const folderA = (await qiniuToken(a)).policy.saveKey.replace('$(etag)', '');
    expect((await qiniuToken(b)).policy.saveKey).not.toContain(folderA);
    expect(folderA).toBe(headKeyPrefix(prod.deps, a.id));
    // Same member id with only the secret changed, so a different folder proves that the secret
    // feeds the derivation.
    expect(headKeyPrefix({ ...prod.deps, config: { ...prod.deps.config, uploadSecret: 'another' } }, a.id)).not.toBe(folderA);
  });

  it('setUserInfo takes only a key in the member’s own folder', async () => {
    const m = await makeMember(prod.deps);
    const other = await makeMember(prod.deps);
    const own = keyOf((await qiniuToken(m)).policy);
    const others = keyOf((await qiniuToken(other)).policy);
    const setProdHead = (headImg: string) => papi.post('/user/setUserInfo', { nickName: '', headImg, sex: '', code: '' }, m.token);
    const folder = own.slice(0, -etag.length);
    // In order: another member's folder, the development key shape, a path climbing out, an empty
    // etag, an extra segment, and a prefix that no longer starts the key.
    for (const key of [others, 'upload/0123456789abcdef0123456789abcdef.png', `${folder}../../x.png`, folder, `${own}/more`, `x${own}`]) {
      // The key sits on both sides so that a failing comparison names the one that caused it.
      expect({ key, res: await setProdHead(key) }).toEqual({ key, res: { code: 3222, msg: '头像图片无效，请重新上传！', data: null } });
    }
    expect((await setProdHead(own)).code).toBe(0);
    expect((await papi.get('/user/getUserInfo', m.token)).data).toMatchObject({ needHeadImg: false, headImg: expect.stringMatching(new RegExp(`${own}$`)) });
  });

  it('has no upload stand-in', async () => {
    const m = await makeMember(prod.deps);
    // The token is a genuine production one, so the refusal is not owed to a missing credential.
    const res = await papi.post('/dev/upload', { token: (await qiniuToken(m)).token }, undefined, { file: png(64, 64) });
    expect(res.code).not.toBe(0);
    expect(await prod.deps.db.selectFrom('uploads').select('key').execute()).toEqual([]);
  });
});
