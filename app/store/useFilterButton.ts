import { useEffect } from 'react';

import { useNav } from '../shell/navigation';

/** Puts the header's "筛选" button on the screen; it opens and closes the filter drawer. */
export function useFilterButton(toggle: () => void) {
  const nav = useNav<'Search' | 'SecondCla'>();
  useEffect(() => {
    nav.setHeaderButton('筛选', toggle);
    // once: the toggle works on the drawer's state through its setter
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
}
