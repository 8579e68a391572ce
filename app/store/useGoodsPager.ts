// Paging of a goods list through the shared pager: rows of two per page, a failed page remembered
// for the footer's retry. A new class, tab, filter or search restarts the pager, whose earlier
// answers are then dropped, so no late page mixes into the list now shown and none shows twice.
import { useCallback, useState } from 'react';

import type { ApiResponse } from '../service/ApiClient';
import type { ServiceRecord } from '../shell/routes';
import type { PagedEventName } from '../widgets/pager';
import { usePager } from '../widgets/usePager';
import { goodsOf, pairRows, type GoodsPair } from './goodsQuery';

export function useGoodsPager<Query>(options: {
  pageSize: number;
  query: Query;
  fetchPage: (pageIndex: number, pageSize: number, query: Query) => Promise<ApiResponse<ServiceRecord[]>>;
  event?: PagedEventName;
}) {
  const [failed, setFailed] = useState(false);
  const pager = usePager<GoodsPair, ServiceRecord[], Query>({
    pageSize: options.pageSize,
    query: options.query,
    event: options.event,
    fetchPage: options.fetchPage,
    toRows: (data) => pairRows(goodsOf(data)),
    pageLength: (data) => goodsOf(data).length,
    onRefused: () => setFailed(true),
    onFailed: () => setFailed(true),
  });
  const loadMore = useCallback(() => {
    setFailed(false);
    return pager.loadMore();
  }, [pager]);
  const restart = useCallback(
    (query?: Query) => {
      setFailed(false);
      return pager.restart(query);
    },
    [pager],
  );
  const reset = useCallback(() => {
    setFailed(false);
    pager.reset();
  }, [pager]);
  return { pager, failed, loadMore, restart, reset };
}
