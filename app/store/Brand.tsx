// One brand: its header, "全部商品" and the classes it has goods in, and the goods of the chosen tab.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { LoadFailed } from '../widgets/LoadFailed';
import { LoadingView } from '../widgets/Loading';
import { listOf, settled } from './answers';
import { BrandHeader } from './BrandHeader';
import { chipEntries, UnderlinedTabs } from './ClassChips';
import { STORE_PAGE_SIZE } from './ClassGoodsPage';
import { PagedGoodsGrid } from './GoodsGrid';
import { goodsQuery, type Id } from './goodsQuery';
import { TabSelection, type TabId } from './TabSelection';
import { useGoodsPager } from './useGoodsPager';
import { useOpenGoods } from './useOpenGoods';

export const ALL_GOODS_TAB = '全部商品';
export const NO_BRAND_TEXT = '未找到该品牌';
/** The tab "全部商品": no class. */
const ALL: Id = '';

export default function Brand() {
  const nav = useNav<'Brand'>();
  const isMounted = useMounted();
  const openGoods = useOpenGoods<'Brand'>();
  const [info] = useState<ServiceRecord>(() => nav.params?.info ?? {});
  // the id, not the record, is what a reloaded or shared address still holds
  const id: Id = nav.params?.id ?? info.id ?? '';
  const [selection] = useState(() => new TabSelection(ALL));
  const [brandInfo, setBrandInfo] = useState<ServiceRecord | null>(null);
  const [goodsClassList, setGoodsClassList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const goods = useGoodsPager<Id>({
    pageSize: STORE_PAGE_SIZE,
    query: ALL,
    fetchPage: (pageIndex, pageSize, classTwoId) => Api.searchGoodsList(goodsQuery({ pageIndex, pageSize }, { brandId: id, classTwoId })),
  });

  useEffect(() => {
    // without a brand the search would list every brand's goods under an empty header
    if (id === '') return;
    goods.loadMore();
    settled(Api.getBrandDetail({ brandId: id })).then((answer) => {
      if (!isMounted()) return;
      if (answer?.code === 0 && answer.data) {
        const brand: ServiceRecord | null = answer.data.brand ?? null;
        setBrandInfo(brand);
        setGoodsClassList(listOf(answer.data.goodsClassList));
        // an address without the name gets it for the header
        if (brand?.name) nav.setTitle(String(brand.name));
      }
      setLoaded(true);
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, on opening

  const chooseTab = (tab: TabId) => {
    selection.changeCurrentTab(tab);
    // a page of the previous tab still on its way is dropped; the new tab's first page goes out
    goods.restart(tab ?? ALL);
  };

  if (id === '') return <LoadFailed message={NO_BRAND_TEXT} />;
  if (!loaded) return <LoadingView />;
  // Without the brand detail the page still lists the brand's goods, under the name it was opened with.
  const header = brandInfo ?? { name: info.name ?? nav.params?.title ?? '', picKey: info.picKey, goodsCount: info.goodsCount };
  return (
    <View style={styles.page}>
      <BrandHeader brand={header} />
      <UnderlinedTabs selection={selection} entries={[{ id: ALL, name: ALL_GOODS_TAB }, ...chipEntries(goodsClassList)]} onPress={chooseTab} />
      <PagedGoodsGrid goods={goods} onOpen={openGoods} testID="brand-goods" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
