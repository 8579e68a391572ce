// A local stand-in of the WeChat Pay APIv3 merchant API for tests: the APP order, the query and
// the close, each request's signature checked against the merchant's public key and each answer
// signed with a platform key made here; and signed, encrypted payment notifications sent to the
// order's notify_url, which a test can spoil in each of the ways a forger or a fault would.
// Written from WeChat Pay's published contract, independently of the service's own signing code.
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StandInOrder {
  appid: string;
  mchid: string;
  description: string;
  outTradeNo: string;
  notifyUrl: string;
  timeExpire: string;
  total: number;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transactionId: string;
}

export interface RequestSeen {
  method: string;
  path: string;
  /** Whether the merchant's signature (and mchid, serial, time) checked. */
  signed: boolean;
}

/** Ways to spoil one notification. */
export interface NotificationSpoils {
  /** Sign with a key that is not the platform's. */
  forgeSignature?: boolean;
  serial?: string;
  /** Seconds to move the signed timestamp by. */
  timestampShiftS?: number;
  /** Flip a byte of the ciphertext after encrypting. */
  tamperCiphertext?: boolean;
  /** Fields of the decrypted transaction to change. */
  transaction?: Record<string, unknown>;
}

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const lines = (parts: string[]) => parts.map((p) => `${p}\n`).join('');
const sign = (key: KeyObject, parts: string[]) => createSign('RSA-SHA256').update(lines(parts)).sign(key, 'base64');
const verify = (key: KeyObject, signature: string, parts: string[]) => {
  try {
    return createVerify('RSA-SHA256').update(lines(parts)).verify(key, signature, 'base64');
  } catch {
    return false;
  }
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startWechatPayStandIn(options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now;
  const merchant = rsa();
  const platform = rsa();
  const stranger = rsa();
  const mchId = '1900009191';
  const appId = 'wx8888888888888888';
  const certSerial = randomBytes(20).toString('hex').toUpperCase();
  const platformKeyId = `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`;
  const apiV3Key = randomBytes(16).toString('hex'); // 32 ASCII bytes
  const dir = mkdtempSync(join(tmpdir(), 'wechatpay-keys-'));
  const privateKeyFile = join(dir, 'apiclient_key.pem');
  const platformKeyFile = join(dir, 'pub_key.pem');
  writeFileSync(privateKeyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(platformKeyFile, platform.publicKey.export({ type: 'spki', format: 'pem' }));

  const orders = new Map<string, StandInOrder>();
  const requests: RequestSeen[] = [];
  const knobs = {
    /** Sign answers with a key that is not the platform's. */
    forgeAnswers: false,
    /** The next APP order: refuse it with this status, or never answer it. */
    nextOrder: null as null | { status: number; code: string } | 'hang',
  };
  const hanging = new Set<ServerResponse>();

  const signedHeaders = (body: string, key: KeyObject = platform.privateKey, serial = platformKeyId, shiftS = 0) => {
    const timestamp = String(Math.floor(now() / 1000) + shiftS);
    const nonceStr = randomBytes(16).toString('hex');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonceStr,
      'Wechatpay-Signature': sign(key, [timestamp, nonceStr, body]),
      'Wechatpay-Serial': serial,
    };
  };

  function answer(res: ServerResponse, status: number, payload?: object) {
    const body = payload ? JSON.stringify(payload) : '';
    res.writeHead(status, {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...signedHeaders(body, knobs.forgeAnswers ? stranger.privateKey : platform.privateKey),
    });
    res.end(body);
  }

  /** WeChat's check of a merchant request: scheme, mchid, serial, time and signature. */
  function merchantSigned(req: IncomingMessage, path: string, body: string): boolean {
    const header = req.headers.authorization ?? '';
    const match = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(header);
    if (!match) return false;
    const fields = Object.fromEntries([...match[1].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (fields.mchid !== mchId || fields.serial_no !== certSerial) return false;
    if (Math.abs(Number(fields.timestamp) - now() / 1000) > 300) return false;
    return verify(merchant.publicKey, fields.signature ?? '', [req.method ?? '', path, fields.timestamp ?? '', fields.nonce_str ?? '', body]);
  }

  const transaction = (order: StandInOrder) => ({
    appid: order.appid,
    mchid: order.mchid,
    out_trade_no: order.outTradeNo,
    ...(order.state === 'SUCCESS' ? { transaction_id: order.transactionId, success_time: new Date(now()).toISOString() } : {}),
    trade_type: 'APP',
    trade_state: order.state,
    trade_state_desc: order.state,
    bank_type: 'OTHERS',
    attach: '',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' },
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const path = req.url ?? '/';
    const body = await readBody(req);
    const signed = merchantSigned(req, path, body);
    requests.push({ method: req.method ?? '', path, signed });
    if (!signed) return answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    const url = new URL(path, 'http://stand-in');

    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const next = knobs.nextOrder;
      knobs.nextOrder = null;
      if (next === 'hang') return void hanging.add(res);
      if (next) return answer(res, next.status, { code: next.code, message: '下单失败' });
      const o = JSON.parse(body);
      const valid =
        o.appid === appId &&
        o.mchid === mchId &&
        typeof o.out_trade_no === 'string' &&
        /^[A-Za-z0-9_|*-]{6,32}$/.test(o.out_trade_no) &&
        typeof o.description === 'string' &&
        o.description.length > 0 &&
        /^https?:\/\//.test(o.notify_url ?? '') &&
        Number.isInteger(o.amount?.total) &&
        o.amount.total > 0 &&
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(o.time_expire ?? '');
      if (!valid) return answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      if (orders.has(o.out_trade_no)) return answer(res, 400, { code: 'INVALID_REQUEST', message: '订单号重复' });
      const order: StandInOrder = {
        appid: o.appid,
        mchid: o.mchid,
        description: o.description,
        outTradeNo: o.out_trade_no,
        notifyUrl: o.notify_url,
        timeExpire: o.time_expire,
        total: o.amount.total,
        prepayId: `wx${randomBytes(14).toString('hex')}`,
        state: 'NOTPAY',
        transactionId: `42000${randomBytes(12).toString('hex')}`,
      };
      orders.set(order.outTradeNo, order);
      return answer(res, 200, { prepay_id: order.prepayId });
    }

    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (query) {
      const order = orders.get(decodeURIComponent(query[1]));
      if (!order) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (query[2] && req.method === 'POST') {
        if (JSON.parse(body || '{}').mchid !== mchId) return answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' });
        if (order.state === 'SUCCESS') return answer(res, 400, { code: 'ORDERPAID', message: '订单已支付' });
        order.state = 'CLOSED';
        return answer(res, 204);
      }
      if (req.method === 'GET' && url.searchParams.get('mchid') === mchId) return answer(res, 200, transaction(order));
    }
    return answer(res, 404, { code: 'NOT_FOUND', message: '无此接口' });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const find = (ref: string) => orders.get(ref) ?? [...orders.values()].find((o) => o.prepayId === ref);

  /** A notification as WeChat Pay sends it for this order's current state, with any spoils applied. */
  function notification(ref: string, spoils: NotificationSpoils = {}) {
    const order = find(ref);
    if (!order) throw new Error(`stand-in knows no order ${ref}`);
    const plain = JSON.stringify({ ...transaction(order), ...spoils.transaction });
    const nonceStr = randomBytes(6).toString('hex'); // 12 characters, as WeChat's
    const associated = 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonceStr, 'utf8'));
    cipher.setAAD(Buffer.from(associated, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    if (spoils.tamperCiphertext) sealed[3] ^= 0x01;
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, nonce: nonceStr },
    });
    const headers = signedHeaders(body, spoils.forgeSignature ? stranger.privateKey : platform.privateKey, spoils.serial ?? platformKeyId, spoils.timestampShiftS ?? 0);
    return { url: order.notifyUrl, body, headers: { 'Content-Type': 'application/json', ...headers } };
  }

  return {
    base,
    mchId,
    appId,
    /** The merchant's public key, to check the app's pay fields. */
    merchantPublicKey: merchant.publicKey,
    orders,
    requests,
    knobs,
    /** The settings a service needs to use this stand-in. */
    serviceEnv(notifyUrl: string): Record<string, string> {
      return {
        WECHATPAY_MCH_ID: mchId,
        WECHATPAY_APP_ID: appId,
        WECHATPAY_API_V3_KEY: apiV3Key,
        WECHATPAY_PRIVATE_KEY_FILE: privateKeyFile,
        WECHATPAY_CERT_SERIAL: certSerial,
        WECHATPAY_PLATFORM_KEY_FILE: platformKeyFile,
        WECHATPAY_PLATFORM_KEY_ID: platformKeyId,
        WECHATPAY_NOTIFY_URL: notifyUrl,
        WECHATPAY_API_BASE: base,
      };
    },
    find,
    /** The member pays in WeChat: the order becomes SUCCESS (no notification yet). */
    pay(ref: string): StandInOrder {
      const order = find(ref);
      if (!order) throw new Error(`stand-in knows no order ${ref}`);
      order.state = 'SUCCESS';
      return order;
    },
    notification,
    /** Posts a notification to the order's notify_url and answers the status and body that came back. */
    async notify(ref: string, spoils: NotificationSpoils = {}): Promise<{ status: number; body: string }> {
      const n = notification(ref, spoils);
      const res = await fetch(n.url, { method: 'POST', headers: n.headers, body: n.body });
      return { status: res.status, body: await res.text() };
    },
    async stop(): Promise<void> {
      for (const res of hanging) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type WechatPayStandIn = Awaited<ReturnType<typeof startWechatPayStandIn>>;
