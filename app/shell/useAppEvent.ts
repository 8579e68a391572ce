import { useEffect, useRef } from 'react';

import { AppEvents, type AppEventMap, type AppEventName } from './AppEvents';

/** Subscribes while the component lives; always calls the latest handler. */
export function useAppEvent<E extends AppEventName>(
  name: E,
  handler: (...args: AppEventMap[E]) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => AppEvents.on(name, (...args) => latest.current(...args)), [name]);
}
