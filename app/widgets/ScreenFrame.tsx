import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_GROUND } from '../shell/theme';

/**
 * The root of a screen with a pay sheet: its body (the spinner, the failure or the content) on
 * the page ground, then the sheet and the notices, drawn after it so that they float over it.
 */
export function ScreenFrame({ body, sheet, tips }: { body: ReactNode; sheet: ReactNode; tips: ReactNode }) {
  return (
    <View style={styles.root}>
      {body}
      {sheet}
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GROUND },
});
