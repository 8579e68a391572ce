import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BRAND } from './theme';

type Loader = () => Promise<{ default: ComponentType<any> }>;

/** Wraps a screen module in its own chunk, loaded the first time the route opens. */
export function lazyScreen(load: Loader): ComponentType<any> {
  const Screen = lazy(load);
  return function LazyScreen(props: object) {
    return (
      <Suspense
        fallback={
          <View style={styles.page}>
            <ActivityIndicator color={BRAND} accessibilityLabel="加载中" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f5' },
});
