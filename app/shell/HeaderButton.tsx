import { Pressable, StyleSheet, Text } from 'react-native';

import type { HeaderButtonParams } from './routes';
import { BRAND } from './theme';

/** The right-hand header button: the handler and label a screen keeps in its own params. */
export function headerRightFor(params: HeaderButtonParams | undefined, defaultLabel: string) {
  const press = params?.navigatePress;
  if (!press) return undefined;
  const label = params?.navigateRightName ?? defaultLabel;
  return function HeaderRight() {
    return (
      <Pressable accessibilityRole="button" onPress={press} hitSlop={8} style={styles.button}>
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    );
  };
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12 },
  text: { color: BRAND, fontSize: 15 },
});
