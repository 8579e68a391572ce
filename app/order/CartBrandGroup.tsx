import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Settings } from '../service/settings';
import { AppEvents } from '../shell/AppEvents';
import { BRAND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { groupHearsAllSelect, modelSelect } from './cartActions';
import { BrandGroupStore, type CartGroup, type CartStore } from './cartStore';
import { CartItemRow } from './CartItemRow';
import { Radio } from '../widgets/Radio';

const BRAND_MARK = Settings.cartBrandPicture ? { uri: Settings.cartBrandPicture } : require('../Assets/images/cart_brand.png');

export interface CartBrandGroupProps {
  brandData: CartGroup;
  shop: CartStore;
}

export const CartBrandGroup = observer(function CartBrandGroup({ brandData, shop }: CartBrandGroupProps) {
  const [data] = useState(() => new BrandGroupStore(brandData));

  useEffect(() => {
    data.replace(brandData);
  }, [data, brandData]);

  // The record was rebuilt: this view (kept by its brand name) takes the new group at once,
  // before the screen draws again with it.
  useAppEvent('dataChanged', () => {
    const name = data.itemData.brandName;
    const fresh = shop.brandData.datas.find((g) => g.brandName === name);
    if (fresh) data.replace(fresh);
  });
  useAppEvent('allSelect', (state) => groupHearsAllSelect(shop, data, state));

  const group = data.itemData;
  const toggleEdit = () => {
    if (group.edit) AppEvents.emit('updateCartItem');
    data.toggleEdit();
  };

  return (
    <View style={styles.group} testID={`cart-group-${group.brandId}`}>
      <View style={styles.header}>
        <Radio
          style={styles.radio}
          selected={group.isModelSelect}
          label={`选择${String(group.brandName ?? '')}全部商品`}
          onPress={() => modelSelect(shop, data)}
          testID={`cart-group-radio-${group.brandId}`}
        />
        <Image source={BRAND_MARK} style={styles.mark} />
        <Text style={styles.name} numberOfLines={1}>
          {group.brandName}
        </Text>
        {shop.brandData.edit ? null : (
          <Pressable accessibilityRole="button" onPress={toggleEdit} hitSlop={8} style={styles.edit} testID={`cart-group-edit-${group.brandId}`}>
            <Text style={styles.editText}>{group.edit ? '完成' : '编辑'}</Text>
          </Pressable>
        )}
      </View>
      {group.goodsList.map((item) => (
        <CartItemRow key={`brandGood_${item.id}`} itemData={item} shop={shop} data={data} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  radio: { width: 40, alignItems: 'center', justifyContent: 'center' },
  group: { backgroundColor: '#ffffff' },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  mark: { width: 20, height: 20, marginRight: 8 },
  name: { flex: 1, fontSize: 15, color: '#333333' },
  edit: { paddingHorizontal: 6 },
  editText: { fontSize: 14, color: BRAND },
});
