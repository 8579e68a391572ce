// The cryptography of WeChat Pay APIv3, on node:crypto: SHA256-RSA signatures over
// newline-terminated lines (requests, answers, notifications, the app's pay request) and the
// AEAD_AES_256_GCM resource of a notification.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** Every APIv3 signature is over its parts, each followed by "\n". */
const message = (parts: readonly string[]) => parts.map((p) => `${p}\n`).join('');

export function signLines(privateKey: KeyObject, parts: readonly string[]): string {
  return createSign('RSA-SHA256').update(message(parts)).sign(privateKey, 'base64');
}

export function verifyLines(publicKey: KeyObject, signature: string, parts: readonly string[]): boolean {
  try {
    return createVerify('RSA-SHA256').update(message(parts)).verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export const nonce = () => randomBytes(16).toString('hex');

export interface Merchant {
  mchId: string;
  certSerial: string;
  privateKey: KeyObject;
}

/** The Authorization header of one request: method, path with query, timestamp, nonce and body. */
export function authorization(merchant: Merchant, method: string, pathWithQuery: string, body: string, nowMs: number): string {
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonceStr = nonce();
  const signature = signLines(merchant.privateKey, [method, pathWithQuery, timestamp, nonceStr, body]);
  return `${AUTH_SCHEME} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.certSerial}"`;
}

/** What WeChat sends beside a signed answer or notification. */
export interface SignedHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders {
  const one = (name: string) => {
    const v = headers[name];
    return (Array.isArray(v) ? v[0] : v) ?? '';
  };
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  };
}

/** Signed answers and notifications older or newer than this are refused (replays, clock faults). */
export const SIGNATURE_WINDOW_S = 5 * 60;

export type SignatureFault = 'missing' | 'serial' | 'stale' | 'signature';

/**
 * Checks WeChat's signature over timestamp, nonce and the raw body: the key must be the one we
 * were given (serial), the time within the window, the signature right. Answers the fault or null.
 */
export function checkWechatSignature(
  platform: { keyId: string; publicKey: KeyObject },
  headers: SignedHeaders,
  body: string,
  nowMs: number,
): SignatureFault | null {
  if (!headers.timestamp || !headers.nonce || !headers.signature || !headers.serial) return 'missing';
  if (headers.serial !== platform.keyId) return 'serial';
  const ts = /^\d{1,12}$/.test(headers.timestamp) ? Number(headers.timestamp) : NaN;
  if (!Number.isFinite(ts) || Math.abs(nowMs / 1000 - ts) > SIGNATURE_WINDOW_S) return 'stale';
  return verifyLines(platform.publicKey, headers.signature, [headers.timestamp, headers.nonce, body]) ? null : 'signature';
}

/** The `sign` of the app's pay request: app id, timestamp, nonce and prepay id. */
export function appPaySign(privateKey: KeyObject, appId: string, timestamp: string, nonceStr: string, prepayId: string): string {
  return signLines(privateKey, [appId, timestamp, nonceStr, prepayId]);
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

const TAG_BYTES = 16;

/** Decrypts a notification's resource with the APIv3 key; throws when it was tampered with. */
export function decryptResource(apiV3Key: KeyObject, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown resource algorithm ${resource.algorithm}`);
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= TAG_BYTES) throw new Error('resource ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
}
