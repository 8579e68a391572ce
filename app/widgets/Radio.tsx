import { Image, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export const RADIO_ON = require('../Assets/images/order_radio_on.png');
export const RADIO_OFF = require('../Assets/images/order_radio_off.png');

export interface RadioProps {
  selected: boolean;
  onPress: () => void;
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The round selection mark of the cart's and the after-sales form's rows, groups and footers, and the address editor's default switch; `style` places it. */
export function Radio({ selected, onPress, label, testID, style }: RadioProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      // the web build reads only the aria form
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={style}
      testID={testID}
    >
      <Image source={selected ? RADIO_ON : RADIO_OFF} style={styles.icon} accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20 },
});
