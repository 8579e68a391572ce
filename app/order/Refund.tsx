// The member's after-sales applications, page by page; a tap opens one.
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav, type Nav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { EmptyListNote } from '../widgets/EmptyListNote';
import { LoadFailed } from '../widgets/LoadFailed';
import { ListEnd } from '../widgets/PagedList';
import { OrderGroups } from './OrderViews';
import { END_DISTANCE, useOrderPages } from './useOrderPages';

export const NO_REFUNDS_TEXT = '暂无售后申请';

export default function Refund() {
  const nav = useNav<'Refund'>();
  return <RefundListView nav={nav} />;
}

export function RefundListView({ nav }: { nav: Nav<'Refund'> }) {
  const list = useOrderPages((pageIndex, pageSize) => Api.getRefundOrderList({ pageSize, pageIndex }));
  const { pager } = list;
  const navRef = useRef(nav);
  navRef.current = nav;

  if (list.failure !== '') return <LoadFailed message={list.failure} onRetry={list.restart} />;
  return (
    <View style={styles.page}>
      <FlatList
        data={pager.rows as ServiceRecord[]}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            testID={`refund-${String(item.id)}`}
            onPress={() => navRef.current.open('RefundDetail', { id: item.id })}
            style={styles.item}
          >
            <OrderGroups record={item} />
          </Pressable>
        )}
        ItemSeparatorComponent={Gap}
        onEndReached={list.loadMore}
        onEndReachedThreshold={END_DISTANCE}
        ListFooterComponent={<ListEnd nomore={pager.nomore} failure={pager.failure} onRetry={list.loadMore} />}
        testID="refund-list"
      />
      <EmptyListNote pager={pager} text={NO_REFUNDS_TEXT} top={80} />
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  item: { backgroundColor: '#ffffff' },
  gap: { height: 10, backgroundColor: PAGE_GROUND },
});
