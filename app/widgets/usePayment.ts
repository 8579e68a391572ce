import { useRef } from 'react';

import type { ApiResponse } from '../service/ApiClient';
import { useMounted } from '../shell/useMounted';
import { useBusyGuard, type BusyGuard } from './busyGuard';
import type { ShowTips } from './Tips';

export const PAID_TEXT = '支付成功！';
/** Between the success notice and closing the screen. */
export const PAID_CLOSE_DELAY_MS = 1000;

export interface PaymentOptions {
  /** Tells the other screens, right after the success notice. */
  onPaid: () => void;
  /** Closes the screen a while after a success; called even when the member has left it by then. */
  close: () => void;
  /** Said when no answer came; without it the form stays silently for another try. */
  failedText?: string;
  /** Keeps the busy flag until `close`, so that the second of the notice takes no second payment. */
  busyUntilClose?: boolean;
}

/**
 * A screen's one payment from the balance: `pay(request)` sends it under the busy flag (refused
 * with its notice while one runs). A refusal shows the service's message and leaves the form
 * for another try; a success shows "支付成功！", tells the others and closes the screen later.
 */
export function usePayment(showTips: ShowTips, options: PaymentOptions): { busy: BusyGuard; pay: (request: () => Promise<ApiResponse>) => Promise<void> } {
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips);
  const latest = useRef(options);
  latest.current = options;

  const pay = async (request: () => Promise<ApiResponse>) => {
    if (!busy.enter()) return;
    let answer: ApiResponse;
    try {
      answer = await request();
    } catch {
      busy.leave();
      const { failedText } = latest.current;
      if (failedText !== undefined && isMounted()) showTips(failedText);
      return;
    }
    if (!isMounted()) return;
    if (answer.code !== 0) {
      showTips(answer.msg);
      busy.leave();
      return;
    }
    showTips(PAID_TEXT);
    latest.current.onPaid();
    const holdBusy = latest.current.busyUntilClose === true;
    setTimeout(() => {
      if (holdBusy) busy.leave();
      latest.current.close();
    }, PAID_CLOSE_DELAY_MS);
    if (!holdBusy) busy.leave();
  };

  return { busy, pay };
}
