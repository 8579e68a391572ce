import { Image } from 'expo-image';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { Nav } from '../shell/navigation';
import type { RouteName, ServiceRecord } from '../shell/routes';
import { showBigImage } from './showBigImage';

/** Square photos three to a row; a tap opens the viewer on that photo. */
export function PhotoGrid({ data, navigation }: { data: ServiceRecord[]; navigation: Pick<Nav<RouteName>, 'open'> }) {
  const { width } = useWindowDimensions();
  const side = (width - 40) / 3;
  return (
    <View style={styles.block}>
      {data.map((item, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`照片${i + 1}`}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          onPress={() => showBigImage(data, i, 'photoKey', navigation)}
        >
          <Image
            source={{ uri: imageUri(item?.photoKey) }}
            style={{ width: side, height: side }}
            contentFit="cover"
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, backgroundColor: '#ffffff', flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  item: { margin: 5 },
  pressed: { opacity: 0.7 },
});
