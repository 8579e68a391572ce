// Cancel, delete, receipt and payment of one order, as the order list and the order detail
// offer them: the confirmations, the pay sheet and the one busy flag that guards all four.
import { useRef } from 'react';

import { Api } from '../service/Api';
import { failureMessage, type ApiResponse } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { useBusyGuard, useConfirm, useMounted, usePayKeypad, type ShowTips } from '../widgets';
import type { OrderAction } from './orderStatus';

export const RECEIPT_QUESTION = '确认已经收到商品？';
export const PAID_TEXT = '支付成功！';

export interface OrderActionEffects {
  showTips: ShowTips;
  /** The question before a cancel or delete. */
  deleteQuestion: string;
  /** After the service took each action; "newOrder" is emitted right after. */
  onRemoved: () => void;
  onReceived: () => void;
  onPaid: () => void;
}

export function useOrderActions(effects: OrderActionEffects) {
  const isMounted = useMounted();
  const latest = useRef(effects);
  latest.current = effects;
  const busy = useBusyGuard(effects.showTips);
  const [dialog, confirm] = useConfirm();
  const orderId = useRef<unknown>(undefined);

  /** One request under the busy flag; `done` runs on `code` 0, `refused` on another code. */
  const send = async (request: () => Promise<ApiResponse>, done: () => void, refused?: (answer: ApiResponse) => void) => {
    if (!busy.enter()) return;
    try {
      const answer = await request();
      if (!isMounted()) return;
      if (answer.code === 0) {
        done();
        AppEvents.emit('newOrder');
      } else {
        refused?.(answer);
      }
    } catch (error) {
      // nothing was done: say so rather than leave the member guessing
      if (isMounted()) latest.current.showTips(failureMessage(error));
    } finally {
      busy.leave();
    }
  };

  const payForOrderNow = (password: string) =>
    send(
      () => Api.payNow({ orderId: orderId.current, payType: 2, payPassword: password }),
      () => {
        latest.current.showTips(PAID_TEXT);
        latest.current.onPaid();
      },
      (answer) => latest.current.showTips(answer.msg),
    );
  const pay = usePayKeypad(payForOrderNow);

  const deleteOrder = (oid: unknown) => send(() => Api.cancelOrder({ orderId: oid }), () => latest.current.onRemoved());
  const receipt = (oid: unknown) => send(() => Api.confirmReceipt({ orderId: oid }), () => latest.current.onReceived());

  const askDelete = (oid: unknown) => confirm(latest.current.deleteQuestion, () => deleteOrder(oid));
  const askReceipt = (oid: unknown) => confirm(RECEIPT_QUESTION, () => receipt(oid));
  const checkpayPwd = (oid: unknown) => {
    orderId.current = oid;
    pay.open();
  };

  return {
    busy,
    /** Takes the actions done on this screen; false for those that open another one. */
    run(action: OrderAction, oid: unknown): boolean {
      if (action === 'cancel' || action === 'delete') askDelete(oid);
      else if (action === 'receipt') askReceipt(oid);
      else if (action === 'pay') checkpayPwd(oid);
      else return false;
      return true;
    },
    /** Place both in the screen's root view. */
    overlays: (
      <>
        {dialog}
        {pay.keypad}
      </>
    ),
  };
}
