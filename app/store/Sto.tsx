// The store tab: search entry, the row of first-level classes after "推荐", and a body that is the
// recommendation page or the chosen class's goods.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { listOf, settled } from './answers';
import { chipEntries, UnderlinedTabs } from './ClassChips';
import { ClassGoodsPage } from './ClassGoodsPage';
import { RecommendPage } from './RecommendPage';
import { SearchEntry } from './SearchBox';
import { TabSelection } from './TabSelection';

export const RECOMMEND_TAB = '推荐';

/** "推荐" and the first-level classes; a tap tells the store tab and its class page. */
export function StoreClassTabs({ selection, tabList }: { selection: TabSelection; tabList: readonly ServiceRecord[] }) {
  return (
    <UnderlinedTabs
      selection={selection}
      entries={[{ id: null, name: RECOMMEND_TAB }, ...chipEntries(tabList)]}
      onPress={(id) => AppEvents.emit('tabChanged', id)}
    />
  );
}

const StoreBody = observer(function StoreBody({ selection }: { selection: TabSelection }) {
  const id = selection.currentTabId;
  return id === null ? <RecommendPage /> : <ClassGoodsPage classOneId={id} />;
});

export default function Sto() {
  const nav = useNav<'Tab'>();
  const isMounted = useMounted();
  const [selection] = useState(() => new TabSelection());
  const [tabList, setTabList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    settled(Api.getStoreTabList()).then((answer) => {
      if (!isMounted()) return;
      if (answer?.code === 0) setTabList(listOf(answer.data));
      setLoaded(true);
    });
  }, [isMounted]);

  useEffect(() => {
    selection.changeCurrentTab(null);
    return AppEvents.on('tabChanged', (id) => selection.changeCurrentTab(id));
  }, [selection]);

  if (!loaded) return <LoadingView />;
  return (
    <View style={styles.page}>
      <SearchEntry onPress={() => nav.open('Search')} />
      <StoreClassTabs selection={selection} tabList={tabList} />
      <StoreBody selection={selection} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
