/*
 * Fills its parent with a centred message and, when the owner passes `onRetry`, a bordered button
 * below it. It keeps no state: a press only calls the owner's function, so the message stays until
 * the owner stops drawing it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND, GREY, PAGE_GROUND } from '../shell/theme';

export const RETRY_TEXT = '重新加载';

/** What a page shows when the record it is about could not be loaded. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // Without `onRetry` no button is drawn. `Pressable` passes its press event to the handler, so
  // `onRetry` should not read a first argument.
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, backgroundColor: PAGE_GROUND },
  message: { fontSize: 15, color: GREY, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 4, borderWidth: 1, borderColor: BRAND },
  buttonText: { fontSize: 14, color: BRAND },
});
