// The console's pictures in the chain's Qiniu bucket, through Qiniu's own Node SDK: a form upload
// under the picture's content-made key, with a token that allows that key alone for ten minutes.
import type { ServiceConfig } from '../config';
import { Codes, ServiceError } from '../http/envelope';

type QiniuSettings = Pick<ServiceConfig, 'qiniuAccessKey' | 'qiniuSecretKey' | 'qiniuBucket' | 'qiniuUploadUrl'>;

/** The SDK is loaded only by a service that sends pictures to the bucket. */
const sdk = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('qiniu') as typeof import('qiniu');

export function qiniuPictureToken(settings: QiniuSettings, key: string): string {
  const qiniu = sdk();
  const mac = new qiniu.auth.digest.Mac(settings.qiniuAccessKey, settings.qiniuSecretKey);
  // "bucket:key" lets the token write that key only; the same content twice is the same key, so insertOnly is not set
  return new qiniu.rs.PutPolicy({ scope: `${settings.qiniuBucket}:${key}`, expires: 600 }).uploadToken(mac);
}

export async function putPictureToQiniu(settings: QiniuSettings, key: string, bytes: Buffer, mime: string): Promise<void> {
  const qiniu = sdk();
  const up = new URL(settings.qiniuUploadUrl);
  const config = new qiniu.conf.Config();
  config.useHttpsDomain = up.protocol === 'https:';
  // the upload host is the setting's, so no region lookup goes out
  config.zone = new qiniu.conf.Zone([up.host], [up.host]);
  const uploader = new qiniu.form_up.FormUploader(config);
  const extra = new qiniu.form_up.PutExtra();
  extra.mimeType = mime;
  let ok = false;
  try {
    ok = (await uploader.put(qiniuPictureToken(settings, key), key, bytes, extra)).ok();
  } catch {
    ok = false;
  }
  if (!ok) throw new ServiceError(Codes.INTERNAL, '图片存储服务暂时不可用，请稍后重试！');
}
