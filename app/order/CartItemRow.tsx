import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import { AppEvents } from '../shell/AppEvents';
import { BORDER, BRAND, PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { useConfirm } from '../widgets';
import { yuanText } from '../widgets/money';
import { increaseQuantity, reduceQuantity, selectPress, targetsGroup } from './cartActions';
import type { BrandGroupStore, CartItem, CartStore } from './cartStore';
import { Radio } from '../widgets/Radio';

export const REMOVE_QUESTION = '确定将该商品移出购物车？';

export interface CartItemRowProps {
  itemData: CartItem;
  shop: CartStore;
  data: BrandGroupStore;
}

export const CartItemRow = observer(function CartItemRow({ itemData, shop, data }: CartItemRowProps) {
  const [dialog, confirm] = useConfirm();

  useAppEvent('ModelSelect', (state, target) => {
    if (!targetsGroup(target, data.itemData.brandId)) return;
    runInAction(() => {
      itemData.isSelect = state;
    });
  });

  const editing = shop.brandData.edit || data.itemData.edit;
  const id = String(itemData.id);
  return (
    <View style={styles.row}>
      <Radio
        style={styles.radio}
        selected={itemData.isSelect}
        label={`选择${String(itemData.goodName ?? '')}`}
        onPress={() => selectPress(shop, data, itemData)}
        testID={`cart-item-radio-${id}`}
      />
      <Image source={{ uri: imageUri(itemData.picKey) }} style={styles.picture} contentFit="contain" accessibilityLabel={String(itemData.goodName ?? '')} />
      {editing ? (
        <View style={styles.editBody}>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="-"
              onPress={() => reduceQuantity(shop, data, itemData)}
              style={[styles.key, { backgroundColor: itemData.quantity <= 1 ? BORDER : '#ffffff' }]}
              testID={`cart-minus-${id}`}
            >
              <Text style={styles.keyText}>-</Text>
            </Pressable>
            <Text style={styles.quantity} testID={`cart-quantity-${id}`}>
              {itemData.quantity}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="+"
              onPress={() => increaseQuantity(shop, data, itemData)}
              style={styles.key}
              testID={`cart-plus-${id}`}
            >
              <Text style={styles.keyText}>+</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => confirm(REMOVE_QUESTION, () => AppEvents.emit('deleteItem', itemData, shop.brandData))}
            style={styles.remove}
            testID={`cart-remove-${id}`}
          >
            <Text style={styles.removeText}>删除</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={2}>
            {itemData.goodName} <Text style={styles.sku}>{itemData.skuProperties}</Text>
          </Text>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{yuanText(itemData.salePrice)}</Text>
            <Text style={styles.count}> X {itemData.quantity}</Text>
          </View>
        </View>
      )}
      {dialog}
    </View>
  );
});

const styles = StyleSheet.create({
  radio: { width: 40, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingRight: 10,
    backgroundColor: '#ffffff',
    borderTopWidth: 2,
    borderTopColor: PAGE_GROUND,
  },
  picture: { width: 80, height: 80 },
  body: { flex: 1, height: 80, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: '#333333' },
  sku: { fontSize: 12, color: '#666666' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  price: { fontSize: 14, color: BRAND },
  count: { fontSize: 12, color: '#666666' },
  editBody: { flex: 1, height: 80, marginLeft: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: BORDER, borderRadius: 3 },
  key: { width: 32, height: 30, alignItems: 'center', justifyContent: 'center' },
  keyText: { fontSize: 18, color: '#333333' },
  quantity: { minWidth: 40, textAlign: 'center', fontSize: 15, color: '#333333' },
  remove: { paddingHorizontal: 14, height: 30, justifyContent: 'center', borderRadius: 3, backgroundColor: BRAND },
  removeText: { color: '#ffffff', fontSize: 14 },
});
