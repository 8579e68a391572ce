// Local stand-ins of the SMS providers' HTTP APIs for tests: Alibaba Cloud's Dysmsapi SendSms, Tencent
// Cloud's SMS SendSms and a chain's own gateway. Each checks a request's signature (or key) with
// test keys made here, records the messages it took, and answers as the provider does: success, its
// rate limit, a number it refuses, a server error, or an answer that comes too late. Written from the
// providers' published contracts, independently of the service's own signing code.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a loopback HTTP server for one of three SMS protocols and gives the test an object to watch
 * and steer it. serve does the common work: it opens the port, reads bodies, delays slow answers
 * and fills in url, env and stop. Each start function hands it a protocol handler and a builder of
 * matching settings. Handler and test share the one SmsStandIn, so a changed answer holds for
 * later requests until it is changed again. A handler notes the signature result in requests
 * before it answers, and adds to taken only on success.
 */
export type SmsStandInAnswer = 'ok' | 'rate_limit' | 'bad_number' | 'server_error' | 'slow';

/**
 * One shape for the three protocols, so tests can compare them alike: the mobile of a Tencent
 * message is stored without its +86, and signName stays unset for the webhook gateway, whose
 * messages record none.
 */
export interface SmsTaken {
  mobile: string;
  /** The template code or id the message was sent with. */
  template: string;
  code: string;
  signName?: string;
}

export interface SmsStandIn {
  url: string;
  /** The settings of a production service that sends through this stand-in. */
  env: Record<string, string>;
  /** The messages taken, in order. */
  taken: SmsTaken[];
  /** The code of every signed request, taken or refused. */
  offered: string[];
  /** Every request, and whether its signature (or key) checked. */
  requests: { signed: boolean }[];
  /** How the next requests are answered ("ok" unless a test says otherwise). */
  answer: SmsStandInAnswer;
  /** How long a "slow" answer takes. */
  slowMs: number;
  stop(): Promise<void>;
}

/**
 * These ids are used twice: env gives them to the service, and the handler refuses a template that
 * is not among them. A service that mixes up its settings is therefore caught.
 */
const TEMPLATES = { register: 'SMS_100000001', reset: 'SMS_100000002' } as const;
const TENCENT_TEMPLATES = { register: '1100001', reset: '1100002' } as const;
const SIGN_NAME = '禾岳健身';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Chunks are joined before decoding, because a multi-byte character can be split between two
    // of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const json = (res: ServerResponse, status: number, payload: object) => {
  res.writeHead(status, { 'Content-Type': 'application/json;charset=utf-8' });
  res.end(JSON.stringify(payload));
};

type Handler = (req: IncomingMessage, body: string, res: ServerResponse, standIn: SmsStandIn) => void;

