import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../shell/theme';

/** The city button's label until a city is chosen. */
export const CITY_BUTTON_TEXT = '呼和浩特';

/** Where the chosen city is kept: the list's pager, whose query is the city. */
export interface CitySource {
  readonly query: string;
  subscribe(listener: () => void): () => void;
}

/**
 * The list's header: the brand and the city button. The list draws its header once, so the
 * button follows the chosen city by itself.
 */
export function GymListHeader({ city, onChangePosition }: { city: CitySource; onChangePosition: () => void }) {
  const cityName = useSyncExternalStore(city.subscribe, () => city.query) || CITY_BUTTON_TEXT;
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <Image source={require('../Assets/images/gym_logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.brandText}>禾岳健身</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cityName}
        onPress={onChangePosition}
        hitSlop={6}
        style={({ pressed }) => [styles.cityButton, pressed && styles.pressed]}
      >
        <Text style={styles.city}>{cityName}</Text>
        {/* A small downward caret: the button opens a choice. */}
        <View style={styles.caret} />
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
  cityButton: { flexDirection: 'row', alignItems: 'center', height: 36, paddingLeft: 10 },
  pressed: { opacity: 0.6 },
  city: { fontSize: 14, color: BRAND },
  caret: {
    marginLeft: 4,
    width: 0,
    height: 0,
    borderLeftWidth: 4,
    borderRightWidth: 4,
    borderTopWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: BRAND,
  },
});
