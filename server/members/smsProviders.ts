// Sending one code through the provider production is set up with: Alibaba Cloud's SMS service
// (Dysmsapi 2017-05-25 SendSms, signed by the RPC method: HMAC-SHA1 over the sorted, encoded
// parameters), Tencent Cloud's (SMS 2021-01-11 SendSms, signed by TC3-HMAC-SHA256), or the
// chain's own gateway (a JSON post with a bearer key). Each provider's answers are sorted into the
// three a member is told apart; what is kept for the log never holds the code or a key.
import { createHash, createHmac, randomUUID } from 'node:crypto';

import type { SmsSettings } from '../config';

/** Why a code did not go out: the provider's own rate limit, a number it will not send to, or
 *  anything else (refused, down, too slow). */
export type SmsRefusal = 'rate_limited' | 'bad_number' | 'failed';

export interface SmsFailureDetail {
  /** The HTTP status, when the provider answered. */
  status?: number;
  /** The provider's refusal code and message. */
  providerCode?: string;
  providerMessage?: string;
  /** timeout, unreachable, or an answer that could not be read. */
  reason?: string;
}

export class SmsSendError extends Error {
  constructor(
    readonly refusal: SmsRefusal,
    readonly detail: SmsFailureDetail,
  ) {
    super(`SMS not sent (${refusal})`);
  }
}

export interface SmsMessage {
  /** A mainland mobile number, 11 digits. */
  mobile: string;
  code: string;
  template: 'register' | 'reset';
}

export type SmsSender = (message: SmsMessage) => Promise<void>;

export function smsSender(settings: SmsSettings, now: () => number = Date.now): SmsSender {
  switch (settings.provider) {
    case 'aliyun':
      return (message) => sendAliyun(settings, message, now);
    case 'tencent':
      return (message) => sendTencent(settings, message, now);
    case 'webhook':
      return (message) => sendWebhook(settings, message);
  }
}

interface Answer {
  status: number;
  text: string;
}

/** One call, its answer read within the time limit; no answer is a plain failure. */
async function call(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, text: await res.text() };
  } catch (error) {
    const name = (error as Error).name;
    throw new SmsSendError('failed', { reason: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'unreachable' });
  }
}

