// The store tab's body while "推荐" is selected: banners, the picks and the recommendation
// modules, asked one after another so that the banners show first.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Api } from '../service/Api';
import { imageUri } from '../service/AppConfig';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { BannerCarousel, checkType } from '../widgets/BannerCarousel';
import { LoadingView } from '../widgets/Loading';
import { listOf, settled } from './answers';
import { GRID_GAP, GoodsCell } from './GoodsGrid';

export const BANNER_LIMIT = 5;
const PICK_SIZE = 110;

/** A module's goods, three to a row; a tap opens the goods page of the entry's `targetId`. */
export function RecommendGoodsGrid({ goodsList }: { goodsList: readonly ServiceRecord[] }) {
  const nav = useNav<'Tab'>();
  const { width } = useWindowDimensions();
  const cell = Math.floor((width - GRID_GAP * 4) / 3);
  return (
    <View style={styles.grid}>
      {goodsList.map((g, i) => (
        <GoodsCell
          key={`${g.targetId}-${i}`}
          picKey={g.picKey}
          name={g.targetName}
          price={g.showPrice}
          width={cell}
          onPress={() => nav.open('GoodsInfo', { id: g.targetId })}
        />
      ))}
    </View>
  );
}

export function RecommendPage() {
  const nav = useNav<'Tab'>();
  const isMounted = useMounted();
  const { width } = useWindowDimensions();
  const [bannerList, setBannerList] = useState<ServiceRecord[]>([]);
  const [pickedList, setPickedList] = useState<ServiceRecord[]>([]);
  const [recommendList, setRecommendList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    (async () => {
      const steps: Array<[() => Promise<any>, (list: ServiceRecord[]) => void]> = [
        [() => Api.getHomeBanner(), setBannerList],
        [() => Api.getHotPic(), setPickedList],
        [() => Api.getRecommendList(), setRecommendList],
      ];
      for (const [ask, apply] of steps) {
        const answer = await settled(ask());
        if (!isMounted()) return;
        if (answer?.code === 0) apply(listOf(answer.data));
        setLoaded(true);
      }
    })();
  }, [isMounted]);

  if (!loaded) return <LoadingView />;
  return (
    <ScrollView style={styles.page} testID="recommend-page">
      {bannerList.length > 0 ? <BannerCarousel data={bannerList.slice(0, BANNER_LIMIT)} navigation={nav} /> : null}
      <Text style={styles.section}>精选</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.picks}>
        {pickedList.map((p, i) => (
          <Pressable key={`${p.id}-${i}`} accessibilityRole="button" accessibilityLabel={String(p.targetName ?? '')} onPress={() => checkType(p, nav)} testID="pick">
            <Image source={{ uri: imageUri(p.picKey) }} style={styles.pick} contentFit="cover" accessibilityLabel="" />
          </Pressable>
        ))}
      </ScrollView>
      {recommendList.map((m, i) => (
        <View key={`${m.id}-${i}`} style={styles.module} testID="recommend-module">
          <Text style={styles.section}>{String(m.targetName ?? '')}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={String(m.targetName ?? '')} onPress={() => checkType(m, nav)}>
            <Image source={{ uri: imageUri(m.picKey) }} style={{ width, height: Math.round(width / 3) }} contentFit="cover" accessibilityLabel="" />
          </Pressable>
          <RecommendGoodsGrid goodsList={listOf(m.goodsList)} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  section: { fontSize: 16, fontWeight: 'bold', color: '#333333', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#ffffff' },
  picks: { backgroundColor: '#ffffff', paddingLeft: 10, paddingBottom: 10 },
  pick: { width: PICK_SIZE, height: PICK_SIZE, marginRight: 10 },
  module: { marginTop: 10, backgroundColor: '#ffffff', paddingBottom: GRID_GAP },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: GRID_GAP },
});
