// The orders of one status, page by page, each with the actions its status offers.
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import type { Nav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { ListEnd } from '../widgets/PagedList';
import { EmptyListNote, lastRowId, LoadFailed, LoadingView, useTips } from '../widgets';
import { ActionRow, OrderGroups } from './OrderViews';
import { orderActions, type OrderAction } from './orderStatus';
import { useOrderActions } from './useOrderActions';
import { END_DISTANCE, useOrderPages } from './useOrderPages';

export const NO_ORDERS_TEXT = '暂无订单';
export const LIST_DELETE_QUESTION = '确认删除该订单？';

export function OrderListView({ status, nav }: { status: number; nav: Nav<'MyOrder'> }) {
  const [tips, showTips] = useTips();
  const list = useOrderPages((pageIndex, pageSize, rows) => Api.getOrderList({ status, pageIndex, pageSize, lastId: lastRowId(rows, 'oid') }));
  const { pager, restart } = list;

  const actions = useOrderActions({
    showTips,
    deleteQuestion: LIST_DELETE_QUESTION,
    // the list hears its own "newOrder" and loads the first page again
    onRemoved: list.clear,
    onReceived: list.clear,
    onPaid: () => {},
  });

  const navRef = useRef(nav);
  navRef.current = nav;
  const onAction = (order: ServiceRecord, action: OrderAction) => {
    const oid = order.oid;
    if (actions.run(action, oid)) return;
    if (action === 'refund') navRef.current.open('CustomerService', { id: oid, callback: restart });
    else navRef.current.open('Evaluate', { id: order.oid, data: order, callback: restart });
  };

  // the goods open the detail; the actions sit beside that button, not inside it
  const renderItem = ({ item }: { item: ServiceRecord }) => (
    <View testID={`order-${String(item.oid)}`} style={styles.order}>
      <Pressable
        accessibilityRole="button"
        testID={`order-open-${String(item.oid)}`}
        onPress={() => navRef.current.open('OrderDetail', { id: item.oid, callback: restart })}
      >
        <OrderGroups record={item} />
      </Pressable>
      <ActionRow actions={orderActions(item.orderStatus)} onAction={(action) => onAction(item, action)} />
    </View>
  );

  let body;
  if (!list.loaded) body = <LoadingView kind="spinner" />;
  else if (list.failure !== '') body = <LoadFailed message={list.failure} onRetry={restart} />;
  else
    body = (
      <>
        <FlatList
          data={pager.rows as ServiceRecord[]}
          keyExtractor={(item, index) => `${String(item.oid)}-${index}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          onEndReached={list.loadMore}
          onEndReachedThreshold={END_DISTANCE}
          ListFooterComponent={<ListEnd nomore={pager.nomore} failure={pager.failure} onRetry={list.loadMore} />}
          style={styles.list}
          testID={`order-list-${status}`}
        />
        <EmptyListNote pager={pager} text={NO_ORDERS_TEXT} top={80} />
      </>
    );

  return (
    <View style={styles.page}>
      {body}
      {actions.overlays}
      {tips}
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  list: { flex: 1 },
  order: { backgroundColor: '#ffffff' },
  gap: { height: 10, backgroundColor: PAGE_GROUND },
});
