// The address editor: a new address, or an existing one edited or deleted; the area comes from the
// wheel picker and its ids from the area table when the address is saved.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ensureToken } from '../account/session';
import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { BUSY_GROUND, BusyButton, LoadingView, PlainField, useConfirm, useMounted, useTips } from '../widgets';
import { GREY, PAGE_GROUND } from '../shell/theme';
import { RADIO_OFF, RADIO_ON } from '../widgets/Radio';
import { areaIds } from './areaData';
import { AreaPicker } from './AreaPicker';
import { addressCheck, UNKNOWN_AREA } from './editChecks';
import { DELETE_QUESTION } from './addressText';

// the service's own limits, so that nothing typed is refused on saving
const NAME_MAX = 20;
const STREET_MAX = 100;

const areaText = (a: ServiceRecord) =>
  a.shippingProvinceName ? [a.shippingProvinceName, a.shippingCityName, a.shippingDistrictName].join(' ') : '所在地区';

export default function EditAddress() {
  const nav = useNav<'EditAddress'>();
  const id = nav.params?.id ?? '';
  const isNew = id === '' || id === undefined || id === null;
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [dialog, confirm] = useConfirm();
  const [loaded, setLoaded] = useState(isNew);
  const [address, setAddressState] = useState<ServiceRecord>({ isDefault: false });
  // The record as last edited, for handlers that run before a redraw.
  const current = useRef(address);
  const setAddress = (next: ServiceRecord) => {
    current.current = next;
    setAddressState(next);
  };
  const edit = (changes: ServiceRecord) => setAddress({ ...current.current, ...changes });
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);
  const [picking, setPicking] = useState(false);

  const initData = useCallback(async () => {
    try {
      await ensureToken();
      const res = await Api.getAddressDetail({ id });
      if (isMounted() && res.code === 0 && res.data) setAddress(res.data);
    } catch {
      // the empty form shows
    }
    if (isMounted()) setLoaded(true);
  }, [id, isMounted]);

  useEffect(() => {
    if (!isNew) void initData();
  }, [initData, isNew]);

  const finished = () => {
    nav.params?.addressChanged?.();
    nav.goBack();
  };

  const editAddress = async () => {
    const a = current.current;
    const refusal = addressCheck(busy.current, a);
    if (refusal) {
      showTips(refusal);
      return;
    }
    const ids = areaIds(a.shippingProvinceName, a.shippingCityName, a.shippingDistrictName);
    if (!ids) {
      showTips(UNKNOWN_AREA);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      const res = await Api.saveAddress({
        id: isNew ? '' : id,
        shippingName: a.shippingName,
        mobile: a.mobile,
        shippingAddress: a.shippingAddress,
        ...ids,
        isDefault: !!a.isDefault,
      });
      if (isMounted()) {
        if (res.code === 0) finished();
        else showTips(res.msg);
      }
    } catch (err) {
      // the form stays as it is, to be tried again
      if (isMounted()) showTips(failureMessage(err));
    }
    busy.current = false;
    if (isMounted()) setSaving(false);
  };

  const delAddress = async () => {
    busy.current = true;
    setDeleting(true);
    try {
      const res = await Api.removeAddress({ id });
      if (isMounted()) {
        if (res.code === 0) finished();
        else showTips(res.msg);
      }
    } catch (err) {
      // the address stays
      if (isMounted()) showTips(failureMessage(err));
    }
    busy.current = false;
    if (isMounted()) setDeleting(false);
  };

  if (!loaded) return <LoadingView kind="spinner" />;

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PlainField val={address.shippingName ?? ''} placeholder="收货人姓名" maxLength={NAME_MAX} onChangeText={(t) => edit({ shippingName: t })} style={styles.field} />
        <PlainField
          val={address.mobile ?? ''}
          placeholder="手机号码"
          maxLength={11}
          keyboardType="phone-pad"
          onChangeText={(t) => edit({ mobile: t })}
          style={styles.field}
        />
        <Pressable accessibilityRole="button" onPress={() => setPicking(true)} style={styles.area} testID="area-row">
          <Text style={[styles.areaText, !address.shippingProvinceName && styles.placeholder]}>{areaText(address)}</Text>
          <Image source={require('../Assets/images/arrow_right.png')} style={styles.arrow} />
        </Pressable>
        <PlainField val={address.shippingAddress ?? ''} placeholder="详细地址" maxLength={STREET_MAX} onChangeText={(t) => edit({ shippingAddress: t })} style={styles.field} />
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: !!address.isDefault }}
          // the web build reads only the aria form
          aria-checked={!!address.isDefault}
          onPress={() => edit({ isDefault: !current.current.isDefault })}
          style={styles.defaultRow}
        >
          <Image source={address.isDefault ? RADIO_ON : RADIO_OFF} style={styles.mark} />
          <Text style={styles.defaultText}>设置为默认地址</Text>
        </Pressable>
        <BusyButton title="保存" busy={saving} onPress={() => void editAddress()} style={styles.button} />
        {isNew ? null : (
          <BusyButton
            title="删除"
            busy={deleting}
            onPress={() => confirm(DELETE_QUESTION, () => void delAddress())}
            style={[styles.button, styles.grey]}
            textStyle={styles.greyText}
          />
        )}
      </ScrollView>
      <AreaPicker
        visible={picking}
        onCancel={() => setPicking(false)}
        onConfirm={([province, city, district]) => {
          setPicking(false);
          edit({ shippingProvinceName: province, shippingCityName: city, shippingDistrictName: district });
        }}
      />
      {dialog}
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_GROUND },
  form: { paddingTop: 10 },
  field: { marginHorizontal: 0, marginBottom: 1, paddingHorizontal: 12 },
  area: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 1,
    backgroundColor: '#ffffff',
  },
  areaText: { flex: 1, fontSize: 15, color: '#333333' },
  placeholder: { color: GREY },
  arrow: { width: 14, height: 14 },
  defaultRow: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, backgroundColor: '#ffffff' },
  mark: { width: 18, height: 18, marginRight: 8 },
  defaultText: { fontSize: 14, color: '#333333' },
  button: { marginTop: 20 },
  grey: { backgroundColor: BUSY_GROUND },
  greyText: { color: GREY },
});
