// How the after-sales form and the evaluation send their one request and, on success, answer
// the caller and close: back from the order detail's key when one came, else this screen only.
import { useEffect, useRef } from 'react';

import { failureMessage, type ApiResponse } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import type { Nav } from '../shell/navigation';
import { useBusyGuard, useMounted, type ShowTips } from '../widgets';

export const CLOSE_DELAY_MS = 1000;

/** Closes the screen a second later, unless it has closed by then. */
export function useCloseLater(nav: { goBack(): void; goBackFrom(key: string | undefined): void }) {
  const isMounted = useMounted();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (key?: string) => {
    timer.current = setTimeout(() => {
      if (!isMounted()) return;
      if (key) nav.goBackFrom(key);
      else nav.goBack();
    }, CLOSE_DELAY_MS);
  };
}

export function useFinish(nav: Nav<'CustomerService'> | Nav<'Evaluate'>, showTips: ShowTips) {
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips);
  const closeLater = useCloseLater(nav);

  /** Sends under the busy flag; another code or a failed request says why and leaves the form as it is. */
  const send = async (request: () => Promise<ApiResponse>, successText: string) => {
    busy.enter();
    try {
      const answer = await request();
      if (!isMounted()) return;
      if (answer.code !== 0) {
        showTips(answer.msg);
        return;
      }
      AppEvents.emit('newOrder');
      showTips(successText);
      nav.params?.callback?.();
      closeLater(nav.params?.key);
    } catch (err) {
      // nothing was saved; the member may try again
      if (isMounted()) showTips(failureMessage(err));
    } finally {
      busy.leave();
    }
  };
  return { busy, send };
}
