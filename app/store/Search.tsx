// Goods by keyword and filter. Nothing is asked until the member searches or confirms the filter.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import type { ServiceRecord } from '../shell/routes';
import { lazyScreen } from '../shell/lazyScreen';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { SearchMoreList } from '../widgets/PagedList';
import { SideDrawer } from '../widgets/SideDrawer';
import { listOf, settled } from './answers';
import { EMPTY_CHOICE, type FilterChoice } from './filter';
import { GoodsRow } from './GoodsGrid';
import { filterQuery, goodsQuery, NO_FILTER, type FilterValues, type GoodsPair } from './goodsQuery';
import { SearchBox } from './SearchBox';
import { useFilterButton } from './useFilterButton';
import { useGoodsPager } from './useGoodsPager';
import { useOpenGoods } from './useOpenGoods';

// the drawer's content comes in a chunk of its own, off the shared first load
const FilterPanel = lazyScreen(() => import('./FilterPanel'));

export const SEARCH_PAGE_SIZE = 8;

interface SearchQuery {
  keyword: string;
  filter: FilterValues;
}

const NO_ROWS: GoodsPair[] = [];

export default function Search() {
  const isMounted = useMounted();
  const openGoods = useOpenGoods<'Search'>();
  const [brandList, setBrandList] = useState<ServiceRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [isOpen, setIsOpen] = useState(false);
  const [choice, setChoice] = useState<FilterChoice>(EMPTY_CHOICE);
  const [searched, setSearched] = useState(false);
  const keyword = useRef('');
  const filter = useRef<FilterValues>(NO_FILTER);
  const { pager, restart } = useGoodsPager<SearchQuery>({
    pageSize: SEARCH_PAGE_SIZE,
    query: { keyword: '', filter: NO_FILTER },
    event: 'searchMore',
    fetchPage: (pageIndex, pageSize, q) =>
      Api.searchGoodsList(goodsQuery({ pageIndex, pageSize }, { keyword: q.keyword, ...filterQuery(q.filter) })),
  });

  useEffect(() => {
    settled(Api.getBrandList()).then((answer) => {
      if (!isMounted()) return;
      if (answer?.code === 0) setBrandList(listOf(answer.data));
      setLoading(false);
    });
  }, [isMounted]);

  useFilterButton(() => setIsOpen((open) => !open));

  const newSearch = () => {
    setSearched(true);
    return restart({ keyword: keyword.current, filter: filter.current });
  };
  const newSearchRef = useRef(newSearch);
  newSearchRef.current = newSearch;

  const confirm = (values: FilterValues) => {
    filter.current = values;
    setIsOpen(false);
    newSearch();
  };

  // The list reads these once.
  const renderRow = useCallback((row: GoodsPair) => <GoodsRow row={row} onOpen={openGoods} />, [openGoods]);
  const renderHeader = useCallback(
    () => (
      <SearchBox
        onChangeText={(text) => {
          keyword.current = text;
        }}
        onSubmit={() => newSearchRef.current()}
      />
    ),
    [],
  );

  if (loading) return <LoadingView />;
  return (
    <View style={styles.page}>
      <SideDrawer open={isOpen} onOpenChange={setIsOpen} label="筛选" drawer={<FilterPanel brandList={brandList} choice={choice} setChoice={setChoice} onConfirm={confirm} />}>
        <SearchMoreList
          dataSource={NO_ROWS}
          renderRow={renderRow}
          renderHeader={renderHeader}
          loadMore={() => {
            if (searched) pager.loadMore();
          }}
          refreshData={(done) => {
            setSearched(true);
            return pager.restart({ keyword: keyword.current, filter: filter.current }).then((result) => {
              if (result === 'loaded') done();
              return result;
            });
          }}
          nomore={!searched || pager.nomore}
          testID="search-list"
        />
      </SideDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
