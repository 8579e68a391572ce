// The store tab's body for a first-level class: its second-level classes as chips and the
// goods of the chosen one, page by page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useAppEvent } from '../shell/useAppEvent';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { listOf, settled } from './answers';
import { chipEntries, FilledChips, TitleRow } from './ClassChips';
import { PagedGoodsGrid } from './GoodsGrid';
import { goodsQuery, type Id } from './goodsQuery';
import { TabSelection, type TabId } from './TabSelection';
import { useGoodsPager } from './useGoodsPager';
import { useOpenGoods } from './useOpenGoods';

export const STORE_PAGE_SIZE = 20;

export function ClassGoodsPage({ classOneId }: { classOneId: Id }) {
  const isMounted = useMounted();
  const openGoods = useOpenGoods<'Tab'>();
  const [selection] = useState(() => new TabSelection());
  const [secondTabList, setSecondTabList] = useState<ServiceRecord[]>([]);
  const [secondTabName, setSecondTabName] = useState('');
  const [loading, setLoading] = useState(true);
  const goods = useGoodsPager<TabId>({
    pageSize: STORE_PAGE_SIZE,
    query: null,
    fetchPage: (pageIndex, pageSize, classTwoId) => Api.searchGoodsList(goodsQuery({ pageIndex, pageSize }, { classTwoId: classTwoId ?? '' })),
  });
  const { restart, reset } = goods;

  const chooseClass = useCallback(
    (cls: ServiceRecord) => {
      setSecondTabName(String(cls.name ?? ''));
      selection.changeCurrentTab(cls.id);
      // the first page goes out once the empty grid is drawn
      restart(cls.id);
    },
    [selection, restart],
  );

  // Only the answer to the latest class change counts: an earlier one arriving late would
  // bring back the chips of a class the member has left.
  const secondRequest = useRef(0);
  const loadSecondTabs = useCallback(
    async (id: Id) => {
      const request = ++secondRequest.current;
      setLoading(true);
      const answer = await settled(Api.getStoreSecondTabList({ classOneId: id }));
      if (!isMounted() || request !== secondRequest.current) return;
      if (answer?.code === 0) {
        const list = listOf(answer.data);
        setSecondTabList(list);
        if (list.length > 0) chooseClass(list[0]);
        else {
          setSecondTabName('');
          selection.changeCurrentTab(null);
        }
      }
      setLoading(false);
    },
    [isMounted, chooseClass, selection],
  );

  useEffect(() => {
    loadSecondTabs(classOneId);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- later classes come by "tabChanged"

  useAppEvent('tabChanged', (id) => {
    if (id === null) return; // the store tab closes this page for "推荐"
    reset();
    loadSecondTabs(id);
  });

  const onChip = (id: TabId) => {
    const cls = secondTabList.find((c) => c.id === id);
    if (cls) chooseClass(cls);
  };

  const paging = selection.currentTabId !== null;
  return (
    <View style={styles.page}>
      <FilledChips selection={selection} entries={chipEntries(secondTabList)} onPress={onChip} />
      <TitleRow title={secondTabName} />
      {loading ? (
        <LoadingView />
      ) : (
        <PagedGoodsGrid goods={goods} onOpen={openGoods} testID="class-goods" paging={paging} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
