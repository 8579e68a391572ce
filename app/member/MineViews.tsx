// The blocks of the member centre below its header.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND, GREY } from '../shell/theme';
import { ModalCard } from '../widgets';
import { badgeText, isSet, type OrderAmount } from './memberRecord';
import { COIN } from './texts';

const Arrow = () => <Text style={styles.arrow}>›</Text>;

export function BalanceLine({
  amount,
  onRecord,
  onRecharge,
}: {
  amount: unknown;
  onRecord: () => void;
  onRecharge: () => void;
}) {
  return (
    <View style={styles.balance}>
      <Pressable accessibilityRole="button" style={styles.half} onPress={onRecord}>
        <Text style={styles.balanceText}>
          {`${COIN}：`}
          <Text style={styles.amount}>{amount === undefined || amount === null ? '' : String(amount)}</Text>
        </Text>
      </Pressable>
      <View style={styles.split} />
      <Pressable accessibilityRole="button" style={styles.half} onPress={onRecharge}>
        <Text style={styles.balanceText}>充值</Text>
      </Pressable>
    </View>
  );
}

/** The five order entries: label, the count that badges it, its icon. */
export const ORDER_ENTRIES = [
  { label: '待付款', count: 'unPay', icon: require('../Assets/images/order_unpay.png') },
  { label: '待发货', count: 'waitShipping', icon: require('../Assets/images/order_ship.png') },
  { label: '待收货', count: 'waitReceipt', icon: require('../Assets/images/order_receive.png') },
  { label: '待评价', count: 'waitEvaluate', icon: require('../Assets/images/order_evaluate.png') },
  { label: '售后', count: 'refund', icon: require('../Assets/images/order_refund.png') },
] as const satisfies ReadonlyArray<{ label: string; count: keyof OrderAmount; icon: ImageSourcePropType }>;

/** Icons of the entry lines under the orders. */
export const ENTRY_ICONS = {
  booking: require('../Assets/images/entry_booking.png') as ImageSourcePropType,
  scan: require('../Assets/images/entry_scan.png') as ImageSourcePropType,
  invite: require('../Assets/images/entry_invite.png') as ImageSourcePropType,
  message: require('../Assets/images/entry_message.png') as ImageSourcePropType,
};

export type OrderEntry = (typeof ORDER_ENTRIES)[number];

export function OrderBlock({
  orderAmount,
  onAll,
  onEntry,
}: {
  orderAmount: OrderAmount;
  onAll: () => void;
  onEntry: (entry: OrderEntry, index: number) => void;
}) {
  return (
    <View style={styles.section}>
      <Pressable accessibilityRole="button" style={styles.line} onPress={onAll}>
        <Text style={styles.lineLabel}>我的订单</Text>
        <Text style={styles.more}>查看全部</Text>
        <Arrow />
      </Pressable>
      <View style={styles.entries}>
        {ORDER_ENTRIES.map((entry, index) => {
          const badge = badgeText(orderAmount[entry.count]);
          return (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              style={styles.entry}
              onPress={() => onEntry(entry, index)}
            >
              <View style={styles.icon}>
                <Image source={entry.icon} style={styles.entryIcon} />
                {badge ? (
                  <View style={styles.badge} testID={`badge-${entry.label}`}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.entryLabel}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** An entry of the list; `count` (the unread messages) shows as a badge when above 0. */
export function EntryLine({ icon, label, onPress, count = 0 }: { icon: ImageSourcePropType; label: string; onPress: () => void; count?: number }) {
  const badge = count > 99 ? '99+' : String(count);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={count > 0 ? `${label}，${count}条未读` : label} style={styles.line} onPress={onPress}>
      <Image source={icon} style={styles.lineIcon} />
      <Text style={styles.lineLabel}>{label}</Text>
      {count > 0 ? (
        <View style={styles.unread} testID="unread-count">
          <Text style={styles.unreadText}>{badge}</Text>
        </View>
      ) : null}
      <Arrow />
    </Pressable>
  );
}

export function QrCard({
  visible,
  userInfo,
  onRequestClose,
  onActivate,
  children,
}: {
  visible: boolean;
  userInfo: ServiceRecord;
  onRequestClose: () => void;
  onActivate: () => void;
  /** Drawn over the card: its confirmation dialog and notice. */
  children?: ReactNode;
}) {
  // The current time is taken when the card is drawn.
  const now = new Date().toLocaleString();
  return (
    <ModalCard visible={visible} label="我的二维码" onRequestClose={onRequestClose} style={styles.card} testID="qr-card">
      <Text style={styles.cardTitle}>我的二维码</Text>
      {userInfo.qrcode ? (
        <Image source={{ uri: String(userInfo.qrcode) }} style={styles.qrBig} testID="qr-picture" />
      ) : (
        <View style={styles.qrBig} />
      )}
      <View style={styles.validity}>
        <Text style={styles.cardText}>有效期：</Text>
        {isSet(userInfo.isActivated) ? (
          <Text style={styles.cardText}>{String(userInfo.endTime ?? '')}</Text>
        ) : (
          <>
            <Text style={styles.cardText}>尚未开卡</Text>
            <Pressable accessibilityRole="link" onPress={onActivate} style={styles.activate}>
              <Text style={styles.link}>立即开卡</Text>
            </Pressable>
          </>
        )}
      </View>
      <Text style={styles.cardText}>{`当前时间：${now}`}</Text>
      {children}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  balance: { flexDirection: 'row', backgroundColor: '#ffffff', height: 50, alignItems: 'center' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  split: { width: StyleSheet.hairlineWidth, height: 24, backgroundColor: BORDER },
  balanceText: { fontSize: 15, color: '#333333' },
  amount: { color: BRAND, fontWeight: '600' },
  section: { marginTop: 10, backgroundColor: '#ffffff' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    paddingHorizontal: 15,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  lineIcon: { width: 22, height: 22, marginRight: 12 },
  lineLabel: { flex: 1, fontSize: 15, color: '#333333' },
  more: { fontSize: 13, color: GREY },
  unread: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, marginRight: 6, backgroundColor: '#e64340', alignItems: 'center', justifyContent: 'center' },
  unreadText: { fontSize: 11, color: '#ffffff' },
  arrow: { fontSize: 22, color: GREY, marginLeft: 6 },
  entries: { flexDirection: 'row', paddingVertical: 12 },
  entry: { flex: 1, alignItems: 'center' },
  icon: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  entryIcon: { width: 28, height: 28 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 10 },
  entryLabel: { marginTop: 6, fontSize: 12, color: '#333333' },
  card: { alignItems: 'center' },
  cardTitle: { fontSize: 17, fontWeight: '600', marginBottom: 12, color: '#333333' },
  qrBig: { width: 250, height: 250, backgroundColor: '#f0f0f0' },
  validity: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 6 },
  cardText: { fontSize: 14, color: '#333333' },
  activate: { marginLeft: 8 },
  link: { fontSize: 14, color: BRAND, textDecorationLine: 'underline' },
});
