import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export const BACKDROP_CLOSE = '关闭';

/**
 * The dimmed ground behind a sheet, card or drawer. When a tap on it closes what it lies under it
 * is a button "关闭" to a screen reader too; otherwise it is decoration, hidden from it.
 */
export function Backdrop({ onPress, style, testID }: { onPress?: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  if (!onPress) return <Pressable style={[StyleSheet.absoluteFill, style]} aria-hidden focusable={false} testID={testID} />;
  return <Pressable style={[StyleSheet.absoluteFill, style]} accessibilityRole="button" accessibilityLabel={BACKDROP_CLOSE} onPress={onPress} testID={testID} />;
}
