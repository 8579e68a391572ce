// The categories tab: first-level classes in a column on the left; on the right the chosen
// class's picture (which opens all its goods) and its second-level classes.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY, PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { useMounted } from '../shell/useMounted';
import { LoadingView } from '../widgets/Loading';
import { listOf, settled } from './answers';
import type { Id } from './goodsQuery';
import { SearchEntry } from './SearchBox';
import { TabSelection } from './TabSelection';

export const NO_CLASSES_TEXT = '暂无商品分类';
export const CLASSES_FAILED_TEXT = '商品分类加载失败，点击重试';
const COLUMN_WIDTH = 90;

export const ClassOneColumn = observer(function ClassOneColumn({ selection, tabList }: { selection: TabSelection; tabList: readonly ServiceRecord[] }) {
  return (
    <ScrollView style={styles.column} accessibilityRole="tablist">
      {tabList.map((c) => {
        const selected = selection.currentTabId === c.id;
        return (
          <Pressable
            key={String(c.id)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => AppEvents.emit('cTabChanged', c.id)}
            style={[styles.classOne, selected && styles.classOneSelected]}
          >
            {selected ? <View style={styles.bar} /> : null}
            <Text style={[styles.classOneText, selected && styles.selectedText]} numberOfLines={1}>
              {String(c.name ?? '')}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

export function ClassTwoGrid({ secondTabList, width }: { secondTabList: readonly ServiceRecord[]; width: number }) {
  const nav = useNav<'Tab'>();
  const cell = Math.floor(width / 3);
  return (
    <View style={styles.grid}>
      {secondTabList.map((c, i) => (
        <Pressable
          key={`${c.id}-${i}`}
          accessibilityRole="button"
          onPress={() => nav.open('SecondCla', { title: String(c.name ?? ''), classTwoId: c.id })}
          style={[styles.classTwo, { width: cell }]}
        >
          <Image source={{ uri: imageUri(c.picKey) }} style={{ width: cell - 24, height: cell - 24 }} contentFit="cover" accessibilityLabel="" />
          <Text style={styles.classTwoText} numberOfLines={1}>
            {String(c.name ?? '')}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The picture of the chosen first-level class; it follows the selection at once. */
const ClassOnePicture = observer(function ClassOnePicture({
  selection,
  tabList,
  width,
  onPress,
}: {
  selection: TabSelection;
  tabList: readonly ServiceRecord[];
  width: number;
  onPress: (cls: ServiceRecord) => void;
}) {
  const cls = tabList.find((c) => c.id === selection.currentTabId);
  if (!cls) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${String(cls.name ?? '')}全部商品`} onPress={() => onPress(cls)}>
      <Image source={{ uri: imageUri(cls.picKey) }} style={{ width: width - 20, height: Math.round((width - 20) * 0.37), margin: 10 }} contentFit="cover" accessibilityLabel="" />
    </Pressable>
  );
});

export default function Cla() {
  const nav = useNav<'Tab'>();
  const isMounted = useMounted();
  const { width } = useWindowDimensions();
  const [selection] = useState(() => new TabSelection());
  const [tabList, setTabList] = useState<ServiceRecord[]>([]);
  const [secondTabList, setSecondTabList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  /** The first-level list could not be had, or holds nothing: the tab says so instead of spinning. */
  const [firstState, setFirstState] = useState<'loading' | 'ready' | 'empty' | 'failed'>('loading');

  // Only the answer for the class chosen last replaces the grid.
  const secondRequest = useRef(0);
  const loadSecond = useCallback(
    async (classOneId: Id) => {
      const request = ++secondRequest.current;
      const answer = await settled(Api.getStoreSecondTabList({ classOneId }));
      if (!isMounted() || request !== secondRequest.current) return;
      if (answer?.code === 0) setSecondTabList(listOf(answer.data));
      setLoaded(true);
    },
    [isMounted],
  );

  const loadFirst = useCallback(async () => {
    setFirstState('loading');
    const answer = await settled(Api.getStoreTabList());
    if (!isMounted()) return;
    if (answer?.code !== 0) return setFirstState('failed');
    const list = listOf(answer.data);
    setTabList(list);
    if (list.length === 0) return setFirstState('empty');
    setFirstState('ready');
    selection.changeCurrentTab(list[0].id);
    loadSecond(list[0].id);
  }, [isMounted, loadSecond, selection]);

  useEffect(() => {
    loadFirst();
  }, [loadFirst]);

  useAppEvent('cTabChanged', (id) => {
    selection.changeCurrentTab(id);
    loadSecond(id);
  });

  const openFirstCla = (cls: ServiceRecord) =>
    nav.open('FirstCla', {
      title: String(cls.name ?? ''),
      classOneId: cls.id,
      secondTabList: secondTabList.map((c) => ({ ...c, goodsList: [] })),
    });

  const top = <SearchEntry onPress={() => nav.open('Search')} />;
  if (firstState === 'empty' || firstState === 'failed') {
    return (
      <View style={styles.page}>
        {top}
        <Pressable accessibilityRole="button" onPress={loadFirst} disabled={firstState === 'empty'} style={styles.note}>
          <Text style={styles.noteText}>{firstState === 'empty' ? NO_CLASSES_TEXT : CLASSES_FAILED_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
  if (!loaded) return <LoadingView />;
  const right = width - COLUMN_WIDTH;
  return (
    <View style={styles.page}>
      {top}
      <View style={styles.body}>
        <ClassOneColumn selection={selection} tabList={tabList} />
        <ScrollView style={styles.right}>
          <ClassOnePicture selection={selection} tabList={tabList} width={right} onPress={openFirstCla} />
          <ClassTwoGrid secondTabList={secondTabList} width={right} />
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  body: { flex: 1, flexDirection: 'row' },
  column: { width: COLUMN_WIDTH, flexGrow: 0, backgroundColor: PAGE_GROUND },
  classOne: { height: 50, justifyContent: 'center', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  classOneSelected: { backgroundColor: '#ffffff' },
  bar: { position: 'absolute', left: 0, top: 12, bottom: 12, width: 3, backgroundColor: BRAND },
  classOneText: { fontSize: 14, color: '#333333' },
  selectedText: { color: BRAND },
  right: { flex: 1, backgroundColor: '#ffffff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  classTwo: { alignItems: 'center', paddingVertical: 10 },
  classTwoText: { fontSize: 12, color: '#333333', marginTop: 6 },
  note: { flex: 1, alignItems: 'center', paddingTop: 100 },
  noteText: { color: GREY, fontSize: 14 },
});
