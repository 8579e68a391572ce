// Pictures the staff upload in the console (club carousels, coach photos, goods, classes, brands):
// only JPEG, PNG or WebP of a sane size, decoded and encoded afresh so that only pixels are kept,
// and stored under a name made from the stored bytes, so the same picture twice is one file and a
// stored file never changes under its address (it may be cached for good).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { writeFileWhole } from '../shared/files';
import { inspectPicture } from './images';
import { putPictureToQiniu } from './qiniuStore';

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 4096;
export const PICTURE_MIN_SIDE = 16;
/** Folder of the console's pictures under the picture folder. */
export const PICTURE_FOLDER = 'pic';

const refuse = (msg: string) => new ServiceError(Codes.BAD_INPUT, msg);

/** Only pixels survive: metadata, bytes after the image's end and later frames are dropped; EXIF orientation is applied first. */
async function reencode(file: Buffer, ext: 'png' | 'jpg' | 'webp'): Promise<Buffer> {
  try {
    const image = sharp(file, { limitInputPixels: PICTURE_MAX_SIDE * PICTURE_MAX_SIDE, failOn: 'error' }).rotate();
    if (ext === 'png') return await image.png({ compressionLevel: 9 }).toBuffer();
    if (ext === 'jpg') return await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
    return await image.webp({ quality: 88 }).toBuffer();
  } catch {
    throw refuse('图片已损坏或无法识别，请换一张图片！');
  }
}

/** Checks, re-encodes and stores a picture; answers its key (a path under the picture folder). */
export async function storePicture(deps: Deps, file: Buffer): Promise<{ key: string; width: number; height: number }> {
  if (file.length === 0) throw refuse('请选择要上传的图片！');
  if (file.length > PICTURE_MAX_BYTES) throw refuse('图片不能超过5MB！');
  const info = inspectPicture(file);
  if (!info || info.ext === 'gif') throw refuse('只能上传JPG、PNG或WebP格式的图片！');
  const { width, height } = info;
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE) throw refuse(`图片的长和宽都不能超过${PICTURE_MAX_SIDE}像素！`);
  if (width < PICTURE_MIN_SIDE || height < PICTURE_MIN_SIDE) throw refuse(`图片的长和宽都至少要${PICTURE_MIN_SIDE}像素！`);
  const clean = await reencode(file, info.ext);
  const hash = createHash('sha256').update(clean).digest('hex').slice(0, 32);
  const key = `${PICTURE_FOLDER}/${hash}.${info.ext}`;
  const path = join(deps.config.imageDir, key);
  // with Qiniu set up, the bucket gets it before its key is answered; the folder keeps a copy, by which forms know the key is real
  if (deps.config.qiniuUploadUrl) await putPictureToQiniu(deps.config, key, clean, info.ext === 'jpg' ? 'image/jpeg' : `image/${info.ext}`);
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileWhole(path, clean);
  }
  return { key, width, height };
}

/** Refuses, with `msg`, keys that name no stored picture (a form may only use pictures the service holds). */
export function requireStoredPictures(deps: Deps, keys: readonly string[], msg: string, field?: string): void {
  for (const key of keys) {
    if (key.includes('..') || !existsSync(join(deps.config.imageDir, key))) throw new ServiceError(Codes.BAD_INPUT, msg, field);
  }
}
