import { Image, Pressable, StyleSheet } from 'react-native';

const SELECTED = require('../Assets/images/radio_selected.png');
const NORMAL = require('../Assets/images/radio_normal.png');

/** The round selection mark of the cart's rows, groups and footer. */
export function Radio({ selected, onPress, testID }: { selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      hitSlop={8}
      style={styles.box}
      testID={testID}
    >
      <Image source={selected ? SELECTED : NORMAL} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
});
