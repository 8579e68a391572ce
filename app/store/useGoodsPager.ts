// Paging of a goods list through the shared pager, in rows of two per page. A new class, tab,
// filter or search restarts the pager, whose earlier answers are then dropped, so no late page
// mixes into the list now shown and none shows twice; a failed page is asked again.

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
  const pager = usePager<GoodsPair, ServiceRecord[], Query>({
    pageSize: options.pageSize,
    query: options.query,
    event: options.event,
    fetchPage: options.fetchPage,
    toRows: (data) => pairRows(goodsOf(data)),
    pageLength: (data) => goodsOf(data).length,
  });
  return { pager, loadMore: pager.loadMore, restart: pager.restart, reset: () => pager.reset() };
}
