// The real WeChat Pay provider: an APIv3 APP order per payment, and the app's pay fields signed
// with the merchant's key.
import type { Deps } from '../../deps';
import { ServiceError } from '../../http/envelope';
import { WalletCodes } from '../../members/codes';
import type { PaymentProvider } from '../provider';
import { WechatPayError, wechatPayClient, type WechatPayClient } from './client';
import type { WechatPaySettings } from './settings';
import { appPaySign, nonce } from './signing';

export const WECHATPAY_PROVIDER = 'wechatpay';

/** A pending payment is first asked about this long after it was opened, then as often again. */
export const QUERY_AFTER_MS = 3 * 60_000;
/** How long a member has to pay; WeChat Pay refuses the payment after it, and we close it. */
export const PAY_TIME_LIMIT_MS = 30 * 60_000;

export function wechatPayProvider(deps: Deps, settings: WechatPaySettings, client: WechatPayClient = wechatPayClient(settings, deps.now)): PaymentProvider {
  return {
    name: WECHATPAY_PROVIDER,
    followUpAfterMs: QUERY_AFTER_MS,
    async open(order, log) {
      let prepayId: string;
      try {
        prepayId = await client.openAppOrder({ ...order, expiresAt: deps.now() + PAY_TIME_LIMIT_MS });
      } catch (error) {
        if (!(error instanceof WechatPayError)) throw error;
        log?.warn({ outTradeNo: order.outTradeNo, fault: error.fault, status: error.status, code: error.code }, 'WeChat Pay APP order failed');
        // Without a trusted answer WeChat may still have made the order: close it, so that a
        // payment the member never saw cannot be paid. A clear refusal made none.
        if (error.fault !== 'refused' || error.status >= 500) {
          client.closeOrder(order.outTradeNo).catch(() => undefined);
        }
        throw new ServiceError(WalletCodes.PAYMENT_FAILED, '微信支付下单失败，请稍后再试！');
      }
      const timestamp = String(Math.floor(deps.now() / 1000));
      const noncestr = nonce();
      return {
        partnerid: settings.mchId,
        prepayid: prepayId,
        noncestr,
        timestamp,
        package2: 'Sign=WXPay',
        sign: appPaySign(settings.privateKey, settings.appId, timestamp, noncestr, prepayId),
      };
    },
  };
}
