import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { multipart } from '../testing/members';
import { startQiniuStandIn } from '../testing/qiniuStandIn';
import { CONSOLE, staffMember, type StaffClient } from '../testing/staff';

const KEYS = { accessKey: 'AK-console-test', secretKey: 'SK-console-test-4f2a9c81', bucket: 'korvalin-pictures' };
let qiniu: Awaited<ReturnType<typeof startQiniuStandIn>>;
let svc: StartedService;
let admin: StaffClient;

beforeAll(async () => {
  qiniu = await startQiniuStandIn(KEYS);
  svc = await testService({ seed: false, env: { QINIU_ACCESS_KEY: KEYS.accessKey, QINIU_SECRET_KEY: KEYS.secretKey, QINIU_BUCKET: KEYS.bucket, QINIU_UPLOAD_URL: qiniu.url } });
  admin = await staffMember(svc, 'admin');
});
afterAll(async () => {
  await svc.app.close();
  await qiniu.stop();
});

async function upload(file: Buffer) {
  const form = multipart({}, { file });
  const res = await svc.app.inject({ method: 'POST', url: `${CONSOLE}/pictures/upload`, headers: { 'content-type': form.contentType, cookie: admin.cookie, 'x-console-request': '1' }, payload: form.payload });
  return JSON.parse(res.body);
}

/**
 * The shade changes the content and with it the key, so 200 and 90 cannot be taken for the same
 * picture.
 */
const jpeg = (shade: number) => sharp({ create: { width: 80, height: 60, channels: 3, background: { r: shade, g: 20, b: 20 } } }).jpeg().toBuffer();

describe('console pictures in the Qiniu bucket', () => {
  it('sends the re-encoded picture through the SDK under its key, with a token for that key alone', async () => {
    const answer = await upload(await jpeg(200));
    expect(answer).toMatchObject({ code: 0, data: { key: expect.stringMatching(/^pic\/[0-9a-f]{32}\.jpg$/) } });
    const sent = qiniu.uploads.find((u) => u.key === answer.data.key);
    expect(sent?.scope).toBe(`${KEYS.bucket}:${answer.data.key}`);
    // Compared with the local copy and not with the posted JPEG, because the service re-encodes
    // the picture before storing it.
    expect(sent?.bytes.equals(readFileSync(join(svc.deps.config.imageDir, answer.data.key)))).toBe(true);
  });

  it('answers a refusal and keeps nothing when the bucket cannot be reached', async () => {
    qiniu.fail(true);
    try {
      const answer = await upload(await jpeg(90));
      expect(answer).toEqual({ code: 5000, msg: '图片存储服务暂时不可用，请稍后重试！', data: null });
      // The one entry is from the test before; the failed upload must add neither an entry here
      // nor a file below.
      expect(qiniu.uploads.map((u) => u.key)).toHaveLength(1);
    } finally {
      qiniu.fail(false);
    }
    const files = existsSync(join(svc.deps.config.imageDir, 'pic')) ? readdirSync(join(svc.deps.config.imageDir, 'pic')) : [];
    expect(files).toHaveLength(1);
  });
});
