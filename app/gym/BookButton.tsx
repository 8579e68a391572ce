import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AMBER_TEXT, GREY } from '../shell/theme';
import { BUSY_GROUND } from '../widgets/BusyButton';

export const DISABLED_GROUND = '#cccccc';

/**
 * The amber booking button (the dark amber, under which white text reads); grey and not pressable when the course or slot cannot be booked.
 * While its booking is on its way (`busy`) it takes the busy look with a small spinner and
 * stays pressable: the booking's own guard refuses a second one.
 */
export function BookButton({ label, enabled, busy = false, onPress }: { label: string; enabled: boolean; busy?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      // the web reads only the aria form
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={{ top: 9, bottom: 9, left: 6, right: 6 }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: busy ? BUSY_GROUND : enabled ? AMBER_TEXT : DISABLED_GROUND },
        pressed && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={GREY} style={styles.spinner} testID="booking-spinner" /> : null}
      <Text style={[styles.text, busy && styles.busyText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 56,
    height: 26,
    paddingHorizontal: 8,
    borderRadius: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  spinner: { marginRight: 4, transform: [{ scale: 0.7 }] },
  text: { color: '#ffffff', fontSize: 13 },
  busyText: { color: GREY },
});
