// The option and quantity panel of a goods page. Its state lives with the page (the
// purchase sheet shows it and may close without losing the choice); every change reaches the
// page through "goodTypesChanged", named as this panel's own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../service/Api';
import type { ServiceRecord } from '../shell/routes';
import { BORDER, GREY } from '../shell/theme';
import { useMounted } from '../shell/useMounted';
import { settled } from './answers';
import { ChoiceChip } from './ChoiceChip';
import { choose, firstChoice, skuCodeText, type SpecGroup } from './skuCode';
import { emitSkuChange } from './skuEvents';

export interface SkuPanelState {
  /** The panel's name on "goodTypesChanged". */
  owner: object;
  choice: ReadonlyArray<string | undefined>;
  quantity: number;
  /** No SKU query is running and one has answered. */
  loaded: boolean;
  chooseValue: (groupIndex: number, valueKey: string) => void;
  minus: () => void;
  plus: () => void;
}

/** Created once the page has its groups (`active`): then the first value of every group is asked. */
export function useSkuPanel(goodsId: unknown, styleList: readonly SpecGroup[], active: boolean): SkuPanelState {
  const isMounted = useMounted();
  const [owner] = useState(() => ({}));
  const [choice, setChoice] = useState<ReadonlyArray<string | undefined>>([]);
  const [quantity, setQuantity] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const state = useRef({ choice: [] as ReadonlyArray<string | undefined>, quantity: 1, loaded: false, sku: undefined as ServiceRecord | undefined });

  const query = useCallback(
    async (next: ReadonlyArray<string | undefined>) => {
      state.current.loaded = false;
      setLoaded(false);
      const answer = await settled(Api.getSkuInfo({ goodsId, skuCode: skuCodeText(styleList, next) }));
      if (!isMounted()) return;
      if (answer?.code === 0 && answer.data) {
        state.current.sku = answer.data;
        emitSkuChange(owner, answer.data, state.current.quantity);
      }
      state.current.loaded = true;
      setLoaded(true);
    },
    [goodsId, styleList, isMounted, owner],
  );

  useEffect(() => {
    if (!active) return;
    const first = firstChoice(styleList);
    state.current.choice = first;
    setChoice(first);
    query(first);
  }, [active]); // eslint-disable-line react-hooks/exhaustive-deps -- created once

  const chooseValue = (groupIndex: number, valueKey: string) => {
    if (!state.current.loaded) return;
    const next = choose(state.current.choice, groupIndex, valueKey);
    if (next === state.current.choice) return;
    state.current.choice = next;
    setChoice(next);
    query(next);
  };
  const setQuantityTo = (q: number) => {
    state.current.quantity = q;
    setQuantity(q);
    emitSkuChange(owner, state.current.sku, q);
  };
  const minus = () => {
    if (state.current.quantity <= 1) return;
    setQuantityTo(state.current.quantity - 1);
  };
  const plus = () => setQuantityTo(state.current.quantity + 1);

  return { owner, choice, quantity, loaded, chooseValue, minus, plus };
}

export function SkuPanel({ styleList, panel }: { styleList: readonly SpecGroup[]; panel: SkuPanelState }) {
  const atLeast = panel.quantity <= 1;
  return (
    <View style={styles.panel} testID="sku-panel">
      {styleList.map((group, g) => (
        <View key={`${group.key}-${g}`} style={styles.group}>
          <Text style={styles.caption}>{group.val}</Text>
          <View style={styles.chips}>
            {group.item.map((v) => (
              <ChoiceChip key={v.key} label={v.val} chosen={panel.choice[g] === v.key} onPress={() => panel.chooseValue(g, v.key)} />
            ))}
          </View>
        </View>
      ))}
      <View style={styles.quantityRow}>
        <Text style={styles.caption}>数量</Text>
        <View style={styles.stepper}>
          <Pressable accessibilityRole="button" accessibilityLabel="减少数量" accessibilityState={{ disabled: atLeast }} aria-disabled={atLeast} onPress={panel.minus} style={styles.step}>
            <Text style={[styles.stepText, atLeast && styles.stepGrey]}>-</Text>
          </Pressable>
          <Text style={styles.quantity} testID="sku-quantity">
            {panel.quantity}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="增加数量" onPress={panel.plus} style={styles.step}>
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 15 },
  group: { marginTop: 10 },
  caption: { fontSize: 14, color: '#333333', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  quantityRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: BORDER },
  step: { width: 34, height: 30, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 18, color: '#333333' },
  stepGrey: { color: GREY },
  quantity: { minWidth: 40, textAlign: 'center', fontSize: 14, color: '#333333' },
});
