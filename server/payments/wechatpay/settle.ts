// What a transaction reported by WeChat Pay (notified or queried) does to our payment: it is
// booked only when it is paid, ours (merchant and app) and for the amount we asked.
import type { Deps } from '../../deps';
import { ServiceError } from '../../http/envelope';
import { confirmPayment } from '../recharge';
import type { Transaction } from './client';
import { WECHATPAY_PROVIDER } from './provider';
import type { WechatPaySettings } from './settings';

export type Settlement =
  | { outcome: 'booked' | 'alreadyBooked' }
  /** Genuine but not (yet) paid: nothing to book. */
  | { outcome: 'notPaid'; state: string }
  /** Not a payment of ours as we asked it: refused, and worth an alarm. */
  | { outcome: 'refused'; reason: 'merchant' | 'app' | 'unknownTrade' | 'amount' };

export async function settleTransaction(deps: Deps, settings: WechatPaySettings, txn: Transaction): Promise<Settlement> {
  if (txn.mchid !== settings.mchId) return { outcome: 'refused', reason: 'merchant' };
  if (txn.appid !== settings.appId) return { outcome: 'refused', reason: 'app' };
  const payment = await deps.db
    .selectFrom('payments')
    .select(['price_fen'])
    .where('out_trade_no', '=', txn.out_trade_no)
    .where('provider', '=', WECHATPAY_PROVIDER)
    .executeTakeFirst();
  if (!payment) return { outcome: 'refused', reason: 'unknownTrade' };
  if (txn.trade_state !== 'SUCCESS') return { outcome: 'notPaid', state: txn.trade_state };
  if (txn.amount?.total !== Number(payment.price_fen) || (txn.amount.currency ?? 'CNY') !== 'CNY') return { outcome: 'refused', reason: 'amount' };
  try {
    const { booked } = await confirmPayment(deps, WECHATPAY_PROVIDER, { outTradeNo: txn.out_trade_no, transactionId: txn.transaction_id });
    return { outcome: booked ? 'booked' : 'alreadyBooked' };
  } catch (error) {
    if (error instanceof ServiceError) return { outcome: 'refused', reason: 'unknownTrade' };
    throw error;
  }
}
