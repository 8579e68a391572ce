// Rows of class names that show a `TabSelection`: the store tab's first-level row, the class
// page's second-level chips and the brand page's tabs.
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ServiceRecord } from '../shell/routes';
import { BORDER, BRAND } from '../shell/theme';
import { ChoiceChip } from './ChoiceChip';
import type { TabId, TabSelection } from './TabSelection';

export interface ChipEntry {
  id: TabId;
  name: string;
}

export const chipEntries = (list: readonly ServiceRecord[]): ChipEntry[] => list.map((c) => ({ id: c.id, name: String(c.name ?? '') }));

interface ClassRowProps {
  selection: TabSelection;
  entries: readonly ChipEntry[];
  onPress: (id: TabId) => void;
}

/** Tabs underlined in the accent colour when selected. */
export const UnderlinedTabs = observer(function UnderlinedTabs({
  selection,
  entries,
  onPress,
}: ClassRowProps) {
  return (
    <View style={styles.tabBar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {entries.map((e) => {
          const selected = selection.currentTabId === e.id;
          return (
            <Pressable
              key={String(e.id)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onPress(e.id)}
              style={styles.tab}
            >
              <Text style={[styles.tabText, selected && styles.selectedText]}>{e.name}</Text>
              <View style={[styles.underline, selected && styles.selectedLine]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/** The chips of classes: the selected one filled with the accent colour, the others outlined. */
export const FilledChips = observer(function FilledChips({
  selection,
  entries,
  onPress,
}: ClassRowProps) {
  if (entries.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipBar} contentContainerStyle={styles.chipRow}>
      {entries.map((e) => (
        <ChoiceChip key={String(e.id)} label={e.name} chosen={selection.currentTabId === e.id} onPress={() => onPress(e.id)} />
      ))}
    </ScrollView>
  );
});

/** A title between two short rules. */
export function TitleRow({ title }: { title: string }) {
  return (
    <View style={styles.titleRow} testID="title-row">
      <View style={styles.rule} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { height: 40, backgroundColor: '#ffffff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: BORDER },
  tab: { paddingHorizontal: 14, height: 40, justifyContent: 'flex-end', alignItems: 'center' },
  tabText: { fontSize: 14, color: '#333333', marginBottom: 8 },
  selectedText: { color: BRAND },
  underline: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  selectedLine: { backgroundColor: BRAND },
  chipBar: { flexGrow: 0, backgroundColor: '#ffffff' },
  chipRow: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 40 },
  rule: { width: 30, height: 1, backgroundColor: '#cccccc' },
  title: { fontSize: 14, color: '#333333', marginHorizontal: 10 },
});
