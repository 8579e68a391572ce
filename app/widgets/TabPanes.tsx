import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER, BRAND } from '../shell/theme';

export interface TabPane {
  title: string;
  render: () => ReactNode;
}

/**
 * A white tab bar over the current tab's content. A tab is created the first time it is
 * shown and kept afterwards, so that it keeps its rows and its subscriptions.
 */
export function TabPanes({ tabs }: { tabs: readonly TabPane[] }) {
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (i: number) => {
    setCurrent(i);
    if (!shown.has(i)) setShown(new Set([...shown, i]));
  };
  return (
    <View style={styles.root}>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((tab, i) => (
          <Pressable
            key={tab.title}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === current }}
            aria-selected={i === current}
            onPress={() => select(i)}
            style={styles.tab}
          >
            <Text style={[styles.title, i === current && styles.current]}>{tab.title}</Text>
            <View style={[styles.underline, i === current && styles.currentLine]} />
          </Pressable>
        ))}
      </View>
      {tabs.map((tab, i) =>
        shown.has(i) ? (
          <View key={tab.title} style={[styles.content, i !== current && styles.hidden]}>
            {tab.render()}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    height: 44,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  title: { fontSize: 15, color: '#333333', marginBottom: 10 },
  current: { color: BRAND },
  underline: { height: 2, width: 60, backgroundColor: 'transparent' },
  currentLine: { backgroundColor: BRAND },
  content: { flex: 1 },
  hidden: { display: 'none' },
});
