import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { Nav } from '../shell/navigation';
import type { RouteName } from '../shell/routes';

export const BANNER_HEIGHT = 220;

/** A banner record of the service; other fields are ignored. */
export interface BannerRecord {
  picKey?: string | null;
  targetType?: number | string | null;
  targetId?: number | string | null;
  targetName?: string | null;
}

/** A bare image key, or a banner record. */
export type BannerItem = string | BannerRecord;

/** What the carousel needs of a screen's navigator: `useNav().open`. */
export type LinkNavigator = Pick<Nav<RouteName>, 'open'>;

export const bannerPicture = (item: BannerItem): string =>
  imageUri(typeof item === 'string' ? item : item.picKey || '');

/** An integer target kind; anything else (null, "", "x") is no kind at all. */
function targetKind(value: BannerRecord['targetType']): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** The link rule of banners and picks: goods, second-level class or brand; other kinds open nothing. */
export function checkType(item: BannerRecord, navigation: LinkNavigator): void {
  const id = item.targetId ?? '';
  const title = item.targetName ?? '';
  switch (targetKind(item.targetType)) {
    case 0:
      navigation.open('GoodsInfo', { id });
      break;
    case 3:
      navigation.open('SecondCla', { title, classTwoId: id });
      break;
    case 4:
      navigation.open('Brand', { title, id });
      break;
    default:
      break;
  }
}

export interface BannerCarouselProps {
  data: readonly BannerItem[];
  /** With it the pictures are links; without it they ignore touches. */
  navigation?: LinkNavigator;
}

/** Full-width pictures turned by swiping, with a dot per page. */
export function BannerCarousel({ data, navigation }: BannerCarouselProps) {
  const { width } = useWindowDimensions();
  const [scrolledTo, setCurrent] = useState(0);
  // A shorter array after a reload still has a current page.
  const current = Math.max(0, Math.min(scrolledTo, data.length - 1));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    const clamped = Math.max(0, Math.min(data.length - 1, page));
    if (clamped !== scrolledTo) setCurrent(clamped);
  };

  return (
    <View style={[styles.root, { width }]} testID="banner-carousel">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="banner-pages"
        // a tab stop of its own, so that the arrow keys turn pictures that are not links; a named
        // region, since a name on a plain view is read by nothing
        focusable
        role="region"
        accessibilityLabel="轮播图"
      >
        {data.map((item, index) => {
          const linked = navigation && typeof item !== 'string';
          const name = (typeof item !== 'string' && item.targetName ? String(item.targetName) : '') || `图片${index + 1}`;
          const picture = (
            <Image
              source={{ uri: bannerPicture(item) }}
              style={{ width, height: BANNER_HEIGHT }}
              contentFit="cover"
              // the first picture is the largest thing its screen shows: fetched at once and
              // first, not when the browser has laid it out; the others when turned to
              loading={index === 0 ? 'eager' : 'lazy'}
              priority={index === 0 ? 'high' : 'low'}
              testID="banner-picture"
              // a link is named by its target; a plain picture by its place in the row
              accessibilityLabel={linked ? '' : name}
              accessibilityIgnoresInvertColors
            />
          );
          return linked ? (
            <TouchableOpacity
              key={index}
              accessibilityRole="button"
              accessibilityLabel={name}
              activeOpacity={0.7}
              onPress={() => checkType(item, navigation)}
              testID={`banner-link-${index}`}
            >
              {picture}
            </TouchableOpacity>
          ) : (
            <View key={index} pointerEvents="none">
              {picture}
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {data.map((_item, index) => (
          <View
            key={index}
            testID={index === current ? 'banner-dot-current' : 'banner-dot'}
            style={[styles.dot, index === current ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { height: BANNER_HEIGHT },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
  dotCurrent: { backgroundColor: '#ffffff' },
  dotOther: { backgroundColor: 'rgba(0,0,0,0.5)' },
});
