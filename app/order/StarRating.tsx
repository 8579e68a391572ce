// Five stars in a row; a tap on the n-th sets the score to n. There is no way back to none.
// To a screen reader the row is a group of five choices, the chosen one checked.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

const EMPTY_STAR = require('../Assets/images/order_star_empty.png');
const FULL_STAR = require('../Assets/images/order_star_full.png');
export const STAR_TOTAL = 5;

export function StarRating({ label, callback, style }: { label: string; callback: (grade: number) => void; style?: StyleProp<ViewStyle> }) {
  const { width } = useWindowDimensions();
  const [score, setScore] = useState(0);
  return (
    <View style={[{ width: width / 2, height: 30 }, styles.row, style]} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {Array.from({ length: STAR_TOTAL }, (_, i) => i + 1).map((n) => (
        <Pressable
          key={n}
          accessibilityRole="radio"
          accessibilityLabel={`${n}星`}
          accessibilityState={{ checked: n === score }}
          // the web takes the state from this alone, and wants it said when unchecked too
          aria-checked={n === score}
          style={styles.star}
          onPress={() => {
            setScore(n);
            callback(n);
          }}
        >
          <Image source={EMPTY_STAR} style={styles.picture} accessibilityLabel="" />
          {n <= score ? <Image source={FULL_STAR} style={[styles.picture, styles.over]} accessibilityLabel="" testID="star-full" /> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 20, height: 20 },
  over: { position: 'absolute' },
});
