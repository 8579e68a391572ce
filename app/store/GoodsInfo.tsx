// The goods page: the goods tabs, the purchase sheet with the option panel, the bar with
// the cart entry and the two purchase buttons, and the share sheet.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Image as PlainImage, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WechatOutcome } from '../platform/wechat';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { lazyScreen } from '../shell/lazyScreen';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { AMBER_TEXT, BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { useMounted } from '../shell/useMounted';
import { BottomSheet } from '../widgets/BottomSheet';
import { useBusyGuard } from '../widgets/busyGuard';
import { LoadFailed } from '../widgets/LoadFailed';
import { LoadingView } from '../widgets/Loading';
import { yuanText } from '../widgets/money';
import { SHARE_FAILED, SHARE_OK, ShareSheet } from '../widgets/ShareSheet';
import { TabPanes } from '../widgets/TabPanes';
import { useTips } from '../widgets/Tips';
import { settled } from './answers';
import { GoodsDescription } from './GoodsDescription';
import { GoodsDetail } from './GoodsDetail';
import { goodsShareMessage } from './goodsShare';
import { specGroups, type SpecGroup } from './skuCode';
import { isFromPanel } from './skuEvents';
import { SkuPanel, useSkuPanel } from './SkuPanel';

// loaded when first shown, in a chunk of its own
const CommentList = lazyScreen(() => import('./CommentList'));

export const ADDED_TEXT = '商品已添加至购物车！';
export const NOT_LOGGED_IN_TEXT = '您还未登录，或者用户信息已过期！';
/** Add or buy before the service has named any SKU of the goods. */
export const NO_SKU_TEXT = '请先选择商品规格！';
const SHEET_HEIGHT = 440;
const CART_ICON = require('../Assets/icon/cart_normal.png');

const EMPTY_INFO: ServiceRecord = { id: '', pics: [], descriptions: '' };

