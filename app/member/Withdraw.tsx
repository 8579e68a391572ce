import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isWXAppInstalled, pay } from '../platform/wechat';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import {
  BottomSheet,
  BusyButton,
  LabeledField,
  REPEAT_TEXT,
  showAlert,
  useBusyGuard,
  useTips,
} from '../widgets';
import { yuanText } from '../widgets/money';
import { LoadingPage } from './LoadingPage';
import { isSet } from './memberRecord';
import { payRequestOf, splitPackages } from './packages';
import { COIN, NOT_INSTALLED, PAY_FAILED, PAY_OK } from './texts';

const GAP = 10;
// the sheet's three rows (48 + 48 + 44) with a little air above the button
const SHEET_HEIGHT = 150;
const BUTTON_HEIGHT = 50;

const EMPTY_ITEM: ServiceRecord = { qingsuiCoin: '', amount: '' };

function PackageTile({
  item,
  side,
  card,
  onPress,
}: {
  item: ServiceRecord;
  side: number;
  card: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, { width: side, height: side }, pressed && styles.pressed]}
      onPress={onPress}
      testID={`package-${String(item.id)}`}
    >
      {card ? <Text style={styles.tileKind}>年卡</Text> : null}
      <Text style={styles.tileCoin}>{`${String(item.qingsuiCoin ?? '')}${COIN}`}</Text>
      <View style={styles.price}>
        <Text style={styles.priceText}>{yuanText(item.amount)}</Text>
      </View>
    </Pressable>
  );
}

export default function Withdraw() {
  const nav = useNav<'Withdraw'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const busy = useBusyGuard(showTips, REPEAT_TEXT);
  const { width } = useWindowDimensions();
  const side = Math.floor((width - GAP * 4) / 3);

  const [cardList, setCardList] = useState<ServiceRecord[]>([]);
  const [withdraw, setWithdraw] = useState<ServiceRecord[]>([]);
  const [currentItem, setCurrentItem] = useState<ServiceRecord>(EMPTY_ITEM);
  const [needHeadImg] = useState(() => isSet(nav.params?.needHeadImg));
  const [promoterCode, setPromoterCode] = useState('');
  const code = useRef('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [showBtn, setShowBtn] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    (async () => {
      try {
        const res = await Api.getRechargePackageList();
        if (!isMounted()) return;
        if (res.code === 0) {
          const split = splitPackages(res.data);
          setCardList(split.cardList);
          setWithdraw(split.withdraw);
        }
      } catch {
        // empty sections, no notice
      }
      if (isMounted()) setLoaded(true);
    })();
    // once, when the screen opens
  }, []);

  const closeSheet = () => {
    setSheetOpen(false);
    setShowBtn(false);
  };

  const choose = (item: ServiceRecord) => {
    if (needHeadImg) {
      nav.open('BuyBefore', { key: nav.key });
      return;
    }
    setCurrentItem(item);
    setShowBtn(true);
    setSheetOpen(true);
  };

  const changeCode = (text: string) => {
    code.current = text;
    setPromoterCode(text);
  };

  const toWixinPay = async (answer: ServiceRecord) => {
    const outcome = await pay(payRequestOf(answer));
    if (!isMounted()) return;
    if (outcome === 'success') {
      AppEvents.emit('loginSucceed');
      closeSheet();
      showTips(PAY_OK);
    } else {
      closeSheet();
      showTips(PAY_FAILED);
    }
  };

  const checkWXInstalled = async (answer: ServiceRecord) => {
    const installed = await isWXAppInstalled();
    if (!isMounted()) return;
    if (installed) await toWixinPay(answer);
    else showAlert(NOT_INSTALLED);
  };

  const submitForm = async () => {
    if (!busy.enter()) return;
    let res;
    try {
      res = await Api.recharge({ rechargeId: currentItem.id, promoterCode: code.current });
    } catch (err) {
      busy.leave();
      if (isMounted()) showTips(failureMessage(err));
      return;
    }
    busy.leave();
    if (!isMounted()) return;
    if (res.code === 0) {
      await checkWXInstalled(res.data ?? {});
    } else {
      closeSheet();
      showTips(res.msg);
    }
  };

  if (!loaded) return <LoadingPage tips={tips} />;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>办卡</Text>
        <View style={styles.grid} testID="card-packages">
          {cardList.map((item, i) => (
            <PackageTile key={String(item.id ?? i)} item={item} side={side} card onPress={() => choose(item)} />
          ))}
        </View>
        <Text style={styles.heading}>充值</Text>
        <View style={styles.grid} testID="top-up-packages">
          {withdraw.map((item, i) => (
            <PackageTile key={String(item.id ?? i)} item={item} side={side} card={false} onPress={() => choose(item)} />
          ))}
        </View>
      </ScrollView>
      <BottomSheet
        visible={sheetOpen}
        height={SHEET_HEIGHT + BUTTON_HEIGHT}
        label="确认支付"
        onRequestClose={closeSheet}
        onClosed={() => setShowBtn(false)}
        testID="pay-sheet"
      >
        <View style={styles.sheetLine}>
          <Text style={styles.sheetText}>{String(currentItem.packageName ?? '')}</Text>
          <Text style={styles.sheetPrice}>{yuanText(currentItem.amount)}</Text>
        </View>
        <View style={styles.sheetLine}>
          <Text style={styles.sheetText}>支付方式</Text>
          <Text style={styles.sheetText}>微信支付</Text>
        </View>
        <LabeledField
          keyName="邀请码"
          placeholder="请输入邀请码"
          value={promoterCode}
          onChangeText={changeCode}
          style={styles.codeInput}
        />
        {/* in the sheet, which is modal: a screen reader reaches nothing outside it */}
        {showBtn ? <BusyButton title="确定" busy={busy.loading} onPress={submitForm} style={styles.button} /> : null}
      </BottomSheet>
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  content: { paddingBottom: BUTTON_HEIGHT + GAP },
  heading: { fontSize: 16, fontWeight: '600', color: '#333333', marginTop: 16, marginBottom: 4, marginHorizontal: GAP },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: GAP },
  tile: {
    marginRight: GAP,
    marginTop: GAP,
    borderRadius: 6,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileKind: { fontSize: 16, fontWeight: '700', color: BRAND, marginBottom: 6 },
  tileCoin: { fontSize: 14, color: '#333333', marginBottom: 22 },
  price: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 26,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceText: { color: '#ffffff', fontSize: 13 },
  sheetLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
    backgroundColor: '#ffffff',
  },
  sheetText: { fontSize: 15, color: '#333333' },
  sheetPrice: { fontSize: 15, color: BRAND, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  // the typed code ends where the price and "微信支付" above it end
  codeInput: { textAlign: 'right', paddingRight: 5 },
  button: { position: 'absolute', left: 0, right: 0, bottom: 0, height: BUTTON_HEIGHT, marginHorizontal: 0, borderRadius: 0 },
});
