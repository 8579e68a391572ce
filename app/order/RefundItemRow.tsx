// One order line of the after-sales form: its radio, picture, and either its name and price or,
// while editing, the count control bounded by the pieces bought.
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUri } from '../service/AppConfig';
import { BORDER, PAGE_GROUND } from '../shell/theme';
import { GoodsLineItem } from './GoodsLineItem';
import { Radio } from '../widgets/Radio';
import type { RefundLine, RefundSelectionStore } from './RefundSelectionStore';

export const RefundItemRow = observer(function RefundItemRow({ line, store }: { line: RefundLine; store: RefundSelectionStore }) {
  const edit = store.itemData?.edit ?? false;
  const name = String(line.goodName ?? '');
  return (
    <View style={styles.row} testID={`refund-line-${String(line.id)}`}>
      <Radio selected={line.isSelect} label={`选择${name}`} onPress={() => store.selectPress(line)} style={styles.radio} />
      {edit ? (
        <View style={styles.editing}>
          <Image source={{ uri: imageUri(line.picKey) }} style={styles.picture} contentFit="contain" accessibilityLabel={name} />
          <View style={styles.counter}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="减少"
              onPress={() => store.reduceCount(line)}
              style={[styles.step, line.count <= 1 && styles.stepOff]}
            >
              <Text style={styles.stepText}>-</Text>
            </Pressable>
            <Text style={styles.count} testID="refund-count">
              {line.count}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="增加"
              onPress={() => store.increaseCount(line)}
              style={[styles.step, line.count >= line.quantity && styles.stepOff]}
            >
              <Text style={styles.stepText}>+</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.flex}>
          {/* the pieces to return stand where the order line shows the pieces bought */}
          <GoodsLineItem data={{ ...line, quantity: line.count }} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, backgroundColor: '#ffffff' },
  flex: { flex: 1 },
  editing: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderBottomWidth: 2,
    borderBottomColor: PAGE_GROUND,
  },
  radio: { marginRight: 2 },
  picture: { width: 80, height: 80 },
  counter: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  step: { width: 32, height: 28, borderWidth: 1, borderColor: BORDER, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  stepOff: { backgroundColor: '#e5e5e5' },
  stepText: { fontSize: 16, color: '#333333' },
  count: { minWidth: 40, textAlign: 'center', fontSize: 15, color: '#333333' },
});
