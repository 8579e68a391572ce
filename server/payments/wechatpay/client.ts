// The three APIv3 calls the service makes (APP order, query, close): each request signed with the
// merchant's key, each successful answer trusted only once WeChat Pay's signature over it checks.
import { z } from 'zod';

import type { WechatPaySettings } from './settings';
import { authorization, checkWechatSignature, type SignedHeaders } from './signing';
import { counted, wechatPayCalls } from '../../shared/metrics';

/**
 * Timeout and network mean no complete answer arrived; unverified and malformed mean one came that
 * could not be used. In those four cases an order may still exist at WeChat Pay, which is why the
 * provider's open tries to close it.
 */
export type WechatPayFault = 'timeout' | 'network' | 'refused' | 'unverified' | 'malformed';

/**
 * Callers branch on fault, status and code, not on the message text. A status of 0 means no HTTP
 * status was recorded, as after a timeout.
 */
export class WechatPayError extends Error {
  constructor(
    readonly fault: WechatPayFault,
    detail: string,
    readonly status = 0,
    /** WeChat's error code of a refusal (e.g. ORDER_NOT_EXIST), when it gave one. */
    readonly code = '',
  ) {
    super(`WeChat Pay ${fault}: ${detail}`);
  }
}

/** The part of a transaction the service acts on (from a notification or a query). */
export const transactionSchema = z.object({
  appid: z.string(),
  mchid: z.string(),
  out_trade_no: z.string(),
  transaction_id: z.string().optional(),
  trade_state: z.string(),
  amount: z.object({ total: z.number().int(), currency: z.string().optional() }).optional(),
});
export type Transaction = z.infer<typeof transactionSchema>;

export interface WechatPayClient {
  /**
   * expiresAt is in epoch milliseconds, and the string answered is the prepay id that the app's
   * pay fields are signed over.
   */
  openAppOrder(order: { outTradeNo: string; amountFen: number; description: string; expiresAt: number }): Promise<string>;
  /** The transaction, or null when WeChat Pay knows no such order. */
  queryOrder(outTradeNo: string): Promise<Transaction | null>;
  closeOrder(outTradeNo: string): Promise<void>;
}

/** "2026-06-01T10:30:00+08:00": WeChat Pay's times are given in Beijing time. */
export function beijingTime(ms: number): string {
  // Shifts the clock by eight hours and relabels the UTC text: 02:30:00.999Z is floored to
  // 02:30:00, becomes 10:30:00.000Z, and the slice swaps ".000Z" for "+08:00".
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00';
}

/**
 * An absent header becomes '', which checkWechatSignature reports as 'missing'.
 */
function headersOf(res: Response): SignedHeaders {
  return {
    timestamp: res.headers.get('wechatpay-timestamp') ?? '',
    nonce: res.headers.get('wechatpay-nonce') ?? '',
    signature: res.headers.get('wechatpay-signature') ?? '',
    serial: res.headers.get('wechatpay-serial') ?? '',
  };
}

export function wechatPayClient(settings: WechatPaySettings, now: () => number): WechatPayClient {
  const merchant = { mchId: settings.mchId, certSerial: settings.certSerial, privateKey: settings.privateKey };

  // counted by call (the path without its order number) and outcome: ok, or the fault
  const call = (method: 'GET' | 'POST', path: string, payload?: object) =>
    counted(wechatPayCalls, { call: `${method} ${path.split('?')[0].replace(/(out-trade-no|out-refund-no)\/[^/]+/, '$1/:no')}` }, callOnce(method, path, payload), (error) =>
      error instanceof WechatPayError ? error.fault : 'error',
    );

  async function callOnce(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; json: unknown }> {
    // Serialised once, because the signature covers this exact string and the same bytes must be
    // sent. Without a payload the empty string is signed and no body goes out.
    const body = payload ? JSON.stringify(payload) : '';
    let res: Response;
    let text: string;
    try {
      // The signature covers path with its query but not apiBase, so path must be exactly what is
      // requested.
      res = await fetch(settings.apiBase + path, {
        method,
        headers: {
          Authorization: authorization(merchant, method, path, body, now()),
          Accept: 'application/json',
          'User-Agent': 'tarnwick-service',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body || undefined,
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      // Read inside the try so that the time limit and the network fault also cover a body that
      // stalls or breaks off.
      text = await res.text();
    } catch (error) {
      const name = (error as Error).name;
      throw new WechatPayError(name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'network', `${method} ${path.split('?')[0]}`);
    }
    if (res.status >= 300) {
      let code = '';
      try {
        code = String((JSON.parse(text) as { code?: unknown }).code ?? '');
      } catch {
        // an answer without WeChat's error body
      }
      throw new WechatPayError('refused', `${method} ${path.split('?')[0]} answered ${res.status} ${code}`, res.status, code);
    }
    // Checked over the raw text before parsing, since re-serialised JSON could differ in its
    // bytes. The clock is read again here, after the answer has arrived.
    const fault = checkWechatSignature(settings.platform, headersOf(res), text, now());
    if (fault) throw new WechatPayError('unverified', `${method} ${path.split('?')[0]}: ${fault}`, res.status);
    // An empty body passes as null: closeOrder ignores it, while the other two calls turn it into
    // 'malformed'.
    if (!text) return { status: res.status, json: null };
    try {
      return { status: res.status, json: JSON.parse(text) };
    } catch {
      throw new WechatPayError('malformed', `${method} ${path.split('?')[0]}: not JSON`, res.status);
    }
  }

  const orderPath = (no: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}`;

  return {
    async openAppOrder(order) {
      const { json } = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.description.slice(0, 127),
        out_trade_no: order.outTradeNo,
        time_expire: beijingTime(order.expiresAt),
        notify_url: settings.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      });
      const prepayId = (json as { prepay_id?: unknown } | null)?.prepay_id;
      if (typeof prepayId !== 'string' || !prepayId) throw new WechatPayError('malformed', 'APP order answer without prepay_id');
      return prepayId;
    },

    async queryOrder(outTradeNo) {
      try {
        const { json } = await call('GET', `${orderPath(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`);
        const parsed = transactionSchema.safeParse(json);
        if (!parsed.success) throw new WechatPayError('malformed', 'query answer is not a transaction');
        return parsed.data;
      } catch (error) {
        // Both conditions must hold, since followUpPayments marks a payment closed on null once
        // its time is up. Any other 404 is rethrown and leaves the payment pending.
        if (error instanceof WechatPayError && error.status === 404 && error.code === 'ORDER_NOT_EXIST') return null;
        throw error;
      }
    },

    async closeOrder(outTradeNo) {
      // Resolving means a verified answer below 300; on a rejection followUpPayments queries the
      // order again before deciding anything.
      await call('POST', `${orderPath(outTradeNo)}/close`, { mchid: settings.mchId });
    },
  };
}
