import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../shell/theme';

/** Always this city, whichever city the list shows. */
export const CITY_BUTTON_TEXT = '呼和浩特';

export function GymListHeader({ onChangePosition }: { onChangePosition: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <Image source={require('../Assets/images/gym_logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.brandText}>禾岳健身</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onChangePosition} hitSlop={8}>
        <Text style={styles.city}>{CITY_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 50,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    marginBottom: 10,
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 30, height: 30, marginRight: 8 },
  brandText: { fontSize: 16, color: '#333333', fontWeight: 'bold' },
  city: { fontSize: 14, color: BRAND },
});
