import { Pressable, StyleSheet, Text } from 'react-native';

import { BORDER, BRAND } from '../shell/theme';

/** A chip of a choice row: filled with the accent colour when chosen, outlined otherwise. */
export function ChoiceChip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      // on the web a chosen chip is a pressed toggle button; a button has no selected state there
      aria-pressed={chosen}
      onPress={onPress}
      style={[styles.chip, chosen ? styles.chosen : styles.outlined]}
    >
      <Text style={[styles.text, chosen && styles.textChosen]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { height: 30, paddingHorizontal: 14, borderRadius: 15, borderWidth: 1, justifyContent: 'center', marginRight: 10, marginBottom: 8 },
  chosen: { backgroundColor: BRAND, borderColor: BRAND },
  outlined: { backgroundColor: '#ffffff', borderColor: BORDER },
  text: { fontSize: 13, color: '#333333' },
  textChosen: { color: '#ffffff' },
});
