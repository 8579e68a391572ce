// The search row: a search icon and a one-line input whose return key searches; and the entry
// box of the store tabs, which only opens the search screen.
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { PAGE_GROUND } from '../shell/theme';

const SEARCH_ICON = require('../Assets/images/store_search.png');

export interface SearchBoxProps {
  placeholder?: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

export function SearchBox({ placeholder, onChangeText, onSubmit }: SearchBoxProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.box}>
        <Image source={SEARCH_ICON} style={styles.icon} />
        <TextInput
          style={styles.input}
          placeholder={placeholder}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          returnKeyType="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          accessibilityLabel="搜索商品"
        />
      </View>
    </View>
  );
}

export function SearchEntry({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="search" accessibilityLabel="搜索商品" onPress={onPress} style={styles.box}>
        <Image source={SEARCH_ICON} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff', paddingHorizontal: 12, paddingVertical: 8 },
  box: { height: 32, borderRadius: 16, backgroundColor: PAGE_GROUND, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  icon: { width: 16, height: 16, marginRight: 6 },
  input: { flex: 1, fontSize: 14, paddingVertical: 0, color: '#333333' },
});
