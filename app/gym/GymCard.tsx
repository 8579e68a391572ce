import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableHighlight, useWindowDimensions, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { ServiceRecord } from '../shell/routes';

export const GYM_CARD_HEIGHT = 220;

/** One club of the list: its picture across the width, name at the top and district at the bottom. */
/** `lead`: the first card, whose picture is the first screen's largest element. */
export function GymCard({ gym, lead, onPress }: { gym: ServiceRecord; lead: boolean; onPress: (gym: ServiceRecord) => void }) {
  const { width } = useWindowDimensions();
  return (
    <TouchableHighlight
      accessibilityRole="button"
      underlayColor="rgba(0,0,0,0.2)"
      onPress={() => onPress(gym)}
    >
      <View style={[styles.card, { width }]}>
        {/* Fetched at once, not when scrolled to; the lead picture first, the others after it
            so that they do not hold it up. The card's texts name it, so the picture itself is
            decoration. */}
        <Image
          source={{ uri: imageUri(gym.bannerKey) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          loading="eager"
          priority={lead ? 'high' : 'low'}
          accessibilityLabel=""
        />
        {/* Keeps the white lines readable on pale pictures. */}
        <View style={styles.scrim} pointerEvents="none" />
        <Text style={[styles.text, styles.name]} numberOfLines={1}>
          {gym.name}
        </Text>
        <Text style={[styles.text, styles.region]} numberOfLines={1}>
          {gym.regionName}
        </Text>
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  card: { height: GYM_CARD_HEIGHT, justifyContent: 'space-between', backgroundColor: '#cccccc' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.12)' },
  text: {
    color: '#ffffff',
    paddingHorizontal: 15,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  name: { fontSize: 18, fontWeight: 'bold', paddingTop: 15 },
  region: { fontSize: 14, paddingBottom: 15 },
});