export default function GoodsInfo() {
  const nav = useNav<'GoodsInfo'>();
  const navigation = useNavigation();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const busy = useBusyGuard(showTips);
  const [info, setInfo] = useState<ServiceRecord>(EMPTY_INFO);
  const [mGoodInfo, setMGoodInfo] = useState<ServiceRecord>({ picKey: '', marketPrice: '', stockCount: '' });
  const [styleList, setStyleList] = useState<SpecGroup[]>([]);
  const [shopCarCount, setShopCarCount] = useState(0);
  const [loaded, setLoaded] = useState(false);
  /** Why the goods cannot be shown (refused, gone): the page says so instead of spinning on. */
  const [loadError, setLoadError] = useState<string | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const panel = useSkuPanel(info.id, styleList, loaded && loadError === null);

  const loadCount = () =>
    settled(Api.getShopCarCount()).then((answer) => {
      if (isMounted() && answer?.code === 0) setShopCarCount(Number(answer.data) || 0);
    });

  const initData = async () => {
    setLoadError(null);
    let answer;
    try {
      answer = await Api.getGoodsDetail({ id: nav.params?.id ?? '' });
    } catch (error) {
      if (isMounted()) setLoadError(failureMessage(error));
      return;
    }
    if (!isMounted()) return;
    if (answer.code !== 0 || !answer.data) {
      setLoadError(answer.msg || '商品不存在或已下架！');
      return;
    }
    const detail = answer.data as ServiceRecord;
    setInfo(detail);
    const groups = await settled(Api.getSkuList({ goodsId: detail.id, classId: detail.classesId }));
    if (!isMounted()) return;
    if (groups?.code === 0) setStyleList(specGroups(groups.data));
    setLoaded(true);
  };

  useEffect(() => {
    initData();
    loadCount();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, on opening

  useAppEvent('goodTypesChanged', (sku, quantity) => {
    // a goods page further down the stack has its own panel
    if (!isFromPanel(panel.owner)) return;
    setMGoodInfo(sku ? { ...sku, quantity } : { quantity });
  });

  const purchase = async (action: 'add' | 'buy') => {
    if (!busy.enter()) return;
    if (mGoodInfo.skuCode === undefined) {
      busy.leave();
      showTips(NO_SKU_TEXT);
      return;
    }
    const fields = { goodsId: info.id, skuCode: mGoodInfo.skuCode, quantity: mGoodInfo.quantity ?? panel.quantity };
    let answer;
    try {
      answer = await (action === 'add' ? Api.addToCart(fields) : Api.buyGoodNow(fields));
    } catch {
      busy.leave();
      return;
    }
    if (!isMounted()) return;
    busy.leave();
    if (answer.code === 0) {
      setIsOpen(false);
      if (action === 'add') {
        loadCount();
        AppEvents.emit('increaseItem');
        showTips(ADDED_TEXT);
      } else {
        nav.open('ConfirmOrder', { itemIds: answer.data });
      }
    } else if (answer.code === 1001) {
      showTips(NOT_LOGGED_IN_TEXT);
    } else {
      showTips(answer.msg);
    }
  };

  const press = (action: 'add' | 'buy') => {
    if (!isOpen) {
      setIsOpen(true);
      return;
    }
    purchase(action);
  };

  const onShared = (outcome: WechatOutcome) => {
    if (outcome === 'notStarted') return;
    setShareOpen(false);
    showTips(outcome === 'success' ? SHARE_OK : SHARE_FAILED);
  };

  if (loadError !== null) return <LoadFailed message={loadError} onRetry={initData} />;
  if (!loaded) return <LoadingView />;
  const descriptions = typeof info.descriptions === 'string' ? info.descriptions : '';
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <TabPanes
          tabs={[
            { title: '商品', render: () => <GoodsDetail info={info} share={() => setShareOpen(true)} openModal={() => setIsOpen(true)} /> },
            { title: '详情', render: () => <GoodsDescription descriptions={descriptions} /> },
            { title: '评价', render: () => <CommentList info={info} /> },
          ]}
        />
        <BottomSheet visible={isOpen} height={SHEET_HEIGHT} label="规格数量" onRequestClose={() => setIsOpen(false)} testID="purchase-sheet">
          <View style={styles.skuHead}>
            <Image source={{ uri: imageUri(typeof mGoodInfo.picKey === 'string' ? mGoodInfo.picKey : '') }} style={styles.skuPicture} contentFit="cover" accessibilityLabel={String(info.name ?? '')} />
            <View style={styles.skuText}>
              <Text style={styles.skuPrice}>价格：{yuanText(mGoodInfo.price)}</Text>
              <Text style={styles.skuStock}>库存：{String(mGoodInfo.stockCount ?? '')}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={() => setIsOpen(false)} hitSlop={8} style={styles.close}>
              <Text style={styles.closeMark}>✕</Text>
            </Pressable>
          </View>
          <SkuPanel styleList={styleList} panel={panel} />
        </BottomSheet>
      </View>
      <View style={styles.bar}>
        {isOpen ? null : (
          <Pressable
            accessibilityRole="button"
            // the badge's figure is part of the name, as it is of what is seen
            accessibilityLabel={shopCarCount !== 0 ? `购物车 ${shopCarCount}` : '购物车'}
            // back to the one tab screen below (a plain navigate would stack a second copy of the tabs on this page)
            onPress={() => navigation.dispatch(CommonActions.navigate({ name: 'Tab', params: { screen: 'Cart' }, pop: true }))}
            style={styles.cart}
          >
            <PlainImage source={CART_ICON} style={styles.cartIcon} />
            {shopCarCount !== 0 ? (
              <View style={styles.badge} testID="cart-badge">
                <Text style={styles.badgeText}>{shopCarCount}</Text>
              </View>
            ) : null}
          </Pressable>
        )}
        <Pressable accessibilityRole="button" onPress={() => press('add')} style={[styles.button, styles.add]}>
          <Text style={styles.buttonText}>加入购物车</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => press('buy')} style={[styles.button, styles.buy]}>
          <Text style={styles.buttonText}>立即购买</Text>
        </Pressable>
      </View>
      <ShareSheet
        visible={shareOpen}
        onRequestClose={() => setShareOpen(false)}
        message={() => goodsShareMessage(info)}
        onShared={onShared}
        isMounted={isMounted}
      />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  body: { flex: 1 },
  bar: { height: 50, flexDirection: 'row', backgroundColor: '#ffffff', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER },
  cart: { width: 70, alignItems: 'center', justifyContent: 'center' },
  cartIcon: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 14,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#c8232c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the dark amber: white does not read on the light one
  add: { backgroundColor: AMBER_TEXT },
  buy: { backgroundColor: BRAND },
  buttonText: { color: '#ffffff', fontSize: 15 },
  skuHead: { flexDirection: 'row', padding: 15, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  skuPicture: { width: 80, height: 80, borderRadius: 4, backgroundColor: PAGE_GROUND },
  skuText: { flex: 1, marginLeft: 12, justifyContent: 'flex-end' },
  skuPrice: { fontSize: 16, color: BRAND },
  skuStock: { fontSize: 13, color: GREY, marginTop: 6 },
  close: { position: 'absolute', top: 10, right: 12 },
  closeMark: { fontSize: 18, color: GREY },
});
