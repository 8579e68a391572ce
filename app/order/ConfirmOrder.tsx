// The order confirmation: the settlement of the chosen items against a delivery address, brand by
// brand with freight, totals and notes, and the order paid from the balance with the pay password.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { fullAddress } from '../address/addressText';
import { ensureToken } from '../account/session';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY } from '../shell/theme';
import { BusyButton, LoadFailed, LoadingView, ScreenFrame, useMounted, usePayKeypad, usePayment, useTips } from '../widgets';
import { GoodsLineItem } from './GoodsLineItem';
import { yuanText } from '../widgets/money';
import { carryNotes, userComments } from './settlement';

export const NO_ADDRESS_TEXT = '请选择收货地址';
/** The address row without an address. */
export const CHOOSE_ADDRESS_TEXT = '选择收货地址';
export const NOTHING_TO_SETTLE = '没有要结算的商品';
export const SETTLE_FAILED = '订单结算失败';
/** "提交订单" pressed while the settlement of a newly chosen address is on its way. */
export const SETTLING_TEXT = '正在按新地址计算运费，请稍候';

export default function ConfirmOrder() {
  const nav = useNav<'ConfirmOrder'>();
  const itemIds = nav.params?.itemIds ?? '';
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [settleData, setSettleData] = useState<ServiceRecord | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState('');
  const [currentAddress, setCurrentAddressState] = useState<ServiceRecord | null>(null);
  // Mirrors for handlers that run between two draws (the pay sheet, the address callback).
  const settled = useRef<ServiceRecord | null>(null);
  const address = useRef<ServiceRecord | null>(null);
  const setCurrentAddress = (next: ServiceRecord | null) => {
    address.current = next;
    setCurrentAddressState(next);
  };
  // Only the answer to the latest settlement counts, whatever order the answers come in.
  const round = useRef(0);
  // A settlement for another address is on its way: nothing may be paid until it is shown, or
  // the order (sent with the new address) would cost other than the total on screen.
  const [settling, setSettlingState] = useState(false);
  const settlingNow = useRef(false);
  const setSettling = (next: boolean) => {
    settlingNow.current = next;
    setSettlingState(next);
  };
  // Busy until the screen has closed: the order is paid, a second press must not order again.
  const payment = usePayment(showTips, {
    onPaid: () => {
      AppEvents.emit('increaseItem');
      AppEvents.emit('newOrder');
    },
    close: () => {
      if (isMounted()) nav.goBack();
    },
    busyUntilClose: true,
  });

  const initData = useCallback(
    async (addressId: unknown = address.current?.id) => {
      const mine = ++round.current;
      const first = settled.current === null;
      setSettling(true);
      try {
        await ensureToken();
        const res = await Api.getSettlement({ itemIds, addressId: addressId ?? '' });
        if (!isMounted() || mine !== round.current) return;
        if (res.code === 0 && res.data) {
          carryNotes(settled.current?.brandList, res.data.brandList);
          settled.current = res.data;
          setSettleData(res.data);
          setCurrentAddress(res.data.address ?? null);
          setFailure('');
        } else if (first) {
          setFailure(res.msg || SETTLE_FAILED);
        } else {
          // The settlement on screen stays, and so does the address it was made for.
          setCurrentAddress(settled.current?.address ?? null);
          showTips(res.msg || SETTLE_FAILED);
        }
      } catch (err) {
        if (!isMounted() || mine !== round.current) return;
        if (first) setFailure(failureMessage(err));
        else {
          setCurrentAddress(settled.current?.address ?? null);
          showTips(failureMessage(err));
        }
      }
      if (isMounted() && mine === round.current) {
        setSettling(false);
        setLoaded(true);
      }
    },
    [isMounted, itemIds, showTips],
  );

  useEffect(() => {
    if (itemIds !== '') void initData('');
  }, [initData, itemIds]);

  const chooseAddress = () => {
    nav.open('MyAddress', {
      navigating: true,
      getCurrentAddress: (chosen) => {
        if (!isMounted()) return;
        setCurrentAddress(chosen);
        setSettling(true);
        setTimeout(() => {
          if (isMounted()) void initData(chosen.id);
        }, 0);
      },
    });
  };

  const [, redraw] = useState(0);
  const addNote = (brand: ServiceRecord, text: string) => {
    brand.note = text;
    redraw((n) => n + 1);
  };

  const submitOrders = (payPassword: string) => {
    if (settlingNow.current) {
      pay.close();
      showTips(SETTLING_TEXT);
      return;
    }
    // the address of the settlement on screen, whose totals the member confirms
    return payment.pay(() =>
      Api.submitOrder({
        itemIds,
        addressId: settled.current?.address?.id ?? '',
        userComments: userComments(settled.current?.brandList),
        payType: 2,
        payPassword,
      }),
    );
  };
  const pay = usePayKeypad((password) => void submitOrders(password));

  const checkAddress = () => {
    if (settlingNow.current) {
      showTips(SETTLING_TEXT);
      return;
    }
    if (!address.current) {
      showTips(NO_ADDRESS_TEXT);
      return;
    }
    pay.open();
  };

  let body;
  if (itemIds === '') body = <LoadFailed message={NOTHING_TO_SETTLE} />;
  else if (!loaded) body = <LoadingView kind="circle" size={40} />;
  else if (!settleData) body = <LoadFailed message={failure} onRetry={() => void initData('')} />;
  else {
    const brands: ServiceRecord[] = Array.isArray(settleData.brandList) ? settleData.brandList : [];
    body = (
      <>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable accessibilityRole="button" onPress={chooseAddress} style={styles.address} testID="order-address">
            <Image source={require('../Assets/images/order_address.png')} style={styles.pin} />
            {currentAddress ? (
              <View style={styles.addressBody}>
                <View style={styles.receiverRow}>
                  <Text style={styles.receiver}>收货人： {currentAddress.shippingName}</Text>
                  <Text style={styles.receiver}> {currentAddress.mobile}</Text>
                </View>
                <Text style={styles.addressText} numberOfLines={2}>
                  {fullAddress(currentAddress)}
                </Text>
              </View>
            ) : (
              <Text style={[styles.addressBody, styles.receiver]}>{CHOOSE_ADDRESS_TEXT}</Text>
            )}
            <Image source={require('../Assets/images/arrow_right.png')} style={styles.arrow} />
          </Pressable>
          {brands.map((brand, i) => (
            <View key={`brand_${brand.brandId ?? i}`} style={styles.brand} testID={`order-brand-${brand.brandId ?? i}`}>
              <View style={styles.brandHeader}>
                <Image source={{ uri: imageUri(brand.brandPic) }} style={styles.logo} />
                <Text style={styles.brandName}>{brand.brandName}</Text>
              </View>
              {(Array.isArray(brand.goodsList) ? brand.goodsList : []).map((line: ServiceRecord, k: number) => (
                <GoodsLineItem key={`line_${line.id ?? k}`} data={line} />
              ))}
              <Text style={styles.line}>运费：{yuanText(brand.brandShippingFree)}</Text>
              <TextInput
                style={styles.note}
                placeholder="备注"
                placeholderTextColor={GREY}
                autoCapitalize="none"
                value={typeof brand.note === 'string' ? brand.note : ''}
                onChangeText={(text) => addNote(brand, text)}
              />
              <Text style={styles.brandTotal}>
                共{brand.brandQuantity}件商品，合计：<Text style={styles.money}>{yuanText(brand.brandTotal)}</Text>
              </Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Text style={styles.sum}>
            总计:<Text style={styles.money}>{yuanText(settleData.sumAmount)}</Text>
          </Text>
          <BusyButton title="提交订单" busy={payment.busy.loading || settling} onPress={checkAddress} style={styles.submit} />
        </View>
      </>
    );
  }

  return <ScreenFrame body={body} sheet={pay.keypad} tips={tips} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: 10, gap: 10 },
  address: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: '#ffffff' },
  pin: { width: 22, height: 22 },
  addressBody: { flex: 1, marginHorizontal: 10 },
  receiverRow: { flexDirection: 'row', justifyContent: 'space-between' },
  receiver: { fontSize: 15, color: '#333333' },
  addressText: { marginTop: 6, fontSize: 13, color: '#666666' },
  arrow: { width: 14, height: 14 },
  brand: { backgroundColor: '#ffffff' },
  brandHeader: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  logo: { width: 20, height: 20, marginRight: 8 },
  brandName: { fontSize: 15, color: '#333333' },
  line: { paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, color: '#333333' },
  note: {
    height: 36,
    marginHorizontal: 10,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
    borderRadius: 3,
    fontSize: 14,
    color: '#333333',
  },
  brandTotal: { padding: 10, textAlign: 'right', fontSize: 14, color: '#333333' },
  money: { color: BRAND },
  footer: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  sum: { flex: 1, fontSize: 16, color: '#333333' },
  submit: { height: 50, width: 130, marginHorizontal: 0, borderRadius: 0 },
});
