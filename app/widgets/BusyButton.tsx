import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { BRAND, GREY } from '../shell/theme';

export const BUSY_GROUND = '#e5e5e5';

export interface BusyButtonProps {
  title: string;
  onPress: () => void;
  /** The request behind the button runs: grey look with a spinner. The button stays pressable. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A submit button. While `busy` it takes the grey look with a small spinner before its label
 * but still calls `onPress`: the screen's own check refuses the second press with its notice.
 */
export function BusyButton({ title, onPress, busy = false, style, textStyle }: BusyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      // the web reads only the aria form
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, busy && styles.busy, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={GREY} style={styles.spinner} testID="busy-spinner" /> : null}
      <Text style={[styles.text, textStyle, busy && styles.busyText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    marginHorizontal: 20,
    borderRadius: 5,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { backgroundColor: BUSY_GROUND },
  pressed: { opacity: 0.8 },
  spinner: { marginRight: 6 },
  text: { color: '#ffffff', fontSize: 16 },
  busyText: { color: GREY },
});
