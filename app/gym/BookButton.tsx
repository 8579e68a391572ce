import { Pressable, StyleSheet, Text } from 'react-native';

import { AMBER } from '../shell/theme';

export const DISABLED_GROUND = '#cccccc';

/** The amber booking button; grey and not pressable when the course or slot cannot be booked. */
export function BookButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={{ top: 9, bottom: 9, left: 6, right: 6 }}
      style={({ pressed }) => [styles.button, { backgroundColor: enabled ? AMBER : DISABLED_GROUND }, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 56, height: 26, paddingHorizontal: 8, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  text: { color: '#ffffff', fontSize: 13 },
});
