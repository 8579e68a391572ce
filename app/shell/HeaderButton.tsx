import { Pressable, StyleSheet, Text } from 'react-native';

import { BRAND } from './theme';

/** The right-hand header button a screen puts on its header (its options, never its address). */
export function headerButton(label: string, onPress: () => void) {
  return function HeaderRight() {
    return (
      <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.button}>
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    );
  };
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12 },
  text: { color: BRAND, fontSize: 15 },
});