function parseJson(answer: Answer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A provider's message for the log: short, and without the code should a provider echo it. */
const forLog = (message: unknown, code: string) => (typeof message === 'string' ? message.split(code).join('******').slice(0, 200) : undefined);

// ---- Alibaba Cloud ----------------------------------------------------------------------------

const ALIYUN_RATE_LIMITS = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL']);
const ALIYUN_BAD_NUMBERS = new Set(['isv.MOBILE_NUMBER_ILLEGAL']);

/** Percent-encoding of the RPC signature: everything but A-Z a-z 0-9 - _ . ~, spaces as %20. */
export const aliyunEncode = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The parameters sorted by name, each name and value encoded, joined by "&". */
export const aliyunCanonicalQuery = (params: Record<string, string>) =>
  Object.keys(params)
    .sort()
    .map((name) => `${aliyunEncode(name)}=${aliyunEncode(params[name])}`)
    .join('&');

export function aliyunSignature(method: string, params: Record<string, string>, accessKeySecret: string): string {
  const stringToSign = `${method}&${aliyunEncode('/')}&${aliyunEncode(aliyunCanonicalQuery(params))}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64');
}

async function sendAliyun(settings: Extract<SmsSettings, { provider: 'aliyun' }>, message: SmsMessage, now: () => number): Promise<void> {
  const params: Record<string, string> = {
    AccessKeyId: settings.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: message.mobile,
    RegionId: 'cn-hangzhou',
    SignName: settings.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: randomUUID(),
    SignatureVersion: '1.0',
    TemplateCode: message.template === 'register' ? settings.templateRegister : settings.templateReset,
    TemplateParam: JSON.stringify({ code: message.code }),
    Timestamp: new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    Version: '2017-05-25',
  };
  const signature = aliyunSignature('POST', params, settings.accessKeySecret);
  // the parameters go in the body, so that the code never sits in an address a proxy might log
  const answer = await call(
    settings.endpoint,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
      body: `${aliyunCanonicalQuery(params)}&Signature=${aliyunEncode(signature)}`,
    },
    settings.timeoutMs,
  );
  const body = parseJson(answer);
  const providerCode = typeof body?.Code === 'string' ? body.Code : undefined;
  if (answer.status === 200 && providerCode === 'OK') return;
  const detail = { status: answer.status, providerCode, providerMessage: forLog(body?.Message, message.code), reason: body ? undefined : 'unreadable answer' };
  if (providerCode && ALIYUN_RATE_LIMITS.has(providerCode)) throw new SmsSendError('rate_limited', detail);
  if (providerCode && ALIYUN_BAD_NUMBERS.has(providerCode)) throw new SmsSendError('bad_number', detail);
  throw new SmsSendError('failed', detail);
}

// ---- Tencent Cloud ----------------------------------------------------------------------------

const TENCENT_BAD_NUMBERS = new Set(['InvalidParameterValue.IncorrectPhoneNumber']);
const tencentRateLimited = (code: string) => code.startsWith('LimitExceeded.PhoneNumber') || code === 'LimitExceeded.DeliveryFrequencyLimit';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac256 = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

export interface Tc3Request {
  host: string;
  action: string;
  /** Seconds since the epoch. */
  timestamp: number;
  body: string;
  contentType: string;
}

/** TC3-HMAC-SHA256 over a POST of JSON to "/", signing content-type, host and x-tc-action (their
 *  values in lower case). */
export function tc3Signature(secretKey: string, service: string, request: Tc3Request): { signature: string; scope: string; signedHeaders: string } {
  const signedHeaders = 'content-type;host;x-tc-action';
  const canonicalHeaders = [
    ['content-type', request.contentType],
    ['host', request.host],
    ['x-tc-action', request.action],
  ]
    .map(([name, value]) => `${name}:${value.trim().toLowerCase()}\n`)
    .join('');
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256Hex(request.body)].join('\n');
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(request.timestamp), scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac256(hmac256(hmac256(`TC3${secretKey}`, date), service), 'tc3_request');
  return { signature: createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex'), scope, signedHeaders };
}

async function sendTencent(settings: Extract<SmsSettings, { provider: 'tencent' }>, message: SmsMessage, now: () => number): Promise<void> {
  const body = JSON.stringify({
    PhoneNumberSet: [`+86${message.mobile}`],
    SmsSdkAppId: settings.appId,
    SignName: settings.signName,
    TemplateId: message.template === 'register' ? settings.templateRegister : settings.templateReset,
    TemplateParamSet: [message.code],
  });
  const contentType = 'application/json; charset=utf-8';
  const timestamp = Math.floor(now() / 1000);
  // fetch sends the endpoint's own host, which is what is signed
  const host = new URL(settings.endpoint).host;
  const { signature, scope, signedHeaders } = tc3Signature(settings.secretKey, 'sms', { host, action: 'SendSms', timestamp, body, contentType });
  const answer = await call(
    settings.endpoint,
    {
      method: 'POST',
      headers: {
        authorization: `TC3-HMAC-SHA256 Credential=${settings.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
        'content-type': contentType,
        'x-tc-action': 'SendSms',
        'x-tc-timestamp': String(timestamp),
        'x-tc-version': '2021-01-11',
        'x-tc-region': settings.region,
      },
      body,
    },
    settings.timeoutMs,
  );
  const response = parseJson(answer)?.Response as
    | { Error?: { Code?: unknown; Message?: unknown }; SendStatusSet?: { Code?: unknown; Message?: unknown }[] }
    | undefined;
  // a refusal of the whole request is an Error; of the number, its entry in SendStatusSet
  const status = response?.Error ?? response?.SendStatusSet?.[0];
  const providerCode = typeof status?.Code === 'string' ? status.Code : undefined;
  if (answer.status === 200 && !response?.Error && providerCode === 'Ok') return;
  const detail = { status: answer.status, providerCode, providerMessage: forLog(status?.Message, message.code), reason: response ? undefined : 'unreadable answer' };
  if (providerCode && tencentRateLimited(providerCode)) throw new SmsSendError('rate_limited', detail);
  if (providerCode && TENCENT_BAD_NUMBERS.has(providerCode)) throw new SmsSendError('bad_number', detail);
  throw new SmsSendError('failed', detail);
}

// ---- the chain's own gateway ------------------------------------------------------------------

async function sendWebhook(settings: Extract<SmsSettings, { provider: 'webhook' }>, message: SmsMessage): Promise<void> {
  const answer = await call(
    settings.url,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
      body: JSON.stringify({ mobile: message.mobile, template: message.template, params: { code: message.code } }),
    },
    settings.timeoutMs,
  );
  if (answer.status >= 200 && answer.status < 300) return;
  // a gateway says "too many" the way HTTP does; anything else is a failure
  throw new SmsSendError(answer.status === 429 ? 'rate_limited' : 'failed', { status: answer.status });
}
