import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER, BRAND, PAGE_GROUND } from '../shell/theme';
import { AccountRecordList } from './AccountRecordList';
import { RECORD_TABS } from './accountRecord';

export default function BalanceRecord() {
  const [selected, setSelected] = useState(0);
  // A tab's list is created when the tab is first shown and then kept with its rows and paging.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));

  const select = (index: number) => {
    setSelected(index);
    setShown((prev) => (prev.has(index) ? prev : new Set([...prev, index])));
  };

  return (
    <View style={styles.page}>
      <View style={styles.bar} accessibilityRole="tablist">
        {RECORD_TABS.map((tab, index) => {
          const on = index === selected;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              style={styles.tab}
              onPress={() => select(index)}
            >
              <Text style={[styles.label, on && styles.labelOn]}>{tab.label}</Text>
              <View style={[styles.underline, on && styles.underlineOn]} />
            </Pressable>
          );
        })}
      </View>
      {RECORD_TABS.map((tab, index) =>
        shown.has(index) ? <AccountRecordList key={tab.label} type={tab.type} active={index === selected} /> : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontSize: 15, color: '#666666', marginBottom: 10 },
  labelOn: { color: BRAND },
  underline: { height: 2, width: 40, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: BRAND },
});
