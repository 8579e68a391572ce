// The three-column wheel picker of province, city and district, on a sheet from the bottom.
import WheelPicker from '@quidone/react-native-wheel-picker';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER, BRAND, GREY } from '../shell/theme';
import { BottomSheet } from '../widgets';
import { _utilAreaData, areaColumns, START_AREA } from './areaData';

const ITEM_HEIGHT = 36;
const VISIBLE_ITEMS = 5;
const BAR_HEIGHT = 44;
export const AREA_SHEET_HEIGHT = BAR_HEIGHT + ITEM_HEIGHT * VISIBLE_ITEMS + 20;

export interface AreaPickerProps {
  visible: boolean;
  /** The three names chosen. */
  onConfirm: (names: [string, string, string]) => void;
  onCancel: () => void;
}

const items = (names: string[]) => names.map((name) => ({ value: name, label: name }));

export function AreaPicker({ visible, onConfirm, onCancel }: AreaPickerProps) {
  const data = useMemo(() => _utilAreaData(), []);
  const [selection, setSelection] = useState<[string, string, string]>([...START_AREA]);
  // Every opening starts on the same place, whatever the address holds.
  useEffect(() => {
    if (visible) setSelection([...START_AREA]);
  }, [visible]);
  const columns = useMemo(() => areaColumns(data, selection), [data, selection]);
  const [province, city, district] = columns.selection;

  // A wheel whose column changed is drawn anew, starting at its top.
  const wheel = (testID: string, column: string, names: string[], value: string, pick: (name: string) => void) => (
    <View style={styles.column} key={`${testID}:${column}`}>
      <WheelPicker
        testID={testID}
        data={items(names)}
        value={value}
        width="100%"
        itemHeight={ITEM_HEIGHT}
        visibleItemCount={VISIBLE_ITEMS}
        enableScrollByTapOnItem
        itemTextStyle={styles.item}
        onValueChanged={({ item }) => pick(item.value)}
      />
    </View>
  );

  return (
    <BottomSheet visible={visible} height={AREA_SHEET_HEIGHT} label="所在地区" onRequestClose={onCancel} testID="area-picker">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title}>所在地区</Text>
        <Pressable accessibilityRole="button" onPress={() => onConfirm([province, city, district])} hitSlop={8}>
          <Text style={styles.confirm}>确认</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        {wheel('area-province', '', columns.provinces, province, (name) => setSelection([name, '', '']))}
        {wheel('area-city', province, columns.cities, city, (name) => setSelection([province, name, '']))}
        {wheel('area-district', `${province}/${city}`, columns.districts, district, (name) => setSelection([province, city, name]))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  cancel: { fontSize: 15, color: GREY },
  title: { fontSize: 16, color: '#333333' },
  confirm: { fontSize: 15, color: BRAND },
  wheels: { flexDirection: 'row', paddingTop: 10 },
  column: { flex: 1 },
  item: { fontSize: 14, color: '#333333' },
});
