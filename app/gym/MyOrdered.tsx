// The member's bookings, courses and coaches together, page by page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import { useAppEvent } from '../shell/useAppEvent';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { lastRowId, LoadingView, MoreList, PagedListScreen, useConfirm, usePager, useTips } from '../widgets';
import { OrderedRow } from './OrderedRow';
import { WaitingLines } from './WaitingLines';

export const ORDERED_PAGE_SIZE = 10;
export const NO_BOOKINGS_TEXT = '暂无预约';

export default function MyOrdered() {
  const nav = useNav<'MyOrdered'>();
  const navRef = useRef(nav);
  navRef.current = nav;
  const [loaded, setLoaded] = useState(false);
  const [tips, showTips] = useTips();
  const [dialog, confirm] = useConfirm();

  const pager = usePager<ServiceRecord>({
    pageSize: ORDERED_PAGE_SIZE,
    event: 'more',
    fetchPage: (pageIndex, pageSize, _query, rows) => Api.getMentOrderList({ status: '', pageIndex, pageSize, lastId: lastRowId(rows) }),
  });

  useEffect(() => {
    // In every case the list is shown once the first page has ended.
    pager.loadMore().then((result) => {
      if (result !== 'stale') setLoaded(true);
    });
  }, [pager]);

  // A booking cancelled from its detail shows its new state at once.
  useAppEvent('mentCancelled', () => {
    pager.refresh(() => {});
  });

  const renderRow = useCallback(
    (info: ServiceRecord) => (
      <OrderedRow info={info} onPress={(record) => navRef.current.open('OrderedDetail', { info: record })} />
    ),
    [],
  );
  const renderHeader = useCallback(() => <View style={styles.headerGap} />, []);

  if (!loaded) return <LoadingView />;
  return (
    <View style={styles.page}>
      <WaitingLines showTips={showTips} confirm={confirm} />
      <PagedListScreen pager={pager} emptyText={NO_BOOKINGS_TEXT} emptyTop={80}>
        {(paging) => <MoreList {...paging} renderRow={renderRow} renderHeader={renderHeader} testID="ordered-list" />}
      </PagedListScreen>
      {dialog}
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  headerGap: { height: 10 },
});
