// Payments whose notification never came. Every service process runs this on a timer; what is due
// is read from the database (so it survives restarts) and each payment is claimed by a conditional
// update before it is asked about (so two processes on one database do not both follow it up, and
// booking is once-only anyway).
import type { Deps } from '../../deps';
import type { PayLog } from '../provider';
import { WechatPayError, wechatPayClient, type Transaction, type WechatPayClient } from './client';
import { PAY_TIME_LIMIT_MS, QUERY_AFTER_MS, WECHATPAY_PROVIDER } from './provider';
import type { WechatPaySettings } from './settings';
import { settleTransaction } from './settle';

export const FOLLOW_UP_EVERY_MS = 60_000;
const BATCH = 50;
/** States after which WeChat Pay will not take the member's money for this order any more. */
const FINISHED = new Set(['CLOSED', 'REVOKED', 'PAYERROR']);

export interface FollowUpCounts {
  checked: number;
  booked: number;
  closed: number;
}

async function markClosed(deps: Deps, id: number): Promise<boolean> {
  const done = await deps.db
    .updateTable('payments')
    .set({ status: 'closed', closed_at: deps.now(), check_after: null })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function followUpPayments(deps: Deps, settings: WechatPaySettings, client: WechatPayClient, log: PayLog): Promise<FollowUpCounts> {
  const now = deps.now();
  const counts: FollowUpCounts = { checked: 0, booked: 0, closed: 0 };
  const due = await deps.db
    .selectFrom('payments')
    .select(['id', 'out_trade_no', 'created_at', 'check_after'])
    .where('provider', '=', WECHATPAY_PROVIDER)
    .where('status', '=', 'pending')
    .where('check_after', '<=', now)
    .orderBy('check_after')
    .limit(BATCH)
    .execute();

  for (const payment of due) {
    const claimed = await deps.db
      .updateTable('payments')
      .set({ check_after: now + QUERY_AFTER_MS })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .where('check_after', '=', Number(payment.check_after))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue; // another process has it
    counts.checked += 1;
    const trade = { outTradeNo: payment.out_trade_no };
    const book = async (txn: Transaction) => {
      const result = await settleTransaction(deps, settings, txn);
      if (result.outcome === 'booked') counts.booked += 1;
      if (result.outcome === 'refused') log.error({ ...trade, reason: result.reason }, 'WeChat Pay query answer refused');
      else log.info({ ...trade, outcome: result.outcome }, 'WeChat Pay payment followed up');
    };
    try {
      const txn = await client.queryOrder(payment.out_trade_no);
      if (txn?.trade_state === 'SUCCESS') {
        await book(txn);
        continue;
      }
      const expired = now >= Number(payment.created_at) + PAY_TIME_LIMIT_MS;
      if (!txn || FINISHED.has(txn.trade_state)) {
        // never made at WeChat Pay (then only once its time is up) or finished there unpaid
        if ((txn || expired) && (await markClosed(deps, Number(payment.id)))) counts.closed += 1;
        continue;
      }
      if (!expired) continue;
      try {
        await client.closeOrder(payment.out_trade_no);
      } catch (error) {
        // the member may have paid just now: ask again rather than close
        const again = await client.queryOrder(payment.out_trade_no);
        if (again?.trade_state === 'SUCCESS') await book(again);
        else log.warn({ ...trade, fault: error instanceof WechatPayError ? error.fault : 'error' }, 'WeChat Pay close failed; tried again later');
        continue;
      }
      if (await markClosed(deps, Number(payment.id))) {
        counts.closed += 1;
        log.info(trade, 'WeChat Pay payment closed after its time limit');
      }
    } catch (error) {
      log.warn({ ...trade, fault: error instanceof WechatPayError ? error.fault : String(error) }, 'WeChat Pay follow-up failed; tried again later');
    }
  }
  return counts;
}

/** Runs the follow-up in this process every minute; answers the function that stops it. */
export function startPaymentFollowUp(deps: Deps, settings: WechatPaySettings, log: PayLog): () => Promise<void> {
  const client = wechatPayClient(settings, deps.now);
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = followUpPayments(deps, settings, client, log)
      .catch((error: unknown) => log.warn({ err: error }, 'WeChat Pay follow-up failed'))
      .finally(() => {
        running = null;
      });
  }, FOLLOW_UP_EVERY_MS);
  timer.unref();
  // a round in progress finishes before the database goes
  return async () => {
    clearInterval(timer);
    await running;
  };
}