async function serve(handler: Handler, env: (url: string) => Record<string, string>): Promise<SmsStandIn> {
  // The cast covers url, env and stop, which are missing until the server listens. The handlers
  // get this same object, not a copy, which is how a test's later changes reach them.
  const standIn = { taken: [], offered: [], requests: [], answer: 'ok', slowMs: 2000 } as unknown as SmsStandIn;
  const server: Server = createServer((req, res) => {
    readBody(req).then(
      (body) => {
        // The whole handler is delayed, signature check included. When the timer fires it reads
        // answer afresh: if that is still "slow", no refusal branch matches and the message is
        // handled as with "ok".
        if (standIn.answer === 'slow') {
          // answers, well, eventually: after the service has stopped waiting
          const timer = setTimeout(() => handler(req, body, res, standIn), standIn.slowMs);
          // If the client hangs up first, the handler never runs, so the request appears in none
          // of requests, offered and taken. After a normal answer the timer has already fired and
          // clearing it does nothing.
          res.on('close', () => clearTimeout(timer));
        } else handler(req, body, res, standIn);
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  standIn.env = env(standIn.url);
  standIn.stop = () =>
    new Promise<void>((resolve) => {
      // close waits for open connections to end, so they are cut first; otherwise a kept-alive or
      // slow one would hold up stop. Cutting them also clears the pending slow timers.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

// ---- Alibaba Cloud: RPC style, HMAC-SHA1 over the sorted, percent-encoded parameters ------------

/** RFC 3986 encoding of each UTF-8 byte but the unreserved characters. */
function percent(value: string): string {
  let out = '';
  // Works on bytes, not characters: a space becomes %20 and 禾 becomes %E7%A6%BE. The padding
  // matters for bytes below 16, so a newline gives %0A and not %A.
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /^[A-Za-z0-9\-_.~]$/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export async function startAliyunSmsStandIn(options: { now?: () => number } = {}): Promise<SmsStandIn> {
  const now = options.now ?? Date.now;
  const accessKeyId = `LTAI${randomBytes(10).toString('hex')}`;
  const accessKeySecret = randomBytes(15).toString('hex');
  const nonces = new Set<string>();
  const requestId = () => randomUUID().toUpperCase();

  const refuse = (res: ServerResponse, status: number, code: string, message: string) => json(res, status, { RequestId: requestId(), Code: code, Message: message });

  return serve(
    (req, body, res, standIn) => {
      // A POST is read from its body alone; for other methods everything up to the first "?" is
      // cut off and the query string is used.
      const params = new URLSearchParams(req.method === 'POST' ? body : (req.url ?? '').replace(/^[^?]*\??/, ''));
      const given = Object.fromEntries(params);
      // The signature cannot cover itself, so it is taken out before the string to sign is
      // rebuilt.
      const { Signature: signature, ...signed } = given;
      // Plain comparison sorts by code unit, whatever the locale. Version and Action given in that
      // order become "Action=SendSms&Version=2017-05-25".
      const query = Object.keys(signed)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .map((name) => `${percent(name)}=${percent(signed[name])}`)
        .join('&');
      // The key is the secret with "&" appended. The query is encoded a second time here, so its
      // "=" turns into %3D and a space, already %20, into %2520.
      const expected = createHmac('sha1', `${accessKeySecret}&`)
        .update(`${req.method}&${percent('/')}&${percent(query)}`)
        .digest('base64');
      // Accepts less than 15 minutes of difference either way. A missing timestamp parses to NaN,
      // which fails the comparison, and the pattern wants whole seconds, so toISOString's
      // milliseconds must be removed by the sender.
      const fresh = Math.abs(Date.parse(given.Timestamp ?? '') - now()) < 15 * 60_000 && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(given.Timestamp ?? '');
      const checks =
        given.AccessKeyId === accessKeyId &&
        given.SignatureMethod === 'HMAC-SHA1' &&
        given.SignatureVersion === '1.0' &&
        signature === expected &&
        fresh &&
        !!given.SignatureNonce &&
        !nonces.has(given.SignatureNonce);
      // Recorded before the refusals below, so a test also sees the requests that failed the
      // check.
      standIn.requests.push({ signed: checks });
      if (given.AccessKeyId !== accessKeyId) return refuse(res, 404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
      if (signature !== expected) return refuse(res, 400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
      if (!fresh) return refuse(res, 400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
      if (!checks) return refuse(res, 400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
      // A nonce is used up only by a request that passed the checks, but before the chosen answer
      // is given. A retry after a 503 therefore needs a new nonce and signature.
      nonces.add(given.SignatureNonce);
      if (given.Action !== 'SendSms' || given.Version !== '2017-05-25') return refuse(res, 400, 'InvalidAction.NotFound', 'Specified api is not found.');
      let code: unknown;
      try {
        // TemplateParam is JSON inside a parameter. Absent or broken JSON lands in the catch, and
        // a numeric code such as {"code":123456} is parsed but refused further down, as only
        // strings are accepted.
        code = (JSON.parse(given.TemplateParam ?? '') as { code?: unknown }).code;
      } catch {
        code = undefined;
      }
      // Noted ahead of the refusals, so a test can read the code of a message that was turned
      // away.
      if (typeof code === 'string') standIn.offered.push(code);

      if (standIn.answer === 'server_error') return refuse(res, 503, 'ServiceUnavailable', 'The request has failed due to a temporary failure of the server.');
      // This and the refusals after it come with HTTP 200; only Code tells them from a success, so
      // the service must read the body.
      if (standIn.answer === 'rate_limit') return refuse(res, 200, 'isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1');
      if (standIn.answer === 'bad_number' || !/^1\d{10}$/.test(given.PhoneNumbers ?? '')) return refuse(res, 200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
      if (given.SignName !== SIGN_NAME) return refuse(res, 200, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
      if (!Object.values(TEMPLATES).includes(given.TemplateCode as never)) return refuse(res, 200, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
      if (typeof code !== 'string') return refuse(res, 200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
      standIn.taken.push({ mobile: given.PhoneNumbers, template: given.TemplateCode, code, signName: given.SignName });
      json(res, 200, { Message: 'OK', RequestId: requestId(), Code: 'OK', BizId: `${Date.now()}^0` });
    },
    (url) => ({
      SMS_PROVIDER: 'aliyun',
      SMS_ENDPOINT: url,
      SMS_ALIYUN_ACCESS_KEY_ID: accessKeyId,
      SMS_ALIYUN_ACCESS_KEY_SECRET: accessKeySecret,
      SMS_SIGN_NAME: SIGN_NAME,
      SMS_TEMPLATE_REGISTER: TEMPLATES.register,
      SMS_TEMPLATE_RESET: TEMPLATES.reset,
    }),
  );
}

// ---- Tencent Cloud: API 3.0, TC3-HMAC-SHA256 ----------------------------------------------------

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step in the key
 * derivation.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

export async function startTencentSmsStandIn(options: { now?: () => number } = {}): Promise<SmsStandIn> {
  const now = options.now ?? Date.now;
  const secretId = `AKID${randomBytes(16).toString('hex')}`;
  const secretKey = randomBytes(16).toString('hex');
  const appId = '1400123456';

  // Errors are answered with HTTP 200 too. A fault of the whole request sits in Response.Error,
  // while a refused number is reported by status as a Code in SendStatusSet.
  const answer = (res: ServerResponse, response: object) => json(res, 200, { Response: { ...response, RequestId: randomUUID() } });
  const error = (res: ServerResponse, code: string, message: string) => answer(res, { Error: { Code: code, Message: message } });
  const status = (res: ServerResponse, phone: string, code: string, message: string) =>
    answer(res, { SendStatusSet: [{ SerialNo: code === 'Ok' ? randomUUID() : '', PhoneNumber: phone, Fee: code === 'Ok' ? 1 : 0, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' }] });

  /** The service's check of a request's Authorization header, against the headers as received. */
  function signed(req: IncomingMessage, body: string): 'ok' | 'AuthFailure.SignatureFailure' | 'AuthFailure.SecretIdNotFound' | 'AuthFailure.SignatureExpire' {
    // The header must have exactly this shape, with lower-case header names and hex digits;
    // anything else counts as a signature failure before the id or time is looked at.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/sms\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '');
    if (!auth) return 'AuthFailure.SignatureFailure';
    const [, id, date, headerNames, signature] = auth;
    if (id !== secretId) return 'AuthFailure.SecretIdNotFound';
    const timestamp = Number(req.headers['x-tc-timestamp']);
    // The header is in seconds and now() in milliseconds, hence the factor 1000. Exactly 5 minutes
    // off still passes; a missing header becomes NaN and is answered as expired.
    if (!Number.isInteger(timestamp) || Math.abs(timestamp * 1000 - now()) > 5 * 60_000) return 'AuthFailure.SignatureExpire';
    const names = headerNames.split(';');
    // The credential's date must be the UTC day of the timestamp. At 07:30 in UTC+8 the UTC day is
    // still the one before, so a date taken from local time fails.
    if (!names.includes('host') || !names.includes('content-type') || new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'AuthFailure.SignatureFailure';
    // Values come from the request as received, in the order the client listed the names, so
    // signing a different host or content type than the one sent breaks the match.
    const canonicalHeaders = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim().toLowerCase()}\n`).join('');
    const canonical = [req.method, '/', '', canonicalHeaders, headerNames, sha256(body)].join('\n');
    const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/sms/tc3_request`, sha256(canonical)].join('\n');
    // Each step keys the next: secret, date, service, then the closing word. The final key is thus
    // good for one day and for sms only.
    const key = hmac(hmac(hmac(`TC3${secretKey}`, date), 'sms'), 'tc3_request');
    return createHmac('sha256', key).update(toSign).digest('hex') === signature ? 'ok' : 'AuthFailure.SignatureFailure';
  }

  return serve(
    (req, body, res, standIn) => {
      const check = signed(req, body);
      standIn.requests.push({ signed: check === 'ok' });
      if (check !== 'ok') return error(res, check, 'The provided credentials could not be validated. Please check your signature is correct.');
      if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return error(res, 'InvalidAction', 'The requested action does not exist.');
      if (!req.headers['x-tc-region']) return error(res, 'MissingParameter', 'The request is missing a required parameter `Region`.');
      // Comes before the body is parsed, so a request answered this way leaves no code in offered.
      if (standIn.answer === 'server_error') return error(res, 'InternalError.Timeout', '请求下发短信超时');
      let input: { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] };
      try {
        input = JSON.parse(body) as typeof input;
      } catch {
        return error(res, 'FailedOperation.FailResolvePacket', '请求包解析失败');
      }
      if (typeof input.TemplateParamSet?.[0] === 'string') standIn.offered.push(input.TemplateParamSet[0]);
      if (input.SmsSdkAppId !== appId) return error(res, 'InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId不存在');
      const phone = input.PhoneNumberSet?.[0] ?? '';
      // Exactly one number per request is accepted; an empty list or two numbers refuse the
      // request as a whole.
      if (input.PhoneNumberSet?.length !== 1) return error(res, 'InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误');
      if (standIn.answer === 'rate_limit') return status(res, phone, 'LimitExceeded.PhoneNumberThirtySecondLimit', '单个手机号30秒内下发短信条数超过设定的上限');
      if (standIn.answer === 'bad_number' || !/^\+861\d{10}$/.test(phone)) return status(res, phone, 'InvalidParameterValue.IncorrectPhoneNumber', '手机号格式错误');
      if (input.SignName !== SIGN_NAME) return status(res, phone, 'FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误');
      if (!Object.values(TENCENT_TEMPLATES).includes(input.TemplateId as never) || input.TemplateParamSet?.length !== 1) {
        return status(res, phone, 'FailedOperation.TemplateIncorrectOrUnapproved', '模板未审批或内容不匹配');
      }
      // Cuts the three characters of +86: "+8613912345678" is stored as "13912345678".
      standIn.taken.push({ mobile: phone.slice(3), template: input.TemplateId!, code: input.TemplateParamSet[0], signName: input.SignName });
      status(res, phone, 'Ok', 'send success');
    },
    (url) => ({
      SMS_PROVIDER: 'tencent',
      SMS_ENDPOINT: url,
      SMS_TENCENT_SECRET_ID: secretId,
      SMS_TENCENT_SECRET_KEY: secretKey,
      SMS_TENCENT_APP_ID: appId,
      SMS_SIGN_NAME: SIGN_NAME,
      SMS_TEMPLATE_REGISTER: TENCENT_TEMPLATES.register,
      SMS_TEMPLATE_RESET: TENCENT_TEMPLATES.reset,
    }),
  );
}

// ---- a chain's own gateway: a JSON post with a bearer key ---------------------------------------

export async function startWebhookSmsStandIn(_options: { now?: () => number } = {}): Promise<SmsStandIn> {
  const key = `gw-${randomBytes(16).toString('hex')}`;
  return serve(
    (req, body, res, standIn) => {
      // The key is the whole check: there is no timestamp or nonce, so the same request sent twice
      // is taken twice.
      const keyed = req.headers.authorization === `Bearer ${key}`;
      standIn.requests.push({ signed: keyed });
      if (!keyed) return json(res, 401, { error: 'unauthorised' });
      const sent = JSON.parse(body) as { mobile: string; template: string; params: { code: string } };
      // Stored before the chosen answer is looked at, so refused messages keep their code here
      // too.
      standIn.offered.push(sent.params.code);
      if (standIn.answer === 'server_error') return json(res, 502, { error: 'upstream failed' });
      if (standIn.answer === 'rate_limit') return json(res, 429, { error: 'too many' });
      if (standIn.answer === 'bad_number') return json(res, 400, { error: 'bad number' });
      standIn.taken.push({ mobile: sent.mobile, template: sent.template, code: sent.params.code });
      json(res, 200, { ok: true });
    },
    (url) => ({ SMS_PROVIDER: 'webhook', SMS_GATEWAY_URL: `${url}send`, SMS_GATEWAY_KEY: key }),
  );
}

/**
 * The keys are the values env gives SMS_PROVIDER, so a test can look up the expected template by
 * provider. The webhook handler records its template without checking it.
 */
export const TEMPLATE_IDS = { aliyun: TEMPLATES, tencent: TENCENT_TEMPLATES, webhook: { register: 'register', reset: 'reset' } } as const;
