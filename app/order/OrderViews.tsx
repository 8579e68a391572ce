// Pieces the order screens share: a brand group's header and summary line, the groups of an
// order or application as the lists show them, and the row of an order's actions.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND } from '../shell/theme';
import { yuanText } from '../widgets/money';
import { GoodsLineItem } from './GoodsLineItem';
import { ACTION_TEXT, type OrderAction } from './orderStatus';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The brand groups of a record (`barndList`), or none. */
export const groupsOf = (record: ServiceRecord | undefined): ServiceRecord[] =>
  Array.isArray(record?.barndList) ? record!.barndList : [];

export const linesOf = (group: ServiceRecord): ServiceRecord[] => (Array.isArray(group.goodsList) ? group.goodsList : []);

/** Logo (20 × 20) and name; `left` and `right` add controls at either end. */
export function BrandHeader({ group, left, right }: { group: ServiceRecord; left?: ReactNode; right?: ReactNode }) {
  return (
    <View style={styles.header}>
      {left}
      <Image source={{ uri: imageUri(group.brandPic) }} style={styles.logo} accessibilityLabel="" accessibilityIgnoresInvertColors />
      <Text style={styles.brandName} numberOfLines={1}>
        {text(group.brandName)}
      </Text>
      {right}
    </View>
  );
}

/** "共3件商品，合计：￥120.00" */
export const brandSum = (group: ServiceRecord) => `共${text(group.brandQuantity)}件商品，合计：${yuanText(group.brandTotal)}`;

/** Every group with its header, its lines and the centred summary with the freight. */
export function OrderGroups({ record }: { record: ServiceRecord }) {
  return (
    <>
      {groupsOf(record).map((group, i) => (
        <View key={`${text(group.brandId)}-${i}`}>
          <BrandHeader group={group} />
          {linesOf(group).map((line, j) => (
            <GoodsLineItem key={`${text(line.id)}-${j}`} data={line} />
          ))}
          <Text style={styles.sum}>{`${brandSum(group)}（含运费：${yuanText(group.brandShippingFree)}）`}</Text>
        </View>
      ))}
    </>
  );
}

/** The buttons of the order's actions; the last is filled, any before it outlined. */
export function ActionRow({ actions, onAction }: { actions: readonly OrderAction[]; onAction: (action: OrderAction) => void }) {
  if (actions.length === 0) return null;
  return (
    <View style={styles.actions} testID="order-actions">
      {actions.map((action, i) => {
        const main = i === actions.length - 1;
        return (
          <Pressable
            key={action}
            accessibilityRole="button"
            onPress={() => onAction(action)}
            style={[styles.action, main ? styles.mainAction : styles.outlined]}
            testID={main ? 'action-main' : 'action-outlined'}
          >
            <Text style={[styles.actionText, main && styles.mainText]}>{ACTION_TEXT[action]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    height: 40,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  logo: { width: 20, height: 20, marginRight: 6 },
  brandName: { flex: 1, fontSize: 14, color: '#333333' },
  sum: { paddingVertical: 10, textAlign: 'center', fontSize: 13, color: '#333333', backgroundColor: '#ffffff' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  action: { marginLeft: 10, paddingHorizontal: 14, height: 30, borderRadius: 15, justifyContent: 'center', borderWidth: 1 },
  outlined: { borderColor: BRAND, backgroundColor: '#ffffff' },
  mainAction: { borderColor: BRAND, backgroundColor: BRAND },
  actionText: { fontSize: 13, color: BRAND },
  mainText: { color: '#ffffff' },
});
