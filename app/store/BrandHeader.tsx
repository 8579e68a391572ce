import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, GREY } from '../shell/theme';

/** A brand's picture and name, a separator, and its number of goods over "在售商品". */
export function BrandHeader({ brand }: { brand: ServiceRecord }) {
  return (
    <View style={styles.row} testID="brand-header">
      <Image source={{ uri: imageUri(brand.picKey) }} style={styles.picture} contentFit="cover" accessibilityLabel="" />
      <Text style={styles.name} numberOfLines={1}>
        {String(brand.name ?? '')}
      </Text>
      <View style={styles.separator} />
      <View style={styles.count}>
        <Text style={styles.countNumber}>{String(brand.goodsCount ?? '')}</Text>
        <Text style={styles.countText}>在售商品</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#ffffff', padding: 12 },
  picture: { width: 50, height: 50, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: BORDER },
  name: { flex: 1, fontSize: 16, color: '#333333', marginLeft: 12 },
  separator: { width: 1, height: 30, backgroundColor: BORDER, marginHorizontal: 12 },
  count: { alignItems: 'center', minWidth: 60 },
  countNumber: { fontSize: 16, color: '#333333' },
  countText: { fontSize: 12, color: GREY, marginTop: 2 },
});
