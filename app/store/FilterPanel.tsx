// The filter drawer's content: sex, sales order, price range and brands. The choices are kept
// by the screen, because the drawer lets go of its content when it closes: reopened, it shows
// them again.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ServiceRecord } from '../shell/routes';
import { BRAND, PAGE_GROUND } from '../shell/theme';
import { ChoiceChip } from './ChoiceChip';
import { EMPTY_CHOICE, filterValues, SEX_CHIPS, SORT_CHIPS, toggleBrand, type FilterChoice } from './filter';
import type { FilterValues } from './goodsQuery';

export interface FilterPanelProps {
  brandList: readonly ServiceRecord[];
  choice: FilterChoice;
  setChoice: (update: (choice: FilterChoice) => FilterChoice) => void;
  onConfirm: (values: FilterValues) => void;
}

export default function FilterPanel({ brandList, choice, setChoice, onConfirm }: FilterPanelProps) {
  const set = (patch: Partial<FilterChoice>) => setChoice((c) => ({ ...c, ...patch }));
  return (
    <View style={styles.panel} testID="filter-panel">
      <ScrollView style={styles.rows}>
        <Text style={styles.caption}>性别：</Text>
        <View style={styles.chips}>
          {SEX_CHIPS.map((s) => (
            <ChoiceChip key={s} label={s} chosen={choice.sex === s} onPress={() => set({ sex: s })} />
          ))}
        </View>
        <Text style={styles.caption}>销量：</Text>
        <View style={styles.chips}>
          {SORT_CHIPS.map((s) => (
            <ChoiceChip key={s} label={s} chosen={choice.sort === s} onPress={() => set({ sort: s })} />
          ))}
        </View>
        <Text style={styles.caption}>价格区间：</Text>
        <View style={styles.prices}>
          <TextInput
            style={styles.price}
            placeholder="最低价格"
            keyboardType="numeric"
            value={choice.priceStart}
            onChangeText={(t) => set({ priceStart: t })}
          />
          <Text style={styles.dash}> — </Text>
          <TextInput
            style={styles.price}
            placeholder="最高价格"
            keyboardType="numeric"
            value={choice.priceEnd}
            onChangeText={(t) => set({ priceEnd: t })}
          />
        </View>
        <Text style={styles.caption}>品牌：</Text>
        <View style={styles.chips}>
          {brandList.map((b, index) => (
            <ChoiceChip
              key={`${b.id}-${index}`}
              label={String(b.name ?? '')}
              chosen={choice.brands.some((c) => c.index === index)}
              onPress={() => set({ brands: toggleBrand(choice.brands, index, b.id) })}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => setChoice(() => EMPTY_CHOICE)} style={[styles.button, styles.reset]}>
          <Text style={styles.resetText}>重置</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onConfirm(filterValues(choice))} style={[styles.button, styles.confirm]}>
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#ffffff' },
  rows: { flex: 1, paddingHorizontal: 15, paddingTop: 10 },
  caption: { fontSize: 14, color: '#333333', marginTop: 15, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  prices: { flexDirection: 'row', alignItems: 'center' },
  // a web input keeps its own width of some twenty characters unless allowed below it
  price: { flex: 1, minWidth: 0, width: 0, height: 32, backgroundColor: PAGE_GROUND, paddingHorizontal: 8, fontSize: 13, color: '#333333' },
  dash: { color: '#999999' },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: PAGE_GROUND },
  resetText: { fontSize: 15, color: '#333333' },
  confirm: { backgroundColor: BRAND },
  confirmText: { fontSize: 15, color: '#ffffff' },
});
