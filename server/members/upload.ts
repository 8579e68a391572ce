// Upload tokens for the head photo: signed, short-lived and bound to the member. The stand-in of the
// cloud storage (POST /dev/upload) checks them, takes only real pictures of a sane size, re-encodes
// them, and stores each under a fresh key that is recorded as the member's own.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { inspectPicture, type PictureInfo } from '../pictures/images';
import { AccountCodes } from './codes';

export const UPLOAD_TOKEN_MS = 10 * 60 * 1000;
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
export const UPLOAD_MAX_SIDE = 4096;
export const UPLOAD_MIN_SIDE = 16;
export const UPLOADS_PER_HOUR = 30;

const sign = (deps: Deps, payload: string) => createHmac('sha256', deps.config.uploadSecret).update(payload).digest('base64url');

export function issueUploadToken(deps: Deps, memberId: number): string {
  const payload = `${memberId}.${deps.now() + UPLOAD_TOKEN_MS}.${randomBytes(8).toString('hex')}`;
  return `${payload}.${sign(deps, payload)}`;
}

const BAD_TOKEN = () => new ServiceError(AccountCodes.UPLOAD_TOKEN_INVALID, '上传凭证无效或已过期，请重新进入页面后再上传！');

/** The member an upload token was issued to, or a refusal. */
export function checkUploadToken(deps: Deps, token: string): number {
  const parts = token.split('.');
  if (parts.length !== 4) throw BAD_TOKEN();
  const payload = parts.slice(0, 3).join('.');
  const given = Buffer.from(parts[3]);
  const expected = Buffer.from(sign(deps, payload));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw BAD_TOKEN();
  const memberId = Number(parts[0]);
  if (!Number.isSafeInteger(memberId) || Number(parts[1]) <= deps.now()) throw BAD_TOKEN();
  return memberId;
}

/**
 * Decodes the picture and encodes it afresh in its own format, so that only pixels are stored:
 * bytes hidden after the image's end or in its metadata (a page with a script, a camera's GPS
 * position) do not survive. The EXIF orientation is applied first, so the photo stays upright.
 * Anything the decoder cannot read is refused.
 */
async function reencode(file: Buffer, info: PictureInfo): Promise<Buffer> {
  try {
    const image = sharp(file, { animated: info.ext === 'gif' || info.ext === 'webp', limitInputPixels: UPLOAD_MAX_SIDE * UPLOAD_MAX_SIDE }).rotate();
    switch (info.ext) {
      case 'png':
        return await image.png().toBuffer();
      case 'jpg':
        return await image.jpeg({ quality: 90 }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
      case 'webp':
        return await image.webp({ quality: 90 }).toBuffer();
    }
  } catch {
    throw new ServiceError(Codes.BAD_INPUT, '图片已损坏或格式不受支持，请换一张图片！');
  }
}

export async function storeUpload(deps: Deps, memberId: number, file: Buffer): Promise<string> {
  if (file.length > UPLOAD_MAX_BYTES) throw new ServiceError(Codes.BAD_INPUT, '图片不能超过2MB！');
  const info = inspectPicture(file);
  if (!info) throw new ServiceError(Codes.BAD_INPUT, '只能上传PNG、JPG、GIF或WebP格式的图片！');
  const { width, height } = info;
  if (width < UPLOAD_MIN_SIDE || height < UPLOAD_MIN_SIDE || width > UPLOAD_MAX_SIDE || height > UPLOAD_MAX_SIDE) {
    throw new ServiceError(Codes.BAD_INPUT, `图片尺寸须在${UPLOAD_MIN_SIDE}到${UPLOAD_MAX_SIDE}像素之间！`);
  }
  const now = deps.now();
  const recent = await deps.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', now - 3600_000)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= UPLOADS_PER_HOUR) throw new ServiceError(Codes.TOO_MANY, '上传过于频繁，请稍后再试！');
  const member = await deps.db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!member) throw BAD_TOKEN();

  const clean = await reencode(file, info);
  const key = `upload/${randomBytes(16).toString('hex')}.${info.ext}`;
  const path = join(deps.config.imageDir, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, clean, { flag: 'wx' });
  await deps.db.insertInto('uploads').values({ key, member_id: memberId, bytes: clean.length, created_at: now }).execute();
  return key;
}

// Production: the app uploads straight to Qiniu, so the token must be Qiniu's own
// (accessKey:sign:policy) and Qiniu, not this service, enforces the rules in the put policy.

/** Qiniu's URL-safe base64 keeps the "=" padding. */
const urlSafeBase64 = (data: Buffer | string) => Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The folder a member's head photos are stored under: derived from the member id with the service's
 * upload secret, so nobody can work out another member's folder from an id, and fixed by the token's
 * saveKey, so the app cannot choose it either. Nothing needs to be recorded per upload.
 */
export function headKeyPrefix(deps: Deps, memberId: number): string {
  const tag = createHmac('sha256', deps.config.uploadSecret).update(`head-photo:${memberId}`).digest('base64url').slice(0, 22);
  return `head/${tag}/`;
}

export function qiniuUploadToken(deps: Deps, memberId: number): string {
  const { qiniuAccessKey, qiniuSecretKey, qiniuBucket } = deps.config;
  const policy = {
    scope: qiniuBucket,
    deadline: Math.floor((deps.now() + UPLOAD_TOKEN_MS) / 1000),
    // the key is the content hash under the member's folder, whatever key the client asks for
    saveKey: `${headKeyPrefix(deps, memberId)}$(etag)`,
    forceSaveKey: true,
    fsizeLimit: UPLOAD_MAX_BYTES,
    // judge the type by the content, not by what the client declares
    detectMime: 1,
    // the three kinds the app shows; image/* would let SVG (which can carry script) into the bucket
    mimeLimit: 'image/jpeg;image/png;image/webp',
  };
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  const encodedSign = urlSafeBase64(createHmac('sha1', qiniuSecretKey).update(encodedPolicy).digest());
  return `${qiniuAccessKey}:${encodedSign}:${encodedPolicy}`;
}

/** An etag of Qiniu is URL-safe base64 of a short hash: nothing else may follow the member's folder. */
const ETAG = /^[A-Za-z0-9_-]{20,64}$/;

/** Whether `key` names a head photo Qiniu stored for this member (production). */
export function isOwnCloudKey(deps: Deps, memberId: number, key: string): boolean {
  const prefix = headKeyPrefix(deps, memberId);
  return key.startsWith(prefix) && ETAG.test(key.slice(prefix.length));
}
