// Development-only page at /dev/gallery on the web: every shared piece, drawn and working,
// with stand-in data instead of the service.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ApiResponse } from '../service/ApiClient';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import {
  BannerCarousel,
  BottomSheet,
  BounceDots,
  BusyButton,
  CircleSpinner,
  LabeledField,
  LoadingView,
  LoadMoreList,
  ModalCard,
  PinBoxInput,
  PlainField,
  SideDrawer,
  SmallSpinner,
  showAlert,
  useBusyGuard,
  useConfirm,
  usePager,
  usePayKeypad,
  useTips,
  type BannerRecord,
  type LinkNavigator,
  type ShowTips,
} from './index';

const SECTIONS = ['forms', 'list', 'banner', 'keypad', 'overlays'] as const;
type Section = (typeof SECTIONS)[number];

export default function Gallery() {
  const [section, setSection] = useState<Section>('forms');
  const [tips, showTips] = useTips();
  return (
    <View style={styles.page}>
      <View style={styles.tabs}>
        {SECTIONS.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityState={{ selected: name === section }}
            onPress={() => setSection(name)}
            style={[styles.tab, name === section && styles.tabOn]}
          >
            <Text style={[styles.tabText, name === section && styles.tabTextOn]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>
        {section === 'forms' ? <Forms showTips={showTips} /> : null}
        {section === 'list' ? <List /> : null}
        {section === 'banner' ? <Banners showTips={showTips} /> : null}
        {section === 'keypad' ? <Keypad showTips={showTips} /> : null}
        {section === 'overlays' ? <Overlays showTips={showTips} /> : null}
      </View>
      {tips}
    </View>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Text style={styles.line}>{children}</Text>;
}

function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

function Forms({ showTips }: { showTips: ShowTips }) {
  const [phone, setPhone] = useState('');
  const [nick, setNick] = useState('');
  const [pin, setPin] = useState('');
  const busy = useBusyGuard(showTips);
  const submit = () => {
    if (!busy.enter()) return;
    setTimeout(() => busy.leave(), 2000);
  };
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <LabeledField keyName="手机号" placeholder="请输入手机号" maxLength={11} keyboardType="phone-pad" onChangeText={setPhone} />
      <LabeledField
        keyName="验证码"
        placeholder="请输入验证码"
        maxLength={6}
        keyboardType="number-pad"
        withBtn
        id="gallery"
        getCode={() => {
          showTips(phone ? `code requested for ${phone}` : '请输入手机号！');
          return phone !== '';
        }}
      />
      <LabeledField keyName="密码" placeholder="请输入密码" secure />
      <LabeledField keyName="健身馆" value="呼和浩特一店" editable={false} />
      <Line>PlainField: {nick}</Line>
      <PlainField val={nick} placeholder="请输入新的昵称" maxLength={8} onChangeText={setNick} />
      <Line>PinBoxInput: {pin.length} digit(s)</Line>
      <PinBoxInput label="pin" maxLength={6} onChange={setPin} />
      <View style={styles.gap} />
      <BusyButton title="提交" busy={busy.loading} onPress={submit} />
    </ScrollView>
  );
}

const GALLERY_ROWS = 25;
/** Pages of a made-up club list, answered after a short delay like the service would. */
function fakeGymPage(pageIndex: number, pageSize: number): Promise<ApiResponse<{ id: number; name: string }[]>> {
  const from = (pageIndex - 1) * pageSize;
  const rows = Array.from({ length: Math.max(0, Math.min(pageSize, GALLERY_ROWS - from)) }, (_, i) => ({
    id: from + i + 1,
    name: `club ${from + i + 1}`,
  }));
  return new Promise((resolve) => setTimeout(() => resolve({ code: 0, msg: '', data: rows }), 400));
}

function List() {
  const pager = usePager<{ id: number; name: string }>({ pageSize: 10, fetchPage: fakeGymPage, event: 'loadMore' });
  useEffect(() => {
    void pager.loadMore();
  }, [pager]);
  const renderRow = useCallback(
    (row: { id: number; name: string }) => (
      <View style={styles.row}>
        <Text>{row.name}</Text>
      </View>
    ),
    [],
  );
  return (
    <View style={{ flex: 1 }}>
      <Line>
        page {pager.page}, rows {pager.rows.length}, nomore {String(pager.nomore)}
      </Line>
      <LoadMoreList
        dataSource={[]}
        renderRow={renderRow}
        renderHeader={() => <Line>header</Line>}
        loadMore={() => void pager.loadMore()}
        refreshData={pager.refresh}
        nomore={pager.nomore}
        testID="gallery-list"
      />
    </View>
  );
}

const BANNERS: BannerRecord[] = [
  { picKey: 'banner-1.jpg', targetType: 0, targetId: 1, targetName: 'goods' },
  { picKey: 'banner-2.jpg', targetType: 1, targetId: 2, targetName: 'nothing' },
  { picKey: 'banner-3.jpg', targetType: 3, targetId: 3, targetName: 'class' },
  { picKey: 'banner-4.jpg', targetType: 4, targetId: 4, targetName: 'brand' },
];

function Banners({ showTips }: { showTips: ShowTips }) {
  const navigation: LinkNavigator = {
    open: (...args: unknown[]) => showTips(`open ${JSON.stringify(args)}`),
  } as LinkNavigator;
  return (
    <ScrollView>
      <Line>with navigation</Line>
      <BannerCarousel data={BANNERS} navigation={navigation} />
      <Line>bare keys, no links</Line>
      <BannerCarousel data={['a.jpg', 'b.jpg']} />
    </ScrollView>
  );
}

function Keypad({ showTips }: { showTips: ShowTips }) {
  const busy = useBusyGuard(showTips);
  const [closes, setCloses] = useState(0);
  const pay = usePayKeypad(
    (password) => {
      if (!busy.enter()) return;
      showTips(`submitted ${password}`);
      setTimeout(() => busy.leave(), 3000);
    },
    () => setCloses((n) => n + 1),
  );
  return (
    <View style={{ flex: 1 }}>
      <Line>sheet closed {closes} time(s)</Line>
      <BusyButton title="提交订单" busy={busy.loading} onPress={pay.open} />
      {pay.keypad}
    </View>
  );
}

function Overlays({ showTips }: { showTips: ShowTips }) {
  const [sheet, setSheet] = useState(false);
  const [card, setCard] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [loading, setLoading] = useState(false);
  const [dialog, confirm] = useConfirm();
  return (
    <SideDrawer
      open={drawer}
      label="drawer"
      onOpenChange={(open) => {
        setDrawer(open);
        showTips(open ? 'drawer opened by hand' : 'drawer closed by hand');
      }}
      drawer={
        <View style={styles.scroll}>
          <Line>drawer content</Line>
          <Button title="close drawer" onPress={() => setDrawer(false)} />
        </View>
      }
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <Button title="open sheet" onPress={() => setSheet(true)} />
        <Button title="open card" onPress={() => setCard(true)} />
        <Button title="open drawer" onPress={() => setDrawer((d) => !d)} />
        <Button title="confirm" onPress={() => confirm('确定要删除该订单吗？', () => showTips('confirmed'))} />
        <Button title="alert" onPress={() => showAlert('没有安装微信软件，请您安装微信之后再试')} />
        <Button
          title="loading view"
          onPress={() => {
            setLoading(true);
            setTimeout(() => setLoading(false), 1500);
          }}
        />
        <View style={styles.indicators}>
          <BounceDots />
          <CircleSpinner />
          <SmallSpinner />
        </View>
        {loading ? (
          <View style={{ height: 120 }}>
            <LoadingView />
          </View>
        ) : null}
      </ScrollView>
      <BottomSheet visible={sheet} height={240} label="sheet" onRequestClose={() => setSheet(false)} onClosed={() => showTips('sheet closed')} testID="gallery-sheet">
        <View style={styles.scroll}>
          <Line>sheet content</Line>
          <Button title="close sheet" onPress={() => setSheet(false)} />
        </View>
      </BottomSheet>
      <ModalCard visible={card} label="card" onRequestClose={() => setCard(false)} onClosed={() => showTips('card closed')}>
        <Line>card content</Line>
        <Button title="notice in card" onPress={() => showTips('该卡尚未激活')} />
        <Button title="close card" onPress={() => setCard(false)} />
      </ModalCard>
      {dialog}
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  tabs: { flexDirection: 'row', backgroundColor: '#ffffff' },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  tabOn: { borderBottomWidth: 2, borderBottomColor: BRAND },
  tabText: { color: '#666666', fontSize: 13 },
  tabTextOn: { color: BRAND },
  body: { flex: 1 },
  scroll: { padding: 10, gap: 10 },
  line: { paddingHorizontal: 10, paddingVertical: 6, color: '#333333' },
  gap: { height: 10 },
  row: { height: 60, justifyContent: 'center', paddingHorizontal: 15, backgroundColor: '#ffffff' },
  button: { padding: 10, borderRadius: 4, backgroundColor: '#ffffff', alignItems: 'center' },
  buttonText: { color: BRAND },
  indicators: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', height: 60 },
});
