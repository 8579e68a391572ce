// The member's bookings, courses and coaches together, page by page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { LoadingView, MoreList, usePager } from '../widgets';
import { EmptyListNote } from './EmptyListNote';
import { OrderedRow } from './OrderedRow';

export const ORDERED_PAGE_SIZE = 10;
export const NO_BOOKINGS_TEXT = '暂无预约';

export default function MyOrdered() {
  const nav = useNav<'MyOrdered'>();
  const navRef = useRef(nav);
  navRef.current = nav;
  const [loaded, setLoaded] = useState(false);

  const pager = usePager<ServiceRecord>({
    pageSize: ORDERED_PAGE_SIZE,
    event: 'more',
    fetchPage: (pageIndex, pageSize) => Api.getMentOrderList({ status: '', pageIndex, pageSize }),
  });

  useEffect(() => {
    // In every case the list is shown once the first page has ended.
    pager.loadMore().then((result) => {
      if (result !== 'stale') setLoaded(true);
    });
  }, [pager]);

  const renderRow = useCallback(
    (info: ServiceRecord) => (
      <OrderedRow info={info} onPress={(record) => navRef.current.open('OrderedDetail', { title: '预约详情', info: record })} />
    ),
    [],
  );
  const renderHeader = useCallback(() => <View style={styles.headerGap} />, []);

  if (!loaded) return <LoadingView />;
  return (
    <View style={styles.page}>
      <MoreList
        dataSource={pager.rows}
        renderRow={renderRow}
        renderHeader={renderHeader}
        loadMore={() => {
          pager.loadMore();
        }}
        refreshData={pager.refresh}
        nomore={pager.nomore}
        testID="ordered-list"
      />
      <EmptyListNote pager={pager} text={NO_BOOKINGS_TEXT} top={80} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  headerGap: { height: 10 },
});
