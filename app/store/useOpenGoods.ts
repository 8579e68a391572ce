import { useCallback, useRef } from 'react';

import { useNav } from '../shell/navigation';
import type { RouteName, ServiceRecord } from '../shell/routes';

/** A stable handler that opens a goods item's page, for lists that read their row drawer once. */
export function useOpenGoods<R extends RouteName>() {
  const nav = useNav<R>();
  const navRef = useRef(nav);
  navRef.current = nav;
  return useCallback((goods: ServiceRecord) => navRef.current.open('GoodsInfo', { id: goods.id }), []);
}
