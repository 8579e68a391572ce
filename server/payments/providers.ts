// Payment providers: the service asks one to open a payment and hands its pay fields to the app.
// With the merchant's WeChat Pay settings it is the real APIv3 provider; without them development
// uses a sandbox that answers WeChat-shaped fields (its confirm route stands in for WeChat's signed
// notification) and production has none until the WeChat merchant is set up.
import { createHmac, randomBytes } from 'node:crypto';

import type { Deps } from '../deps';
import type { PayFields, PaymentProvider } from './provider';
import { wechatPayProvider } from './wechatpay/provider';

const SANDBOX_PARTNER = '1900000109';
const SANDBOX_APP_ID = 'wxd930ea5d5a258f4f';
const SANDBOX_KEY = 'sandbox-signing-key-not-a-secret';

/** Signs like WeChat's APP payment: sorted key=value pairs, HMAC-SHA256, upper-case hex. */
export function sandboxSign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', SANDBOX_KEY).update(`${text}&key=${SANDBOX_KEY}`).digest('hex').toUpperCase();
}

export function sandboxProvider(deps: Deps): PaymentProvider {
  return {
    name: 'sandbox',
    async open() {
      const fields = {
        appid: SANDBOX_APP_ID,
        partnerid: SANDBOX_PARTNER,
        prepayid: `wx${randomBytes(14).toString('hex')}`,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(deps.now() / 1000)),
        package: 'Sign=WXPay',
      };
      return {
        partnerid: fields.partnerid,
        prepayid: fields.prepayid,
        noncestr: fields.noncestr,
        timestamp: fields.timestamp,
        package2: fields.package,
        sign: sandboxSign(fields),
      };
    },
  };
}

export function paymentProvider(deps: Deps): PaymentProvider | null {
  if (deps.config.wechatPay) return wechatPayProvider(deps, deps.config.wechatPay);
  return deps.config.mode === 'development' ? sandboxProvider(deps) : null;
}
