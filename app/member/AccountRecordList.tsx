import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, GREY, PAGE_GROUND } from '../shell/theme';
import { CircleSpinner, END_REACHED_DISTANCE, lastRowId, PageFailedFooter, usePager } from '../widgets';
import { amountLine, RECORD_PAGE_SIZE } from './accountRecord';

function RecordRow({ item }: { item: ServiceRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.firstLine}>
        <Text style={styles.changeType}>{String(item.changeType ?? '')}</Text>
        <Text style={styles.payAt}>{String(item.payAt ?? '')}</Text>
      </View>
      <Text style={styles.amount}>{amountLine(item)}</Text>
    </View>
  );
}

/**
 * One tab of the account record with its own paging. Pages are asked one at a time, so
 * they are always appended in page order.
 */
export function AccountRecordList({ type, active }: { type: number; active: boolean }) {
  const pager = usePager<ServiceRecord>({
    pageSize: RECORD_PAGE_SIZE,
    fetchPage: (pageIndex, pageSize, _query, rows) => Api.getAccountRecord({ type, pageIndex, pageSize, lastId: lastRowId(rows) }),
  });

  useEffect(() => {
    // The list first shows empty, its end in view: page 1.
    pager.loadMore();
  }, [pager]);

  const rows = pager.rows as ServiceRecord[];
  return (
    <FlatList
      testID={`record-list-${type}`}
      style={[styles.list, !active && styles.hidden]}
      data={rows}
      keyExtractor={(item, index) => String(item.id ?? index)}
      renderItem={({ item }) => <RecordRow item={item} />}
      onEndReached={() => {
        // after a failed page only the member asks again (the button, or scrolling below)
        if (active && pager.failure === null) pager.loadMore();
      }}
      onEndReachedThreshold={0.1}
      onScroll={(e) => {
        // The list reports an end only once per content size: after a failed page, the
        // member's scrolling at the end asks that page again.
        if (!active || pager.failure === null) return;
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        if (contentSize.height - (contentOffset.y + layoutMeasurement.height) <= END_REACHED_DISTANCE) pager.loadMore();
      }}
      scrollEventThrottle={100}
      initialNumToRender={RECORD_PAGE_SIZE}
      ListFooterComponent={
        pager.nomore ? (
          rows.length === 0 ? (
            <Text style={styles.empty}>暂无记录</Text>
          ) : null
        ) : pager.failure !== null ? (
          <PageFailedFooter reason={pager.failure} onRetry={() => pager.loadMore()} />
        ) : (
          <View style={styles.footer} testID="record-spinner">
            <CircleSpinner size={24} />
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: PAGE_GROUND },
  hidden: { display: 'none' },
  row: {
    backgroundColor: '#ffffff',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  // a long description wraps instead of running under the time
  changeType: { flex: 1, fontSize: 15, color: '#333333', marginRight: 12 },
  payAt: { fontSize: 13, color: GREY, lineHeight: 20 },
  amount: { marginTop: 6, textAlign: 'right', fontSize: 15, color: '#333333' },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: GREY, fontSize: 14, paddingVertical: 40 },
});
