// The app's start-up duties for a launch that does not draw the first tab (a link straight to
// another screen): the first-tab screen does them itself when it is drawn.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { hideSplash } from '../platform/splash';
import { registerApp } from '../platform/wechat';
import { Settings } from '../service/settings';
import { useNav } from '../shell/navigation';
import { isFirstIn, SPLASH_DELAY_MS } from './startup';

/** The first-launch check (or the token's restore) before the first paint; WeChat and the splash once drawn. */
export function useStartUpDuties(beforeCheck?: () => void) {
  const nav = useNav<'Tab'>();
  const navRef = useRef(nav);
  navRef.current = nav;
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    beforeCheck?.();
    isFirstIn(() => navRef.current.open('Login'));
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, at launch

  useEffect(() => {
    // Sharing and paying report their own failures; nothing waits for it.
    registerApp(Settings.wechatAppId).catch(() => {});
    const timer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}

export default function StartUpDuties() {
  useStartUpDuties();
  return null;
}
