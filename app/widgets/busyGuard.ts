import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from '../shell/useMounted';

/** Refusal of a second submission while the first runs. */
export const BUSY_TEXT = '正在处理...';
/** The account forms' refusal of a second press. */
export const REPEAT_TEXT = '请勿重复点击！';

export interface BusyGuard {
  /** For the look of the button; follows `enter` and `leave`. */
  loading: boolean;
  /** The flag as it is now, also inside handlers that run before a redraw. */
  isBusy(): boolean;
  /**
   * Starts a submission: false, with the refusal notice shown, when one already runs;
   * otherwise sets the flag and answers true.
   */
  enter(): boolean;
  /** Clears the flag (ignored once the screen has closed). */
  leave(): void;
}

/**
 * The busy flag of a screen that submits. The flag is kept in a ref so that two presses
 * handled before a redraw still see each other.
 */
export function useBusyGuard(showTips: (text: string) => void, refusal: string = BUSY_TEXT): BusyGuard {
  const isMounted = useMounted();
  const flag = useRef(false);
  const [loading, setLoading] = useState(false);
  const tips = useRef(showTips);
  tips.current = showTips;

  const isBusy = useCallback(() => flag.current, []);
  const enter = useCallback(() => {
    if (flag.current) {
      tips.current(refusal);
      return false;
    }
    flag.current = true;
    if (isMounted()) setLoading(true);
    return true;
  }, [isMounted, refusal]);
  const leave = useCallback(() => {
    flag.current = false;
    if (isMounted()) setLoading(false);
  }, [isMounted]);

  return useMemo(() => ({ loading, isBusy, enter, leave }), [loading, isBusy, enter, leave]);
}
