import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { ServiceRecord } from '../shell/routes';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { yuanText } from '../widgets/money';

/** One order line: picture, name, option, price and quantity. No state, no actions. */
export function GoodsLineItem({ data }: { data: ServiceRecord }) {
  return (
    <View style={styles.row}>
      <Image
        source={{ uri: imageUri(data.picKey) }}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel={String(data.goodName ?? '')}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {data.goodName}
        </Text>
        <Text style={styles.sku}>{data.skuProperties}</Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{yuanText(data.salePrice)}</Text>
          <Text style={styles.quantity}> X {data.quantity}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: 2,
    borderBottomColor: PAGE_GROUND,
  },
  picture: { width: 80, height: 80 },
  body: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: '#333333' },
  sku: { fontSize: 12, color: '#666666' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  price: { fontSize: 14, color: BRAND },
  quantity: { fontSize: 12, color: '#666666' },
});
