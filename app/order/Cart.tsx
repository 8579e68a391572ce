// The cart tab: the member's cart by brand, selections with their total, quantities and removal
// in the edit modes, and settlement of the selected items.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ensureToken } from '../account/session';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { headerButton } from '../shell/HeaderButton';
import { useNav } from '../shell/navigation';
import type { ServiceRecord, TabParamList } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { LoadFailed, LoadingView, useMounted, useTips } from '../widgets';
import { allSelect } from './cartActions';
import { CartBrandGroup } from './CartBrandGroup';
import { cartListUtil, CartStore, emptyCartRecord, type CartItem } from './cartStore';
import { formatFen } from '../widgets/money';
import { Radio } from '../widgets/Radio';

export const EMPTY_CART_TEXT = '您的购物车是空的~';
export const CART_FAILED = '购物车加载失败';
export const NOTHING_SELECTED = '请选择商品！';
const EDIT_LABEL = '编辑';
const DONE_LABEL = '完成';

export default observer(function Cart() {
  const nav = useNav<'Tab'>();
  const tab = useNavigation<NavigationProp<TabParamList, 'Cart'>>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [shop] = useState(() => new CartStore());
  const [cartList, setCartList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Why the last load brought no cart: never "empty" for a cart that did not arrive.
  const [failure, setFailure] = useState('');
  // The last load was refused or failed: the tab tries again when the member comes back to it.
  const loadFailed = useRef(false);

  const getCartList = useCallback(async () => {
    setLoaded(false);
    try {
      const res = await Api.getShopCartList();
      if (!isMounted()) return;
      if (res.code === 0 && res.data) {
        loadFailed.current = false;
        setFailure('');
        setCartList(Array.isArray(res.data.cartList) ? res.data.cartList : []);
        shop.replace(cartListUtil(res.data));
        AppEvents.emit('dataChanged');
      } else {
        loadFailed.current = true;
        setFailure(res.msg || CART_FAILED);
      }
    } catch (err) {
      if (!isMounted()) return;
      loadFailed.current = true;
      setFailure(failureMessage(err));
    }
    if (isMounted()) setLoaded(true);
  }, [isMounted, shop]);

  const initData = useCallback(async () => {
    await ensureToken();
    if (!isMounted()) return;
    if (TokenHolder.token) await getCartList();
    else setLoaded(true);
  }, [getCartList, isMounted]);

  useEffect(() => {
    void initData();
  }, [initData]);

  useFocusEffect(
    useCallback(() => {
      if (loadFailed.current && TokenHolder.token) void getCartList();
    }, [getCartList]),
  );

  const updateCart = useCallback(async () => {
    // an empty cart has no quantities to send (and the service takes no empty list)
    if (shop.brandData.datas.every((g) => g.goodsList.length === 0)) return;
    try {
      const res = await Api.updateCartItem({ orderItems: shop.orderItems() });
      if (!isMounted() || res.code === 0) return;
      // The service kept the quantities it had: show why, and show what it holds.
      showTips(res.msg);
      await getCartList();
    } catch (err) {
      if (isMounted()) showTips(failureMessage(err));
    }
  }, [getCartList, isMounted, shop, showTips]);

  const removeItem = useCallback(
    async (item: CartItem) => {
      try {
        // The reload below ends the edit modes; quantities changed in them are sent first so
        // that the reload does not throw them away.
        if (shop.editing()) await Api.updateCartItem({ orderItems: shop.orderItems() }).catch(() => undefined);
        const res = await Api.removeCartItem({ orderItemIds: item.id });
        if (isMounted() && res.code === 0) await getCartList();
      } catch {
        // the item stays in place
      }
    },
    [getCartList, isMounted, shop],
  );

  useAppEvent('increaseItem', () => {
    shop.replace(emptyCartRecord());
    void (async () => {
      await ensureToken();
      if (isMounted()) await getCartList();
    })();
  });
  useAppEvent('deleteItem', (item) => void removeItem(item as CartItem));
  useAppEvent('updateCartItem', () => void updateCart());

  // The header button; kept in a ref so that the handler on the header never goes stale.
  const press = useRef(() => {});
  press.current = () => {
    if (!shop.toggleEdit()) void updateCart();
  };
  const editing = shop.brandData.edit;
  useEffect(() => {
    // The label follows the flag, also when a reload ends the edit mode.
    tab.setOptions({ headerRight: headerButton(editing ? DONE_LABEL : EDIT_LABEL, () => press.current()) });
  }, [tab, editing]);

  const navigating = () => {
    const itemIds = shop.selectedIds();
    if (itemIds === '') {
      showTips(NOTHING_SELECTED);
      return;
    }
    nav.open('ConfirmOrder', { itemIds });
  };

  let body;
  if (!loaded) body = <LoadingView kind="dots" size={50} />;
  else if (failure !== '') body = <LoadFailed message={failure} onRetry={() => void getCartList()} />;
  else if (cartList.length === 0) {
    body = (
      <View style={styles.empty}>
        <View style={styles.emptyRow}>
          <View style={styles.rule} />
          <Image source={require('../Assets/images/cart_empty.png')} style={styles.emptyPicture} />
          <View style={styles.rule} />
        </View>
        <Text style={styles.emptyText}>{EMPTY_CART_TEXT}</Text>
      </View>
    );
  } else {
    body = (
      <>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {shop.brandData.datas.map((group) => (
            <CartBrandGroup key={`brand_${group.brandName}`} brandData={group} shop={shop} />
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Radio style={styles.radio} selected={!!shop.brandData.isAllSelect} label="全选" onPress={() => allSelect(shop)} testID="cart-all-radio" />
          <Text style={styles.footerText}>全选 </Text>
          <Text style={styles.footerText}> 总计：</Text>
          <Text style={styles.total} testID="cart-total">
            {`￥${formatFen(shop.brandData.totalMoney)}`}
          </Text>
          <Pressable accessibilityRole="button" onPress={navigating} style={styles.settle}>
            <Text style={styles.settleText}>结算</Text>
          </Pressable>
        </View>
      </>
    );
  }

  return (
    <View style={styles.root}>
      {body}
      {tips}
    </View>
  );
});

const styles = StyleSheet.create({
  radio: { width: 40, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor: PAGE_GROUND },
  list: { flex: 1 },
  listContent: { paddingVertical: 10, gap: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyRow: { flexDirection: 'row', alignItems: 'center' },
  rule: { width: 50, height: 1, backgroundColor: BORDER, marginHorizontal: 12 },
  emptyPicture: { width: 80, height: 80 },
  emptyText: { marginTop: 16, fontSize: 14, color: GREY },
  footer: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  footerText: { fontSize: 14, color: '#333333' },
  total: { flex: 1, fontSize: 16, color: BRAND },
  settle: { width: 110, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: BRAND },
  settleText: { fontSize: 16, color: '#ffffff' },
});
