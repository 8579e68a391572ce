// The merchant's WeChat Pay settings. All of them or none: with none the service runs without
// online payment (the sandbox in development); with only some it refuses to start, naming the
// missing ones, so a half-configured merchant never takes a member's money.
import { createPrivateKey, createPublicKey, createSecretKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface WechatPaySettings {
  mchId: string;
  appId: string;
  /** The APIv3 key (32 bytes) that encrypts notifications; a secret (a KeyObject, so that a
   *  logged settings object shows no key bytes). */
  apiV3Key: KeyObject;
  /** The merchant's API private key, read from its PEM file; a secret. */
  privateKey: KeyObject;
  /** Serial number of the merchant's API certificate (goes with every request). */
  certSerial: string;
  /** WeChat Pay's public key (or platform certificate) and its id, which signs answers and notifications. */
  platform: { keyId: string; publicKey: KeyObject };
  notifyUrl: string;
  apiBase: string;
  /** How long a call to WeChat Pay may take; below the app's own 15 s, so the member hears our refusal. */
  timeoutMs: number;
}

/** Required together. Optional: WECHATPAY_API_BASE (WeChat Pay's own address unless a test points it
 *  elsewhere) and WECHATPAY_TIMEOUT_MS. */
export const WECHATPAY_SETTINGS = [
  'WECHATPAY_MCH_ID',
  'WECHATPAY_APP_ID',
  'WECHATPAY_API_V3_KEY',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_CERT_SERIAL',
  'WECHATPAY_PLATFORM_KEY_FILE',
  'WECHATPAY_PLATFORM_KEY_ID',
  'WECHATPAY_NOTIFY_URL',
] as const;

export const WECHATPAY_API = 'https://api.mch.weixin.qq.com';

function readPem(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`${name}: cannot read ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
  return value;
}

function timeoutSetting(raw: string): number {
  if (!raw) return 8000;
  const ms = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(ms >= 100 && ms <= 14_000)) throw new Error(`WECHATPAY_TIMEOUT_MS must be a whole number from 100 to 14000, not "${raw}"`);
  return ms;
}

export function loadWechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings | null {
  const value = (name: string) => (env[name] ?? '').trim();
  const missing = WECHATPAY_SETTINGS.filter((name) => !value(name));
  if (missing.length === WECHATPAY_SETTINGS.length) return null;
  if (missing.length) throw new Error(`WeChat Pay is partly configured; missing: ${missing.join(', ')}`);

  const rawKey = Buffer.from(value('WECHATPAY_API_V3_KEY'), 'utf8');
  if (rawKey.length !== 32) throw new Error(`WECHATPAY_API_V3_KEY must be 32 bytes, not ${rawKey.length}`);
  const apiV3Key = createSecretKey(rawKey);

  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(readPem('WECHATPAY_PRIVATE_KEY_FILE', value('WECHATPAY_PRIVATE_KEY_FILE')));
  } catch (error) {
    throw new Error(`WECHATPAY_PRIVATE_KEY_FILE is not a PEM private key: ${(error as Error).message}`);
  }

  const platformPem = readPem('WECHATPAY_PLATFORM_KEY_FILE', value('WECHATPAY_PLATFORM_KEY_FILE'));
  const keyId = value('WECHATPAY_PLATFORM_KEY_ID');
  let publicKey: KeyObject;
  try {
    if (platformPem.includes('BEGIN CERTIFICATE')) {
      const cert = new X509Certificate(platformPem);
      // a platform certificate is named by its serial: a mismatch would refuse every notification
      if (cert.serialNumber.toUpperCase() !== keyId.toUpperCase()) {
        throw new Error(`the certificate's serial is ${cert.serialNumber}, not WECHATPAY_PLATFORM_KEY_ID`);
      }
      publicKey = cert.publicKey;
    } else {
      publicKey = createPublicKey(platformPem);
    }
  } catch (error) {
    throw new Error(`WECHATPAY_PLATFORM_KEY_FILE: ${(error as Error).message}`);
  }
  if (publicKey.type !== 'public' || publicKey.asymmetricKeyType !== 'rsa') throw new Error('WECHATPAY_PLATFORM_KEY_FILE must hold an RSA public key');

  return {
    mchId: value('WECHATPAY_MCH_ID'),
    appId: value('WECHATPAY_APP_ID'),
    apiV3Key,
    privateKey,
    certSerial: value('WECHATPAY_CERT_SERIAL'),
    platform: { keyId, publicKey },
    notifyUrl: httpUrl('WECHATPAY_NOTIFY_URL', value('WECHATPAY_NOTIFY_URL')),
    timeoutMs: timeoutSetting(value('WECHATPAY_TIMEOUT_MS')),
    apiBase: httpUrl('WECHATPAY_API_BASE', value('WECHATPAY_API_BASE') || WECHATPAY_API).replace(/\/+$/, ''),
  };
}
