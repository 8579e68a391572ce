import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { Pager, type PagerOptions } from './pager';

/**
 * A `Pager` for the life of the component: created once, fed the latest callbacks on every
 * redraw, disposed on unmount (late answers dropped). The component redraws when rows,
 * `nomore` or `loading` change. The methods are bound, so `loadMore={pager.loadMore}` works.
 */
export function usePager<Row, Data = Row[], Query = undefined>(
  options: PagerOptions<Row, Data, Query>,
): Pager<Row, Data, Query> {
  const [pager] = useState(() => new Pager<Row, Data, Query>(options));
  const { counter: _counter, query: _query, ...callbacks } = options;
  pager.setOptions(callbacks);

  const version = useRef(0);
  useSyncExternalStore(
    (onChange) =>
      pager.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    () => version.current,
  );

  useEffect(() => {
    pager.resume();
    return () => pager.dispose();
  }, [pager]);

  return pager;
}
