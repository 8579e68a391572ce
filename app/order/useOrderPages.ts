// The paging of the order and after-sales lists: the shared pager, whether the first page has
// ended, the failure an empty list explains itself with, and starting again from page 1.
import { useCallback, useEffect, useState } from 'react';

import type { ApiResponse } from '../service/ApiClient';
import { failureMessage } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import { useAppEvent } from '../shell/useAppEvent';
import { usePager, type PageResult } from '../widgets';

export const LIST_PAGE_SIZE = 10;
/** Pages are asked for while the end is this many list heights away. */
export const END_DISTANCE = 60;

export function useOrderPages(fetchPage: (pageIndex: number, pageSize: number, rows: readonly ServiceRecord[]) => Promise<ApiResponse<ServiceRecord[]>>) {
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');
  const pager = usePager<ServiceRecord>({
    pageSize: LIST_PAGE_SIZE,
    fetchPage: (pageIndex, pageSize, _query, rows) => fetchPage(pageIndex, pageSize, rows),
    onRefused: (answer) => setFailure(answer.msg || failureMessage(null)),
    onFailed: (error) => setFailure(failureMessage(error)),
  });

  const track = useCallback((result: Promise<PageResult>) => {
    result.then((r) => {
      if (r === 'stale') return;
      setLoaded(true);
      if (r === 'loaded') setFailure('');
    });
  }, []);

  useEffect(() => {
    track(pager.loadMore());
    // the first page, once, when the list is created
  }, [pager, track]);

  /** Back to the first page as soon as the current event has been handled. */
  const restart = useCallback(() => track(pager.refresh()), [pager, track]);
  useAppEvent('newOrder', restart);

  return {
    pager,
    loaded,
    /** Empties the list and shows the loading state until the next first page. */
    clear: () => {
      pager.reset();
      setLoaded(false);
    },
    restart,
    loadMore: () => track(pager.loadMore()),
    /** The list is empty because its pages did not come. */
    failure: pager.rows.length === 0 && !pager.loading ? failure : '',
  };
}
