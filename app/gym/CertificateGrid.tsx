import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableHighlight, useWindowDimensions, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { Nav } from '../shell/navigation';
import type { RouteName, ServiceRecord } from '../shell/routes';
import { showBigImage } from './showBigImage';

/** Certificates two to a row; a tap opens the viewer on that certificate. */
export function CertificateGrid({ data, navigation }: { data: ServiceRecord[]; navigation: Pick<Nav<RouteName>, 'open'> }) {
  const { width } = useWindowDimensions();
  const itemWidth = (width - 60) / 2;
  return (
    <View style={styles.block}>
      {data.map((item, i) => (
        <TouchableHighlight
          key={i}
          accessibilityRole="button"
          accessibilityLabel={String(item?.certificateName ?? '')}
          underlayColor="rgba(0,0,0,0.15)"
          style={[styles.item, { width: itemWidth }]}
          onPress={() => showBigImage(data, i, 'certificatePhotoKey', navigation)}
        >
          <View>
            <Image
              source={{ uri: imageUri(item?.certificatePhotoKey) }}
              style={{ width: itemWidth, height: 100 }}
              contentFit="cover"
              accessibilityLabel=""
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.name} numberOfLines={2}>
              {item?.certificateName}
            </Text>
          </View>
        </TouchableHighlight>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, backgroundColor: '#ffffff', flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  item: { margin: 10 },
  name: { marginTop: 6, fontSize: 13, color: '#333333', textAlign: 'center' },
});
