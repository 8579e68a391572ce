import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_GROUND } from '../shell/theme';
import { LoadingView } from '../widgets';

/** A member page until its first request has ended; a failure's notice still shows over it. */
export function LoadingPage({ tips }: { tips: ReactNode }) {
  return (
    <View style={styles.page}>
      <LoadingView kind="dots" />
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
});
