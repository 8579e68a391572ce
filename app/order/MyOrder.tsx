// The member's goods orders under five status tabs, each tab with the number of orders waiting.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { LoadingView, useMounted } from '../widgets';
import { OrderListView } from './OrderListView';
import { ORDER_TABS, tabLabel, tabStatus } from './orderStatus';

export default function MyOrder() {
  const nav = useNav<'MyOrder'>();
  const isMounted = useMounted();
  const [current, setCurrent] = useState(() => tabStatus(nav.params?.status));
  const [amount, setAmount] = useState<ServiceRecord | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  const initData = useCallback(() => {
    const done = () => {
      if (isMounted()) setLoaded(true);
    };
    Api.getOrderStatusCount().then((answer) => {
      if (isMounted() && answer.code === 0 && answer.data) setAmount(answer.data);
      done();
    }, done);
  }, [isMounted]);

  useEffect(() => initData(), [initData]);
  useAppEvent('newOrder', initData);

  if (!loaded) return <LoadingView kind="dots" size={50} />;
  // Counts that did not come: the member centre's, handed over on opening, else bare labels.
  const counts = amount ?? nav.params?.amount;
  return (
    <View style={styles.page}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {ORDER_TABS.map((tab) => {
          const selected = tab.status === current;
          return (
            <Pressable
              key={tab.status}
              accessibilityRole="tab"
              aria-selected={selected}
              style={styles.tab}
              onPress={() => setCurrent(tab.status)}
            >
              <Text style={[styles.tabText, selected && styles.selectedText]}>{tabLabel(tab, counts)}</Text>
              <View style={[styles.underline, selected && styles.selectedLine]} />
            </Pressable>
          );
        })}
      </View>
      <OrderListView key={current} status={current} nav={nav} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  tabs: {
    flexDirection: 'row',
    height: 44,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 13, color: GREY },
  selectedText: { color: '#333333', fontWeight: '600' },
  underline: { position: 'absolute', bottom: 0, left: '20%', right: '20%', height: 2 },
  selectedLine: { backgroundColor: BRAND },
});
