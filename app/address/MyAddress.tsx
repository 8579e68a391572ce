// The address book: the member's delivery addresses, the default mark, deletion, the editor, and
// in selection mode the chooser of the order confirmation.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ensureToken } from '../account/session';
import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { AMBER, AMBER_TEXT, BORDER, BRAND, PAGE_GROUND } from '../shell/theme';
import { BusyButton, LoadingView, useConfirm, useMounted } from '../widgets';
import { DELETE_QUESTION, fullAddress } from './addressText';

export const DEFAULT_QUESTION = '确定设置该收货地址未默认地址？';


/** The record's own fields that a default change sends back. */
export const defaultFields = (a: ServiceRecord) => ({
  id: a.id,
  shippingName: a.shippingName,
  mobile: a.mobile,
  shippingAddress: a.shippingAddress,
  isDefault: true,
  shippingProvince: a.shippingProvince,
  shippingCity: a.shippingCity,
  shippingDistrict: a.shippingDistrict,
});

export default function MyAddress() {
  const nav = useNav<'MyAddress'>();
  const selecting = !!nav.params?.navigating;
  const isMounted = useMounted();
  const [dialog, confirm] = useConfirm();
  const [addressList, setAddressList] = useState<ServiceRecord[]>([]);
  const [loaded, setLoaded] = useState(false);

  const initData = useCallback(async () => {
    try {
      await ensureToken();
      const res = await Api.getAddressList();
      if (isMounted() && res.code === 0) setAddressList(Array.isArray(res.data) ? res.data : []);
    } catch {
      // the list stays as it was
    }
    if (isMounted()) setLoaded(true);
  }, [isMounted]);

  useEffect(() => {
    void initData();
  }, [initData]);

  const addressChanged = useCallback(() => {
    if (isMounted()) void initData();
  }, [initData, isMounted]);

  /** Runs a change and reloads the list when the service took it; nothing shows otherwise. */
  const change = async (request: () => Promise<{ code: number }>) => {
    try {
      const res = await request();
      if (isMounted() && res.code === 0) await initData();
    } catch {
      // the list stays as it was
    }
  };
  const setDefaultItem = (item: ServiceRecord) =>
    confirm(DEFAULT_QUESTION, () => void change(() => Api.saveAddress(defaultFields(item))));
  const deleteItem = (item: ServiceRecord) => confirm(DELETE_QUESTION, () => void change(() => Api.removeAddress({ id: item.id })));

  const choose = (item: ServiceRecord) => {
    if (!selecting) return;
    nav.params?.getCurrentAddress?.(item);
    nav.goBack();
  };

  const renderItem = ({ item }: { item: ServiceRecord }) => (
    <View style={styles.item} testID={`address-${item.id}`}>
      <Pressable onPress={() => choose(item)} style={styles.block} disabled={!selecting}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>收货人：{item.shippingName}</Text>
          <Text style={styles.name}>{item.mobile}</Text>
        </View>
        <Text style={styles.full}>{fullAddress(item)}</Text>
      </Pressable>
      <View style={styles.bar}>
        {item.isDefault ? (
          <Text style={styles.defaultText}>默认地址</Text>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => setDefaultItem(item)} style={styles.defaultButton}>
            <Image source={require('../Assets/images/order_radio_off.png')} style={styles.mark} />
            <Text style={styles.barText}>设置为默认地址</Text>
          </Pressable>
        )}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => nav.open('EditAddress', { id: item.id, addressChanged })}
          >
            <Text style={[styles.action, { color: AMBER_TEXT }]}>编辑</Text>
          </Pressable>
          <Pressable accessibilityRole="button" hitSlop={6} onPress={() => deleteItem(item)}>
            <Text style={[styles.action, { color: BRAND }]}>删除</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );

  return (
    <View style={styles.root}>
      {loaded ? (
        <>
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={addressList}
            keyExtractor={(item, i) => String(item.id ?? i)}
            renderItem={renderItem}
          />
          <BusyButton
            title="新增收货地址"
            onPress={() => nav.open('EditAddress', { id: '', addressChanged })}
            style={styles.add}
          />
        </>
      ) : (
        <LoadingView kind="spinner" />
      )}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GROUND },
  list: { flex: 1 },
  listContent: { paddingVertical: 10, gap: 10 },
  item: { backgroundColor: '#ffffff' },
  block: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  nameRow: { flexDirection: 'row', justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333333' },
  full: { marginTop: 6, fontSize: 13, color: '#666666' },
  bar: { height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  defaultText: { fontSize: 13, color: BRAND },
  defaultButton: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 16, height: 16, marginRight: 6 },
  barText: { fontSize: 13, color: '#333333' },
  actions: { flexDirection: 'row', gap: 20 },
  action: { fontSize: 13 },
  add: { height: 40, marginHorizontal: 0, borderRadius: 0 },
});
