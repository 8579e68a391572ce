// The goods description. The rich-text renderer is heavy, so it comes in its own chunk, loaded
// the first time a description is shown.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { GREY } from '../shell/theme';

const RichDescription = lazy(() => import('./RichDescription'));

/** The description alone, in a view of its own; `scroll` false for the foot of another column. */
export function GoodsDescription({ descriptions, scroll = true }: { descriptions: string; scroll?: boolean }) {
  const body = (
    <Suspense
      fallback={
        <View style={styles.waiting}>
          <ActivityIndicator color={GREY} accessibilityLabel="加载中" />
        </View>
      }
    >
      <RichDescription text={descriptions} />
    </Suspense>
  );
  return scroll ? (
    <ScrollView style={styles.page} testID="goods-description">
      {body}
    </ScrollView>
  ) : (
    <View style={styles.page} testID="goods-description">
      {body}
    </View>
  );
}

export default GoodsDescription;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  waiting: { height: 80, alignItems: 'center', justifyContent: 'center' },
});
