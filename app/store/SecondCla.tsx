// The goods of one second-level class, page by page, narrowed by the filter drawer.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { lazyScreen } from '../shell/lazyScreen';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { SideDrawer } from '../widgets/SideDrawer';
import { listOf, settled } from './answers';
import { EMPTY_CHOICE, type FilterChoice } from './filter';
import { STORE_PAGE_SIZE } from './ClassGoodsPage';
import { PagedGoodsGrid } from './GoodsGrid';
import { filterQuery, goodsQuery, NO_FILTER, type FilterValues } from './goodsQuery';
import { useFilterButton } from './useFilterButton';
import { useGoodsPager } from './useGoodsPager';
import { useOpenGoods } from './useOpenGoods';

// the drawer's content comes in a chunk of its own, off the shared first load
const FilterPanel = lazyScreen(() => import('./FilterPanel'));

export default function SecondCla() {
  const nav = useNav<'SecondCla'>();
  const isMounted = useMounted();
  const openGoods = useOpenGoods<'SecondCla'>();
  const [classTwoId] = useState(() => nav.params?.classTwoId ?? '');
  const [brandList, setBrandList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  const [choice, setChoice] = useState<FilterChoice>(EMPTY_CHOICE);
  const goods = useGoodsPager<FilterValues>({
    pageSize: STORE_PAGE_SIZE,
    query: NO_FILTER,
    fetchPage: (pageIndex, pageSize, filter) => Api.searchGoodsList(goodsQuery({ pageIndex, pageSize }, { classTwoId, ...filterQuery(filter) })),
  });

  useEffect(() => {
    goods.loadMore();
    settled(Api.getBrandListByClassId({ classTwoId })).then((answer) => {
      if (!isMounted()) return;
      if (answer?.code === 0) setBrandList(listOf(answer.data));
      setLoaded(true);
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, on opening

  useFilterButton(() => setIsOpen((open) => !open));

  const confirm = (values: FilterValues) => {
    setIsOpen(false);
    goods.restart(values);
  };

  if (!loaded) return <LoadingView />;
  return (
    <View style={styles.page}>
      <SideDrawer open={isOpen} onOpenChange={setIsOpen} label="筛选" drawer={<FilterPanel brandList={brandList} choice={choice} setChoice={setChoice} onConfirm={confirm} />}>
        <PagedGoodsGrid goods={goods} onOpen={openGoods} testID="second-cla-goods" />
      </SideDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
