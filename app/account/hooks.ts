import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Api } from '../service/Api';
import { failureMessage, type ApiResponse } from '../service/ApiClient';
import { useMounted } from '../shell/useMounted';
import { REPEAT_TEXT, useBusyGuard } from '../widgets/busyGuard';
import { codeRequestCheck, SMS_SENT } from './checks';

/** The account forms' `loaded` flag: state for the button's look, a ref for handlers. */
export function useLoaded(initial: boolean) {
  const ref = useRef(initial);
  const [loaded, setLoaded] = useState(initial);
  const isMounted = useMounted();
  const set = useCallback(
    (value: boolean) => {
      ref.current = value;
      if (isMounted()) setLoaded(value);
    },
    [isMounted],
  );
  return useMemo(() => ({ loaded, isLoaded: () => ref.current, set }), [loaded, set]);
}

/**
 * The account forms' submit: a press while the form's request runs is refused with
 * "请勿重复点击！" (a second request could bring a refusal, such as a used code, over the first
 * one's success); otherwise the first refusal of the form's checks is shown and nothing is
 * sent; else the busy look while the request runs, then the refusal's message, the failure's
 * text, or `onOk` with the data (a throw there is shown as a failure too). An answer that
 * arrives after the screen closed changes nothing. `loaded`/`isLoaded` are the busy flag.
 */
export function useFormSubmit(showTips: (text: string) => void) {
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips, REPEAT_TEXT);
  const { isBusy, enter, leave } = busy;
  const submit = useCallback(
    async <T>(refusal: string | null, request: () => Promise<ApiResponse<T>>, onOk: (data: T) => unknown) => {
      if (isBusy()) {
        showTips(REPEAT_TEXT);
        return;
      }
      if (refusal) {
        showTips(refusal);
        return;
      }
      if (!enter()) return;
      try {
        const res = await request();
        if (!isMounted()) return;
        leave();
        if (res.code !== 0) {
          showTips(res.msg);
          return;
        }
        await onOk(res.data);
      } catch (err) {
        if (!isMounted()) return;
        leave();
        showTips(failureMessage(err));
      }
    },
    [isBusy, enter, leave, isMounted, showTips],
  );
  return { loaded: !busy.loading, isLoaded: () => !isBusy(), submit };
}

/** One-shot timers that die with the screen, so a delayed close never hits a later screen. */
export function useLater() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      all.forEach(clearTimeout);
      all.clear();
    };
  }, []);
  return useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/**
 * The close that follows a success after a short delay. Once it is due the screen's presses
 * send nothing more: a second request in that last second would only bring a refusal (a used
 * code, a pay password already set) over the success the member has just been shown.
 */
export function useClosing() {
  const later = useLater();
  const due = useRef(false);
  return useMemo(
    () => ({
      isDue: () => due.current,
      after: (ms: number, run: () => void) => {
        due.current = true;
        later(run, ms);
      },
    }),
    [later],
  );
}

/** SMS code kinds of the service. */
export const SMS_REGISTER = 1;
export const SMS_RESET = 2;

/**
 * The code button's handler of the three forms that prove a number: runs the checks, then
 * asks for the code of `type` and shows how that went; answers whether a code was sent.
 * `isLoaded` is the form's own flag.
 */
export function useGetCode(type: number, showTips: (text: string) => void, isLoaded: () => boolean) {
  const isMounted = useMounted();
  return useCallback(
    async (mobile: string): Promise<boolean> => {
      const refusal = codeRequestCheck(!isLoaded(), mobile);
      if (refusal) {
        showTips(refusal);
        return false;
      }
      try {
        const res = await Api.getRegCode({ mobile, type });
        if (!isMounted()) return false;
        showTips(res.code === 0 ? SMS_SENT : res.msg);
        return res.code === 0;
      } catch (err) {
        if (isMounted()) showTips(failureMessage(err));
        return false;
      }
    },
    [type, showTips, isLoaded, isMounted],
  );
}

/**
 * The number and SMS code of a form that proves a phone number: their texts, and the props of
 * `MobileCodeRows` (the code button asks for a code of `type` for the number typed so far).
 */
export function useNumberProof(type: number, showTips: (text: string) => void, isLoaded: () => boolean) {
  const getCode = useGetCode(type, showTips, isLoaded);
  const [mobile, setMobile] = useState('');
  const [regCode, setRegCode] = useState('');
  const rows = { onMobile: setMobile, onCode: setRegCode, getCode: () => getCode(mobile) };
  return { mobile, regCode, rows };
}
